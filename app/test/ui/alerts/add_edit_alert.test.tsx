// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { Alert } from '../../../src/bo/alert';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import { FormtypeType, MetaProperty } from '../../../src/bo/meta_model/meta_property';
import { QName } from '../../../src/utils/qname';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { FloatingMessages } from '../../../src/ui/hosting/floating_message';
import { AddEditAlert } from '../../../src/ui/pages/sub_pages/alerts/add_edit_alert';
import type { AlertServices } from '../../../src/ui/pages/sub_pages/alerts/alert_actions';
import { enterFieldSession } from '../../bo/field_fixture';
import { ApplicationContext } from '../../../src/application_context';

/**
 * Built again before each test, so a name written by one row does not carry over to the next.
 */
let node: Node;

beforeEach(() => {
  const { user } = enterFieldSession();
  OverlayStack.reset();
  // The alert concept asks for a name: an alert without one is reported when saved.
  const concept = user.usecaseContext!.effectiveDomain!.effectiveMetaModel.concepts.find((c) => c.type.localPart === 'Actuality')!;
  // The required name is added to the concept held by the session, since validation goes by the
  // concept and not by the node. The lookup above counts on the fixture having an Actuality
  // concept; without one this line throws.
  concept.metaProperties.push(new MetaProperty({ name: 'name', type: FormtypeType.text, required: true }));
  // The name exists but is empty, which is what makes it a missing field. Tests that need a valid
  // alert fill it in first.
  node = new Node({ id: 'alert_1', type: QName.collab('Actuality'), properties: [new Property('name', '')] });
});
afterEach(cleanup);

/** Services of the sheet whose push answers as `push` does. */
function sheetServices(push: () => Promise<void> = async () => undefined): AlertServices {
  // Without an argument the push succeeds; a test passes its own to make the platform refuse. The
  // mock around it lets a test check that a push took place.
  return {
    addOrEditAlert: vi.fn(),
    push: vi.fn(push),
    upload: vi.fn(async () => ''),
    currentNames: () => ({ collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real (2024)' }),
    user: () => ({ name: 'Demo', id: 'user_1' }),
    forgetNotification: vi.fn(),
  };
}

/** Draws the sheet of the test's alert node and presses its main button, `label`. */
async function pressMainButton(isEdit: boolean, label: string, services: AlertServices): Promise<void> {
  // The alert wraps the same node that the sheet receives as a prop, so both show the same values.
  const alert = Alert.model(node, ApplicationContext.domainEnvironment());
  // The date pickers of MUI take their adapter from this provider and fail without it. OverlayHost
  // sits beside the sheet to draw the dialogs that the sheet opens.
  render(
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <AddEditAlert
        isEdit={isEdit}
        nodeId="alert_1"
        node={node}
        findAlert={() => alert}
        onChangePage={() => true}
        close={vi.fn()}
        services={services}
        inventPicture={vi.fn()}
      />
      <OverlayHost />
    </LocalizationProvider>,
  );
  // The async act lets the promises and state changes started by the click settle before the
  // caller looks at the screen.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
}

describe('the alert sheet', () => {
  it.each([
    ['a new alert', false, 'Add'],
    ['an edited alert', true, 'Edit/Save'],
  ])('"%s" validates the form on its main button, then saves all the same', async (_case, isEdit, label) => {
    const services = sheetServices();
    await pressMainButton(isEdit, label, services);
    // hidden: true also finds a dialog that is marked as hidden from assistive technology, which
    // the default query would leave out.
    const dialog = await screen.findByRole('dialog', { hidden: true });
    expect(within(within(dialog).getByRole('list', { name: 'Missing fields' })).getByText('Name')).toBeTruthy();
    // The dialog has been neither answered nor closed at this point: missing fields are a notice
    // and do not hold back the push.
    await vi.waitFor(() => expect(services.push).toHaveBeenCalled());
  });

  // An undefined failure means that the platform accepts. The wording follows the mode: "added" or
  // "Could not add" for a new alert, "saved" or "Could not save" for an edited one.
  it.each([
    ['a new alert the platform takes', false, 'Add', undefined, '"Fire at the mill" added'],
    ['an edited alert the platform takes', true, 'Edit/Save', undefined, '"Fire at the mill" saved'],
    ['a new alert the platform refuses', false, 'Add', new Error('node refused'), 'Could not add "Fire at the mill": node refused'],
    [
      'an edited alert the platform refuses',
      true,
      'Edit/Save',
      new Error('node refused'),
      'Could not save "Fire at the mill": node refused',
    ],
  ])('says how the saving of %s ended', async (_case, isEdit, label, failure, said) => {
    // With a name the alert has no missing field, and the same text appears between quotes in the
    // expected messages.
    node.properties[0].value = 'Fire at the mill';
    // The beforeEach of these tests does not reset the messages, so it is done here, before the
    // listener is attached to the instance.
    FloatingMessages.reset();
    const shown: string[] = [];
    FloatingMessages.instance.addListener(() => {
      const text = FloatingMessages.instance.message?.text;
      // A text is kept once however often it is notified, even if another came between.
      if (text !== undefined && !shown.includes(text)) shown.push(text);
    });
    await pressMainButton(
      isEdit,
      label,
      sheetServices(async () => {
        // Thrown inside an async function, the failure reaches the sheet as a rejected push.
        if (failure) throw failure;
      }),
    );
    await vi.waitFor(() => expect(shown).toEqual([said]));
  });
});
