// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { FormtypeType, ObjectModel, Value } from '../../src/bo/meta_model/meta_property';
import { QName } from '../../src/utils/qname';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import {
  AddFunction,
  EditFunction,
  FormDialog,
  FormFunction,
  FormsUtil,
  NodeActions,
  NodeHeader,
  SaveFunction,
  findDropdownItem,
  validForm,
} from '../../src/ui/pages/sub_pages/forms';
import { conceptOf } from '../../src/ui/pages/sub_pages/forms/row_editor';
import { fixed, meta, renderRows, Wrap } from './forms_fixture';

// The overlay stack is shared by the tests and is not part of the rendered tree, so unmounting
// does not empty it; a dialog left on it would upset the tests that expect exactly one.
beforeEach(() => OverlayStack.reset());
afterEach(cleanup);

describe('rows of a property form', () => {
  it('a missing property is created with the default value, placeholders untouched', () => {
    const properties: Property[] = [];
    // The quotes are plain ones, so JavaScript does not fill in the placeholder. The row must
    // store and show it literally as well.
    renderRows([meta('name', FormtypeType.text, { defaultValue: '${current_user_firstname}' })], properties);
    // Rendering adds to the array it was given, so the caller's list itself grows and the new
    // property is the one later edits write to.
    expect(properties).toEqual([new Property('name', '${current_user_firstname}')]);
    expect((screen.getByLabelText('name') as HTMLInputElement).value).toBe('${current_user_firstname}');
  });

  it('every edit is written into the bound property', () => {
    const properties = [new Property('comment', 'a')];
    renderRows([meta('comment', FormtypeType.textarea)], properties);
    fireEvent.change(screen.getByLabelText('comment'), { target: { value: 'a fire near the bridge' } });
    expect(properties[0].value).toBe('a fire near the bridge');
  });

  it('a combobox matches the value without regard to case, a radio group only exactly', () => {
    const values = [new Value('A'), new Value('b')];
    expect(findDropdownItem('B', values)?.content).toBe('b');
    expect(findDropdownItem(undefined, values)).toBeUndefined();
    // The stored "B" differs from the entry "b" only by case. The lookup above accepts that, but
    // the radio group must then leave both buttons unchecked.
    renderRows([meta('kind', FormtypeType.radio, { values: fixed('A', 'b') })], [new Property('kind', 'B')]);
    expect(screen.getAllByRole('radio').map((r) => (r as HTMLInputElement).checked)).toEqual([false, false]);
  });

  // The entry's own spelling is shown, not the stored one: "B" selects "b". A value that matches
  // no entry, such as "c", leaves the field empty.
  it.each([
    ['B', 'b'],
    ['a', 'A'],
    ['c', ''],
  ])('a drawn combobox holding %j shows the entry %j, whatever the case', (stored, selected) => {
    renderRows([meta('kind', FormtypeType.combobox, { values: fixed('A', 'b') })], [new Property('kind', stored)]);
    const field = screen.getByRole('combobox', { name: 'kind' });
    // The element with the combobox role does not hold the value; that sits in an input under the
    // same parent.
    expect(field.parentElement!.querySelector('input')!.value).toBe(selected);
  });

  // A choice without fixed values has nothing to offer, so the row keeps its label but draws no
  // control, even though a value is stored.
  it.each([FormtypeType.combobox, FormtypeType.radio])('a %s without fixed values shows its label and no input', (type) => {
    renderRows([meta('kind', type)], [new Property('kind', 'x')]);
    expect(screen.getByText('Kind')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByRole('combobox')).toBeNull();
  });

  // Six characters is the shortest password accepted: five fail, six pass. An empty field passes
  // too, since leaving it alone means the stored password is not being changed.
  it.each([
    ['12345', false],
    ['123456', true],
    ['', true],
  ])('a password %j passes validation: %s', (typed, ok) => {
    const properties = [new Property('password', 'wrapped-stored-value')];
    const { formKey } = renderRows([meta('password', FormtypeType.password)], properties);
    const field = screen.getByLabelText('password') as HTMLInputElement;
    // The stored (wrapped) value is never shown.
    expect(field.value).toBe('');
    // In the empty case the field already holds an empty text, so React reports no change and the
    // row is validated untouched.
    fireEvent.change(field, { target: { value: typed } });
    let passed = false;
    act(() => {
      passed = formKey.validate();
    });
    expect(passed).toBe(ok);
    // The message must appear exactly when validation fails, so its presence is compared with the
    // negated result: for "12345", ok is false and the text is expected.
    expect(screen.queryByText('Password too short.') !== null).toBe(!ok);
  });

  it('the eye shows and hides the password without changing it', () => {
    const properties = [new Property('password')];
    renderRows([meta('password', FormtypeType.password)], properties);
    const field = screen.getByLabelText('password') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'secret1' } });
    expect(field.type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    // The field is looked up again after each press, so the check also holds if switching the type
    // replaces the element.
    expect((screen.getByLabelText('password') as HTMLInputElement).type).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect((screen.getByLabelText('password') as HTMLInputElement).type).toBe('password');
    expect(properties[0].value).toBe('secret1');
  });
});

it('a password row of a form built without a context keeps its own, so the eye works', () => {
  const properties = [new Property('password')];
  // This refers to view before it is assigned further down. That works because refresh is called
  // only after the first render has returned; calling it during that render would throw.
  const owner = { refresh: () => view.rerender(<Rows />) };
  function Rows() {
    return (
      <Wrap>
        <ul>{FormsUtil.createPropertiesForm(properties, [meta('password', FormtypeType.password)], owner)}</ul>
      </Wrap>
    );
  }
  const view = render(<Rows />);
  fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
  expect((screen.getByLabelText('password') as HTMLInputElement).type).toBe('text');
});

describe('date-time rows', () => {
  const when = meta('when', FormtypeType.datetime_local);
  // One stored text is split over two inputs, named after the property with "-date" and "-time"
  // added. The result is always in that order.
  const shown = (view: ReturnType<typeof renderRows>['view']) =>
    ['when-date', 'when-time'].map((name) => (view.container.querySelector(`input[name="${name}"]`) as HTMLInputElement).value);

  // No edit is made here: drawing alone normalises the value. A full date and time is rewritten
  // with a space and milliseconds, and its seconds are kept although the time field shows just
  // "23:05". A date or a time alone stays as it is, and a text that cannot be read leaves both
  // fields empty but is not overwritten.
  it.each([
    ['a date and time', '2024-05-02T23:05:09', ['2 May, 2024', '23:05'], '2024-05-02 23:05:09.000'],
    ['a normalised one', '2024-11-12 07:30:00.250', ['12 Nov, 2024', '07:30'], '2024-11-12 07:30:00.250'],
    ['a date alone', '2024-05-02', ['2 May, 2024', ''], '2024-05-02'],
    ['a time alone, as the row writes it', '23:05', ['', '23:05'], '23:05'],
    ['a text that is no date', 'tomorrow', ['', ''], 'tomorrow'],
  ])('%s %j shows %j and is written back as %j', (_case, stored, fields, written) => {
    const properties = [new Property('when', stored)];
    const { view } = renderRows([when], properties);
    expect(shown(view)).toEqual(fields);
    expect(properties[0].value).toBe(written);
  });

  it('follows a value changed elsewhere', () => {
    const properties = [new Property('when', '2024-05-02 23:05')];
    const { view, owner } = renderRows([when], properties);
    // The property is changed behind the row's back, so nothing is drawn until the owner
    // refreshes. The fields must then be read from the property again; a row that kept its first
    // reading would show the old date and might write it back.
    properties[0].value = '2024-12-25 08:00:00.000';
    act(() => owner.refresh());
    expect(shown(view)).toEqual(['25 Dec, 2024', '08:00']);
    expect(properties[0].value).toBe('2024-12-25 08:00:00.000');
  });
});

describe('table rows', () => {
  const columns = [meta('who', FormtypeType.text), meta('role', FormtypeType.text)];
  // Builds a table property on a fresh ObjectModel, with the given settings laid over its
  // defaults, so cases cannot influence each other.
  const tableOf = (model: Partial<ObjectModel>) =>
    meta('crew', FormtypeType.table, { objectModel: Object.assign(new ObjectModel(), { metaProperty: columns }, model) });
  // A table is stored as JSON text: an array of rows, each an array of cells with a name and a
  // value. Cells are matched to columns by that name.
  const oneRow = JSON.stringify([
    [
      { name: 'who', value: 'Ana' },
      { name: 'role', value: 'lead' },
    ],
  ]);

  // Both extra columns are present unless switched off: only an explicit false removes one, and
  // editable set to undefined still gives "Edit".
  it.each([
    [{}, ['who', 'role', 'Delete', 'Edit']],
    [{ delete: false, editable: undefined }, ['who', 'role', 'Edit']],
    [{ editable: false }, ['who', 'role', 'Delete']],
  ])('object model %j gives the columns %j', (model, headers) => {
    renderRows([tableOf(model)], [new Property('crew', oneRow)]);
    const table = screen.getByRole('table', { name: 'crew' });
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((h) => h.textContent),
    ).toEqual(headers);
  });

  it('a table without column meta properties draws no "Delete" or "Edit" header, as it has no buttons', () => {
    // The value holds one row without cells, so a row does exist. That no buttons appear comes
    // from the lack of columns, not from an empty table.
    renderRows([meta('crew', FormtypeType.table, { objectModel: new ObjectModel() })], [new Property('crew', '[[]]')]);
    const table = screen.getByRole('table', { name: 'crew' });
    expect(within(table).queryAllByRole('columnheader')).toEqual([]);
    expect(within(table).queryAllByRole('button')).toEqual([]);
  });

  it('a cell edit rewrites the JSON; deleting the only row leaves "[]"', () => {
    const property = new Property('crew', oneRow);
    renderRows([tableOf({})], [property]);
    // The label finds a single input only because the table has one row; a second row would make
    // this lookup ambiguous.
    fireEvent.change(screen.getByLabelText('role'), { target: { value: 'medic' } });
    expect(JSON.parse(property.value!)).toEqual([
      [
        { name: 'who', value: 'Ana' },
        { name: 'role', value: 'medic' },
      ],
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete row' }));
    // The text is compared and not parsed: an emptied table must remain a valid JSON array instead
    // of becoming an empty string or null.
    expect(property.value).toBe('[]');
  });

  it('the row editor sheet edits one row; closing it writes the table back', async () => {
    const property = new Property('crew', oneRow);
    renderRows([tableOf({})], [property]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit row' }));
    const sheet = await screen.findByRole('list', { name: 'Edit' });
    fireEvent.change(within(sheet).getByLabelText('who'), { target: { value: 'Bea' } });
    // Closing is what triggers the write-back, and the async act waits for the promises behind it,
    // so both the vanished sheet and the new JSON can be checked straight after.
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Close' }));
    });
    expect(screen.queryByRole('list', { name: 'Edit' })).toBeNull();
    expect(JSON.parse(property.value!)).toEqual([
      [
        { name: 'who', value: 'Bea' },
        { name: 'role', value: 'lead' },
      ],
    ]);
  });

  it('a value that is not a table is reported on the row, and kept', () => {
    // This is valid JSON but no array, so parsing succeeds and the shape has to be checked as
    // well. The original text must remain, because writing back an empty table would destroy data
    // the row merely could not show.
    const property = new Property('crew', '{"not": "rows"}');
    renderRows([tableOf({})], [property]);
    expect(screen.getByText(/This table cannot be read/)).toBeTruthy();
    expect(property.value).toBe('{"not": "rows"}');
  });
});

describe('node forms', () => {
  // The status may be left out, which gives a node without any; the header has to cope with that.
  const node = (status?: string[]) =>
    new Node({ id: 'n1', type: QName.collab('Fire'), status, properties: [new Property('name', 'Fire at the mill')] });

  it.each([
    [['ACTIVE'], false],
    [['NOT_VALIDATED'], true],
    [undefined, false],
  ])('a node with status %j has an orange header: %s', (status, orange) => {
    render(<NodeHeader node={node(status)} picture={null} />);
    expect(screen.getByText('Fire at the mill')).toBeTruthy();
    expect(screen.getByText('Fire')).toBeTruthy();
    // The attribute's presence is tested instead of the colour itself. A node without a status
    // counts as an ordinary one.
    expect(screen.getByTestId('node-header').hasAttribute('data-not-validated')).toBe(orange);
  });

  /** The labels listed by the one open "Missing fields" dialog. */
  const listed = async () => {
    const dialogs = await screen.findAllByRole('dialog');
    // Were one dialog opened per field, the labels might still all be found somewhere, so the
    // number of dialogs is checked first.
    expect(dialogs).toHaveLength(1);
    expect(within(dialogs[0]!).getByText('Missing fields')).toBeTruthy();
    return within(within(dialogs[0]!).getByRole('list', { name: 'Missing fields' }))
      .getAllByRole('listitem')
      .map((item) => item.textContent);
  };

  it('validForm opens one dialog listing every missing required field by label, in form order, and does not stop the action', async () => {
    const concept = conceptOf([
      meta('firstName', FormtypeType.text, { required: true }),
      meta('note', FormtypeType.text),
      meta('re-password', FormtypeType.password, { required: true }),
      meta('place', FormtypeType.text, { required: true }),
    ]);
    // Two ways of being missing are covered: firstName exists but is empty, and re-password has no
    // property at all. The empty note is not required and place is filled, so neither may be
    // listed.
    const empty = new Node({ properties: [new Property('firstName', ''), new Property('note', ''), new Property('place', 'Mill')] });
    render(
      <Wrap>
        <span />
      </Wrap>,
    );
    const action = vi.fn();
    const save = new FormFunction({ label: 'Save', action, validate: true });
    act(() => {
      // call only prepares the handler; the second pair of parentheses runs it. No form is drawn
      // and no form key given, so the missing fields are worked out from the node and the concept
      // alone.
      save.call(empty, concept, undefined, undefined)();
    });
    // Validation informs but does not block: the action runs even though two required fields are
    // missing. An action that must not run on incomplete data cannot rely on validate alone.
    expect(action).toHaveBeenCalledOnce();
    expect(await listed()).toEqual(['First name', 'Re-password']);
    // With the required fields filled the result is true. The one-letter "re-password" does not
    // matter here, because no form key is passed and so no row's own length check takes part.
    expect(
      validForm(
        new Node({ properties: [new Property('firstName', 'x'), new Property('re-password', 'y'), new Property('place', 'y')] }),
        concept,
        undefined,
      ),
    ).toBe(true);
  });

  it.each([
    ['Save', SaveFunction],
    ['Add', AddFunction],
    ['Edit/Save', EditFunction],
  ])('the "%s" button validates first: the missing field is listed, and the action still runs', async (label, Kind) => {
    const concept = conceptOf([meta('name', FormtypeType.text, { required: true }), meta('note', FormtypeType.text)]);
    const action = vi.fn();
    // The three classes take the same options, so one body can test them; the label serves as the
    // button's name in the lookup below.
    const button = new Kind({ label, action, validate: true });
    render(
      <Wrap>
        {button.getFormButton(
          new Node({ properties: [new Property('name', '')] }),
          concept,
          { refresh: () => undefined, close: () => undefined },
          undefined,
        )}
      </Wrap>,
    );
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: label }));
    });
    expect(await listed()).toEqual(['Name']);
    expect(action).toHaveBeenCalledOnce();
  });

  // The hidden function stands in the middle, so a wrong order or an empty button left in its
  // place would show up in the list of texts.
  it('a hidden form function takes no room and its neighbours keep their order', () => {
    const concept = conceptOf([]);
    const functions = ['First', 'Hidden', 'Last'].map(
      (label) => new FormFunction({ label, action: () => undefined, isVisible: () => label !== 'Hidden' }),
    );
    render(<NodeActions node={node()} concept={concept} actions={[]} formFunctions={functions} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['First', 'Last']);
  });

  it('a save button wears the light primary colour whatever style was asked', () => {
    const save = new SaveFunction({ label: 'Save', action: () => undefined, style: { bgcolor: 'red' } });
    render(<>{save.getFormButton(node(), conceptOf([]), undefined, undefined)}</>);
    // The style is read from the function object after its button was built. The red that was
    // asked for must have been replaced, while other style keys are left open by toMatchObject.
    expect(save.style).toMatchObject({ bgcolor: 'primary.light' });
  });

  it('an auto-closing action closes the top-most overlay after running', async () => {
    render(<OverlayHost />);
    const order: string[] = [];
    act(() => {
      // The closed promise settles when this overlay goes away, which lets the test record the
      // closing in the same list as the saving.
      void OverlayStack.instance.open(() => <div>sheet</div>).closed.then(() => order.push('closed'));
    });
    // No option asks for closing here, so a SaveFunction closes the top-most overlay by default.
    // The action has to come first: "saved", then "closed".
    const save = new SaveFunction({
      label: 'Save',
      action: () => {
        order.push('saved');
      },
    });
    await act(async () => {
      await save.call(node(), conceptOf([]), undefined, undefined)();
    });
    expect(order).toEqual(['saved', 'closed']);
  });

  it('"Cancel" in a form dialog never saves; the edits stay in the properties', async () => {
    const onSave = vi.fn();
    const properties = [new Property('name', 'old')];
    render(
      <Wrap>
        <span />
      </Wrap>,
    );
    // The exclamation mark tells TypeScript that the variable is set before use, which it cannot
    // see because the assignment happens inside the act callback.
    let shown!: Promise<void>;
    act(() => {
      shown = new FormDialog('Edit', [meta('name', FormtypeType.text)], properties, onSave).show();
    });
    fireEvent.change(await screen.findByLabelText('name'), { target: { value: 'new' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      // The promise from show settles once the dialog has closed. Waiting for it means a late call
      // to onSave would already have happened when the mock is checked.
      await shown;
    });
    expect(onSave).not.toHaveBeenCalled();
    // Rows write into the properties while the user types, and "Cancel" does not undo that: it
    // only skips onSave. A caller that needs the old values back has to keep its own copy.
    expect(properties[0].value).toBe('new');
  });
});
