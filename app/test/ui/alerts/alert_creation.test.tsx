// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ActualityInput } from '../../../src/bo/chatbot_records';
import { Node } from '../../../src/bo/generic_model/node';
import { Point } from '../../../src/bo/generic_model/geolocation';
import { Property } from '../../../src/bo/generic_model/property';
import { QName } from '../../../src/utils/qname';
import { encodeJson } from '../../../src/utils/json';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { createNewAlert, type AlertCreationServices } from '../../../src/ui/pages/sub_pages/alerts/alert_creation';

const named = (id: string, type: string, name: string) =>
  new Node({ id, type: QName.collab(type), properties: [new Property('name', name)] });

const TERRITORIES = [named('t1', 'Territory', 'Centre'), named('t2', 'Territory', 'Riverside')];
/**
 * The order matters: the dialog starts on the first reference, so picking the second one proves
 * that the form follows the choice.
 */
const REFERENCES = [named('r1', 'Actuality', 'Reference: building fire'), named('r2', 'Actuality', 'Storm of 2023')];

/**
 * By default the assistant invents a node with the name it was asked for. An answer of undefined
 * stands for no alert found.
 */
function services(
  answer: (input: ActualityInput) => Node | undefined = (input) => named('actuality_x', 'Actuality', input.init.actualityName),
) {
  return {
    territories: vi.fn(async () => TERRITORIES),
    references: vi.fn(async () => REFERENCES),
    invent: vi.fn(async (input: ActualityInput) => answer(input)),
    openSheet: vi.fn(),
    position: vi.fn(async () => new Point({ latitude: 43.6, longitude: 1.44, altitude: 0 })),
  } satisfies AlertCreationServices;
}

/**
 * Dialogs are told apart by their h2 title, since more than one can be in the document. The lookup
 * is repeated at each use, so a test does not hold on to an element that has been drawn again.
 * With no match it gives undefined, and the within around it throws.
 */
const dialog = (title: string) => screen.getAllByRole('dialog').find((d) => within(d).queryByText(title, { selector: 'h2' }))!;
const save = async (title: string) => {
  await act(async () => {
    fireEvent.click(within(dialog(title)).getByRole('button', { name: 'Save' }));
  });
};
/**
 * Reads the first input given to the assistant after a pass through JSON, so the tests compare the
 * encoded form and not the objects in memory.
 */
const sent = (fake: ReturnType<typeof services>) => JSON.parse(encodeJson(fake.invent.mock.calls[0][0]));

async function choose(title: string, field: string, option: string) {
  // A MUI select opens on mouse down, not on click. Its options are drawn outside the dialog,
  // which is why the option is looked for on the whole screen.
  fireEvent.mouseDown(within(dialog(title)).getByRole('combobox', { name: field }));
  await act(async () => {
    fireEvent.click(screen.getByRole('option', { name: option }));
  });
}

beforeEach(() => {
  OverlayStack.reset();
});
afterEach(cleanup);

describe('alert creation', () => {
  it('"Create alert from reference" starts on the first reference, follows the one picked, and sends it', async () => {
    const fake = services();
    render(<OverlayHost />);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      // The promise is kept and not awaited here: it stays pending until the dialogs are answered,
      // so waiting for it inside this act would block the test. It is awaited after the last
      // "Save".
      done = createNewAlert(fake);
    });
    expect((within(dialog('Create new alert')).getByLabelText('Create alert from reference') as HTMLInputElement).checked).toBe(true);
    // Nothing was picked in this first dialog, so saving goes on with the choice already checked,
    // the reference.
    await save('Create new alert');

    const from = dialog('Create alert from reference');
    // The proposed name is "New " followed by the name of the reference, here "Reference: building
    // fire". It changes with the reference picked, as the check after the next choice shows.
    expect((within(from).getByLabelText('New Name') as HTMLInputElement).value).toBe('New Reference: building fire');
    await choose('Create alert from reference', 'Referenced Actuality', 'Storm of 2023');
    expect((within(dialog('Create alert from reference')).getByLabelText('New Name') as HTMLInputElement).value).toBe('New Storm of 2023');
    await choose('Create alert from reference', 'Impacts', 'Riverside');
    await save('Create alert from reference');
    // Waits for the steps after the last dialog, up to the opening of the sheet, before anything
    // is checked.
    await act(async () => {
      await done;
    });

    // Just the listed fields are compared. The ids show that the picks were sent: t2 is
    // "Riverside" and r2 is "Storm of 2023".
    expect(sent(fake)).toMatchObject({
      actualityName: 'New Storm of 2023',
      actualityType: 'Damage',
      generatePicture: true,
      hasRef: true,
      impacts: [{ node: { id: 't2' } }],
      reference: [{ node: { id: 'r2' } }],
      point: { latitude: 43.6, longitude: 1.44 },
    });
    expect(fake.openSheet).toHaveBeenCalledWith(expect.objectContaining({ id: 'actuality_x' }));
  });

  it('"New alert" sends no reference and no impact unless one is chosen', async () => {
    const fake = services();
    render(<OverlayHost />);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = createNewAlert(fake);
    });
    fireEvent.click(within(dialog('Create new alert')).getByLabelText('New alert'));
    await save('Create new alert');
    expect((within(dialog('New alert')).getByLabelText('Name') as HTMLInputElement).value).toBe('New Alert');
    await choose('New alert', 'Generate picture', 'No');
    await save('New alert');
    await act(async () => {
      await done;
    });

    const input = sent(fake);
    expect(input).toMatchObject({
      actualityName: 'New Alert',
      actualityType: 'Damage',
      generatePicture: false,
      hasRef: false,
      impacts: [],
    });
    // The key itself must be absent, which toMatchObject does not check: it ignores extra keys.
    expect('reference' in input).toBe(false);
    // The references are not even loaded when the user chooses a new alert, so that path does not
    // depend on them.
    expect(fake.references).not.toHaveBeenCalled();
  });

  // Goes through the two dialogs of "New alert" with their default values, with the given function
  // as the assistant. The final await also shows that createNewAlert resolves when the assistant
  // fails; a rejection would end the test here.
  async function inventWith(invent: AlertCreationServices['invent']) {
    const fake = { ...services(), invent: vi.fn(invent) };
    render(<OverlayHost />);
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = createNewAlert(fake);
    });
    fireEvent.click(within(dialog('Create new alert')).getByLabelText('New alert'));
    await save('Create new alert');
    await save('New alert');
    await act(async () => {
      await done;
    });
    return fake;
  }
  // A function, so that each use looks at the screen as it is then. queryAllByRole answers an
  // empty list when no dialog is left, which gives undefined instead of an error.
  const loadingDialog = () => screen.queryAllByRole('dialog').find((d) => within(d).queryByText('Loading...'));

  it('opens nothing when the assistant invents no alert of that name', async () => {
    const fake = await inventWith(async () => undefined);
    expect(fake.openSheet).not.toHaveBeenCalled();
    // An answer without an alert still closes the loading dialog, unlike the failed call in the
    // next test.
    expect(loadingDialog()).toBeUndefined();
  });

  it('after a failed call, opens nothing and leaves a loading dialog that the user can dismiss', async () => {
    const fake = await inventWith(async () => {
      throw new Error('Connexion Error');
    });
    expect(fake.openSheet).not.toHaveBeenCalled();
    const loading = loadingDialog()!;
    // The loading dialog outlives the failed call, although the creation has already ended by now.
    expect(loading).toBeDefined();
    await act(async () => {
      // Escape is the way out for the user: the dialog must accept it, or it would stay over the
      // page.
      fireEvent.keyDown(loading, { key: 'Escape' });
    });
    expect(loadingDialog()).toBeUndefined();
  });
});
