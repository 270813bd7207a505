// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Property } from '../../src/bo/generic_model/property';
import { FormtypeType, MetaProperty, ObjectModel } from '../../src/bo/meta_model/meta_property';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { Node } from '../../src/bo/generic_model/node';
import { fieldLabel, validForm } from '../../src/ui/pages/sub_pages/forms';
import { conceptOf } from '../../src/ui/pages/sub_pages/forms/row_editor';
import { numberLimits, readNumberText } from '../../src/ui/pages/sub_pages/forms/number_text';
import { meta, renderRows } from './forms_fixture';

// Dialogs and sheets are kept on a shared stack outside the rendered tree, so cleanup alone would
// leave one open for the next test.
beforeEach(() => OverlayStack.reset());
afterEach(cleanup);

type Container = HTMLElement;
/**
 * The cast hides a null: a selector that matches nothing fails only when the result is used.
 */
const input = (c: Container, selector: string) => c.querySelector(selector) as HTMLInputElement;
const byLabel = (name: string) => screen.getByLabelText(name) as HTMLInputElement;

/**
 * One round trip of a form row: the stored text goes in, the drawn input is compared with what it
 * should show, then an edit is made and the property must hold the written text. Display and
 * storage formats may differ, which is why they are separate fields.
 */
interface KindCase {
  type: FormtypeType;
  extra?: Partial<MetaProperty>;
  stored: string;
  /** What the drawn input shows for the stored value. */
  shown: (c: Container) => unknown;
  /**
   * Compared with toEqual, so a case may check several things at once by returning an array, as
   * the URL and telephone cases do with type and value.
   */
  shows: unknown;
  edit: (c: Container) => void;
  written: string;
}

const cases: [string, KindCase][] = [
  [
    'number',
    {
      type: FormtypeType.number,
      stored: '3',
      shown: () => byLabel('level').value,
      shows: '3',
      // A decimal comma is accepted while typing, but the property receives a point: "12,5"
      // becomes "12.5".
      edit: () => fireEvent.change(byLabel('level'), { target: { value: '12,5' } }),
      written: '12.5',
    },
  ],
  [
    'checkbox',
    {
      type: FormtypeType.checkbox,
      stored: 'false',
      shown: () => byLabel('level').checked,
      shows: false,
      edit: () => fireEvent.click(byLabel('level')),
      written: 'true',
    },
  ],
  [
    'checkbox in capitals',
    {
      type: FormtypeType.checkbox,
      stored: 'TRUE',
      // The stored flag is read without regard to case, while the edit writes it in lower case, so
      // "TRUE" turns into "false" and not "FALSE".
      shown: () => byLabel('level').checked,
      shows: true,
      edit: () => fireEvent.click(byLabel('level')),
      written: 'false',
    },
  ],
  [
    'slider',
    {
      type: FormtypeType.slider,
      extra: { min: 0, max: 10, decimal: 0 },
      stored: '4',
      shown: () => byLabel('level').value,
      shows: '4',
      edit: () => fireEvent.change(byLabel('level'), { target: { value: '7' } }),
      written: '7',
    },
  ],
  [
    'date',
    {
      type: FormtypeType.date,
      stored: '2024-05-02',
      shown: (c) => input(c, 'input[name="level"]').value,
      shows: '2 May, 2024',
      // The edit is typed in the display format and must be parsed back: "1 Jun, 2024" is stored
      // as "2024-06-01".
      edit: (c) => fireEvent.change(input(c, 'input[name="level"]'), { target: { value: '1 Jun, 2024' } }),
      written: '2024-06-01',
    },
  ],
  [
    'time',
    {
      type: FormtypeType.time,
      stored: '07:30',
      shown: (c) => input(c, 'input[name="level"]').value,
      shows: '07:30',
      edit: (c) => fireEvent.change(input(c, 'input[name="level"]'), { target: { value: '18:45' } }),
      written: '18:45',
    },
  ],
  [
    'colour',
    {
      type: FormtypeType.color,
      stored: '#F5EA4F',
      // A native colour input reports its value in lower case, whereas the property keeps upper
      // case, so letters change case in both directions.
      shown: () => byLabel('level').value,
      shows: '#f5ea4f',
      edit: () => fireEvent.change(byLabel('level'), { target: { value: '#00ff80' } }),
      written: '#00FF80',
    },
  ],
  [
    'colour with an alpha',
    {
      type: FormtypeType.color,
      stored: '80F5EA4F',
      // The first two of the eight digits are the alpha, which the colour input cannot show.
      // "80F5EA4F" is drawn as "#f5ea4f", and picking "#00ff80" puts the kept 80 back in front:
      // "8000FF80", still without a hash sign.
      shown: () => byLabel('level').value,
      shows: '#f5ea4f',
      edit: () => fireEvent.change(byLabel('level'), { target: { value: '#00ff80' } }),
      written: '8000FF80',
    },
  ],
  [
    'URL',
    {
      type: FormtypeType.url,
      stored: 'http://localhost/a',
      shown: () => [byLabel('level').type, byLabel('level').value],
      shows: ['url', 'http://localhost/a'],
      edit: () => fireEvent.change(byLabel('level'), { target: { value: 'http://localhost/b' } }),
      written: 'http://localhost/b',
    },
  ],
  [
    'telephone',
    {
      type: FormtypeType.tel,
      stored: '112',
      shown: () => [byLabel('level').type, byLabel('level').value],
      shows: ['tel', '112'],
      edit: () => fireEvent.change(byLabel('level'), { target: { value: '+33 1 23 45 67 89' } }),
      written: '+33 1 23 45 67 89',
    },
  ],
];

describe('a row of each kind', () => {
  it.each(cases)('%s: the stored value is drawn, and an edit writes the platform text', (_kind, c) => {
    const properties = [new Property('level', c.stored)];
    const { view } = renderRows([meta('level', c.type, c.extra)], properties);
    expect(c.shown(view.container)).toEqual(c.shows);
    // Drawing a row must not rewrite its value. This is checked before the edit, since afterwards
    // a silent change made on render could no longer be seen.
    expect(properties[0]!.value).toBe(c.stored);
    act(() => c.edit(view.container));
    expect(properties[0]!.value).toBe(c.written);
  });

  // The undefined entry stands for a property without a form type, which must fall back to the
  // same plain display instead of failing.
  it.each([FormtypeType.tree, FormtypeType.button, FormtypeType.metric, FormtypeType.hypertext, undefined])(
    'a %s row shows the value read-only, as plain text',
    (type) => {
      const properties = [new Property('level', '<b>high</b>')];
      const { view } = renderRows([meta('level', type)], properties);
      expect(screen.getByText('<b>high</b>')).toBeTruthy();
      // The stored markup has to appear as literal characters. A b element here would mean the
      // value had been inserted as HTML, and an input would mean the row could be edited.
      expect(view.container.querySelector('b, input, textarea')).toBeNull();
      expect(view.container.textContent).not.toMatch(/not implemented|FormtypeType/);
      expect(properties[0]!.value).toBe('<b>high</b>');
    },
  );
});

describe('number rows', () => {
  // Readings stay text, so nothing is lost in a conversion: "-0,50" keeps its last zero as
  // "-0.50", and the twenty-digit number survives although a JavaScript number would round it.
  // Signs and zeros in front are tidied, "+007.5" to "7.5". An empty entry is accepted even under
  // a minimum of 1, because being required is a separate check. Exponents such as "1e3" are
  // refused.
  it.each([
    ['12', { min: 0, max: 100, decimal: 1 }, { text: '12' }],
    ['-0,50', { min: -1, max: 1, decimal: 2 }, { text: '-0.50' }],
    ['+007.5', {}, { text: '7.5' }],
    ['.5', {}, { text: '0.5' }],
    ['', { min: 1, max: 2 }, { text: '' }],
    ['12345678901234567890', {}, { text: '12345678901234567890' }],
    ['3.25', { decimal: 1 }, { error: 'At most 1 digit after the decimal mark.' }],
    ['3.5', { decimal: 0 }, { error: 'Enter a whole number.' }],
    ['101', { min: 0, max: 100 }, { error: 'Enter a number from 0 to 100.' }],
    ['-1', { min: 0 }, { error: 'Enter a number of at least 0.' }],
    ['12 apples', {}, { error: 'Enter a number, such as 12 or 3.5.' }],
    ['1e3', {}, { error: 'Enter a number, such as 12 or 3.5.' }],
  ])('%j with limits %j reads as %j', (typed, limits, reading) => {
    // Limits a case does not name are passed as undefined, which means no bound on that side: with
    // only min 0, "-1" gets the "at least" message instead of the range one.
    const unset = { min: undefined, max: undefined, decimal: undefined };
    expect(readNumberText(typed, numberLimits({ ...unset, ...limits }))).toEqual(reading);
  });

  it('a refused number is shown with its reason, keeps the stored value, and fails validation', () => {
    const properties = [new Property('capacity', '40')];
    const { formKey } = renderRows([meta('capacity', FormtypeType.number, { min: 0, max: 500, decimal: 0 })], properties);
    fireEvent.change(byLabel('capacity'), { target: { value: '40.5' } });
    // The field keeps the refused text so the user can correct it, while the property stays at the
    // last accepted value, here 40.
    expect(byLabel('capacity').value).toBe('40.5');
    expect(screen.getByText('Enter a whole number.')).toBeTruthy();
    expect(properties[0]!.value).toBe('40');
    // Starts as true, the opposite of the expected result, so a validate call that never assigned
    // it would fail the test.
    let passed = true;
    act(() => {
      passed = formKey.validate();
    });
    expect(passed).toBe(false);
    // An accepted value is written at once and clears the reason, without another validation.
    fireEvent.change(byLabel('capacity'), { target: { value: '41' } });
    expect(properties[0]!.value).toBe('41');
    expect(screen.queryByText('Enter a whole number.')).toBeNull();
  });
});

it('one dialog lists the missing fields, then the refused values with their reasons, each by label in form order', async () => {
  const metas = [
    meta('capacity', FormtypeType.number, { min: 0, max: 500, decimal: 0 }),
    meta('firstName', FormtypeType.text, { required: true }),
    meta('password', FormtypeType.password),
    meta('lastName', FormtypeType.text, { required: true }),
  ];
  // Three of the four properties do not exist yet; rendering the rows adds them to this same
  // array, which is then handed to the node. The two required names stay empty.
  const properties = [new Property('capacity', '40')];
  const { formKey } = renderRows(metas, properties);
  // Two kinds of trouble are mixed on purpose: capacity and password hold refused values, the
  // names are empty, and they alternate in the form. The dialog has to separate them into two
  // lists and keep form order within each.
  fireEvent.change(byLabel('capacity'), { target: { value: '40.5' } });
  fireEvent.change(byLabel('password'), { target: { value: 'abc' } });
  let passed = true;
  act(() => {
    passed = validForm(new Node({ properties }), conceptOf(metas), formKey);
  });
  expect(passed).toBe(false);
  const dialogs = await screen.findAllByRole('dialog');
  expect(dialogs).toHaveLength(1);
  const lines = (name: string) =>
    within(within(dialogs[0]!).getByRole('list', { name }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
  expect(lines('Missing fields')).toEqual(['First name', 'Last name']);
  expect(lines('Values to correct')).toEqual(['Capacity: Enter a whole number.', 'Password: Password too short.']);
});

describe('tables', () => {
  // One column has a default and the other has none, so an added row shows both outcomes: "new"
  // and null.
  const columns = [meta('member', FormtypeType.text, { defaultValue: 'new' }), meta('role', FormtypeType.text)];
  // Later sources win in Object.assign, so a test overrides single settings such as editable or
  // add and keeps the class defaults for the rest.
  const crew = (model: Partial<ObjectModel> = {}) =>
    meta('crew', FormtypeType.table, { objectModel: Object.assign(new ObjectModel(), { metaProperty: columns }, model) });

  it('a table that starts empty offers "Add": the new row holds the defaults, opens in the editor, and is written back', async () => {
    // An empty text counts as a table without rows, not as unreadable JSON, so "Add" is still
    // offered.
    const property = new Property('crew', '');
    renderRows([crew()], [property]);
    fireEvent.click(screen.getByRole('button', { name: /^Add/ }));
    const sheet = await screen.findByRole('list', { name: 'Edit' });
    fireEvent.change(within(sheet).getByLabelText('role'), { target: { value: 'driver' } });
    // The async act lets pending promises settle, so the JSON is read after the closing of the
    // sheet has been handled.
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    });
    expect(JSON.parse(property.value!)).toEqual([
      [
        { name: 'member', value: 'new' },
        { name: 'role', value: 'driver' },
      ],
    ]);
  });

  it('a table whose rows cannot be edited adds the row in place; "add" false offers no "Add"', () => {
    const property = new Property('crew', '[]');
    renderRows([crew({ editable: false })], [property]);
    fireEvent.click(screen.getByRole('button', { name: /^Add/ }));
    expect(screen.queryByRole('list', { name: 'Edit' })).toBeNull();
    // With no editor to open, the row is written immediately. The role column has neither a
    // default nor an entry, so it is stored as null instead of being left out.
    expect(JSON.parse(property.value!)).toEqual([
      [
        { name: 'member', value: 'new' },
        { name: 'role', value: null },
      ],
    ]);
    // The first table is removed in mid-test because its "Add" button would otherwise still be
    // found by the last query.
    cleanup();
    renderRows([crew({ add: false })], [new Property('crew', '[]')]);
    expect(screen.queryByRole('button', { name: /^Add/ })).toBeNull();
  });
});

// Labels are derived from names: camel case is split and the later word lowered ("firstName" to
// "First name"), an underscore becomes a space, a hyphen stays, and the first letter is raised. An
// empty name must give an empty label and not fail.
it.each([
  ['firstName', 'First name'],
  ['re-password', 'Re-password'],
  ['infer by', 'Infer by'],
  ['last_service', 'Last service'],
  ['name', 'Name'],
  ['', ''],
])('the label of %j is %j', (name, label) => {
  expect(fieldLabel({ name })).toBe(label);
});
