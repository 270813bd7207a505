// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ApplicationContext } from '../../../src/application_context';
import { Alert } from '../../../src/bo/alert';
import { Node } from '../../../src/bo/generic_model/node';
import { Property } from '../../../src/bo/generic_model/property';
import type { MemoryRestPorts } from '../../../src/device/memory/memory_rest_ports';
import { QueuedOffline, type Connectivity } from '../../../src/offline/sync_state';
import { QName } from '../../../src/utils/qname';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../../src/ui/dialog/overlay_stack';
import { FloatingMessages } from '../../../src/ui/hosting/floating_message';
import { AddEditAlert } from '../../../src/ui/pages/sub_pages/alerts/add_edit_alert';
import type { AlertServices } from '../../../src/ui/pages/sub_pages/alerts/alert_actions';
import { createNewAlert, type AlertCreationServices } from '../../../src/ui/pages/sub_pages/alerts/alert_creation';
import { enterFieldSession } from '../../bo/field_fixture';
import { installHttpPorts, installMemoryPorts } from '../../support/core_wiring';
import { FakeSyncView } from '../outbox/fake_sync_view';

/**
 * Rebuilt before each test: `sync` sets the connectivity, `ports` keeps what reached the memory
 * client, `pages` the page changes asked for, and `shown` the floating messages.
 */
let sync: FakeSyncView;
let ports: MemoryRestPorts;
let pages: string[];
let shown: string[];

// The resets come before the wiring. The message listener has to be added after
// `FloatingMessages.reset()`, so that it sits on the instance the test will use.
beforeEach(() => {
  enterFieldSession();
  ports = installMemoryPorts();
  OverlayStack.reset();
  FloatingMessages.reset();
  sync = new FakeSyncView();
  ApplicationContext.instance.sync = sync;
  pages = [];
  shown = [];
  FloatingMessages.instance.addListener(() => {
    const text = FloatingMessages.instance.message?.text;
    // Keeps each distinct text once, in order of appearance, and skips notifications that carry no
    // message. A check such as `toEqual([text])` therefore proves that no other text appeared, but
    // not that the text was shown a single time.
    if (text !== undefined && !shown.includes(text)) shown.push(text);
  });
});
// Unmounts the sheet first, then puts the HTTP ports back in place of the memory ones.
afterEach(() => {
  cleanup();
  installHttpPorts();
});

/**
 * `push` is the one service whose outcome a test chooses; the others give fixed, harmless answers.
 * The names and the user are constants, so nothing here depends on the session.
 */
function services(push: () => Promise<void>): AlertServices {
  return {
    addOrEditAlert: vi.fn(),
    push: vi.fn(push),
    upload: vi.fn(async () => ''),
    currentNames: () => ({ collaborationName: 'Crisis Cell', knowledgeSpaceName: 'Real (2024)' }),
    user: () => ({ name: 'Demo', id: 'user_1' }),
    forgetNotification: vi.fn(),
  };
}

/** The sheet of the alert "Fire at the mill", new or edited. */
function drawSheet(isEdit: boolean, options: { push?: () => Promise<void>; invent?: () => Promise<never[]>; status?: string[] } = {}) {
  const node = new Node({
    id: 'alert_1',
    type: QName.collab('Actuality'),
    status: options.status ?? ['ACTIVE'],
    properties: [new Property('name', 'Fire at the mill')],
  });
  // The sheet and the alert are built from the same node, and `findAlert` answers this alert
  // whatever it is asked for. The status passed in `options` thus reaches both.
  const alert = Alert.model(node, ApplicationContext.domainEnvironment());
  render(
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <AddEditAlert
        isEdit={isEdit}
        nodeId="alert_1"
        node={node}
        findAlert={() => alert}
        onChangePage={(key) => {
          // A page change is recorded and accepted. Answering true means that an empty `pages`
          // shows the sheet never asked to leave, not that it was refused.
          pages.push(key);
          return true;
        }}
        close={vi.fn()}
        services={services(options.push ?? (async () => undefined))}
        inventPicture={vi.fn(options.invent ?? (async () => []))}
      />
      <OverlayHost />
    </LocalizationProvider>,
  );
}

describe('an alert kept on the phone', () => {
  it('is said queued, neither added nor lost', async () => {
    // Rejecting with `QueuedOffline` tells the sheet that the item was kept for later. The message
    // must then differ from both success and plain failure, although the promise was rejected.
    drawSheet(false, { push: () => Promise.reject(new QueuedOffline('item_7')) });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Add' }));
    });
    // The message is raised after the rejection has been handled, so the check is repeated until
    // it passes.
    await vi.waitFor(() =>
      expect(shown).toEqual(['Could not add "Fire at the mill" yet: needs a connection — queued, it will go out by itself']),
    );
  });
});

describe('an alert validated while the platform cannot be reached', () => {
  it('is said queued, and the sheet shows it validated', async () => {
    // NOT_VALIDATED on the node is what makes the sheet offer "Valid"; the last line of this test
    // relies on the button being there first.
    drawSheet(true, { push: () => Promise.reject(new QueuedOffline('item_8')), status: ['ACTIVE', 'NOT_VALIDATED'] });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Valid' }));
    });
    // The click on "Valid" only opens a confirmation. "Yes" is searched inside that dialog, so a
    // button of the sheet behind it cannot match.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Yes' }));
    await vi.waitFor(() =>
      expect(shown).toEqual(['"Fire at the mill" not validated yet: needs a connection — queued, it will go out by itself']),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // The button is gone although the push was rejected: a queued validation already counts as
    // done on the sheet.
    expect(screen.queryByRole('button', { name: 'Valid' })).toBeNull();
  });
});

describe('what needs the answer of the platform', () => {
  // While reconnecting, the platform cannot answer either, so both states must give the same
  // refusal.
  it.each<[Connectivity]>([['offline'], ['reconnecting']])(
    '"Treat" %s says it is not available, sends nothing and stays',
    async (connectivity) => {
      // Set before the sheet is drawn, so the first render already sees it and no notification is
      // needed. The image test below uses `sync.set` because its dialog is already open.
      sync.connectivity = connectivity;
      drawSheet(true);
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Treat' }));
      });
      // Here the message says not available rather than queued: treating needs an answer at once
      // and cannot be put off like an add or a validation.
      await vi.waitFor(() => expect(shown).toEqual(['"Fire at the mill" not treated: Not available offline']));
      expect(pages).toEqual([]);
      expect(ports.modelsClient.pushed).toEqual([]);
    },
  );

  it('"Add a new item!" offline says the assistant needs a connection, and opens no form', async () => {
    sync.connectivity = 'offline';
    // `satisfies` checks that the object has every service the creation needs, while each entry
    // keeps its mock type.
    const creation = {
      territories: vi.fn(async () => []),
      references: vi.fn(async () => []),
      invent: vi.fn(async () => undefined),
      openSheet: vi.fn(),
      position: vi.fn(async () => undefined),
    } satisfies AlertCreationServices;
    render(<OverlayHost />);
    // `act` waits for the whole creation to end, so the message and the absence of a dialog can be
    // checked directly, without retrying.
    await act(() => createNewAlert(creation));
    expect(shown).toEqual(['New alert: Not available offline — the AI assistant needs a connection']);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The refusal comes before the lists for the form are fetched.
    expect(creation.territories).not.toHaveBeenCalled();
  });

  it('"Create an image" offline says the assistant needs a connection and asks nothing of it', async () => {
    sync.connectivity = 'offline';
    const invent = vi.fn(async () => []);
    drawSheet(false, { invent });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Create an image' }));
    });
    // Unlike the new item, this dialog does open offline; the notice and the disabled search are
    // inside it.
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByRole('status').textContent).toBe('Not available offline: the AI assistant needs a connection.');
    const search = dialog.getByRole('button', { name: 'Search an image' });
    expect(search.hasAttribute('disabled')).toBe(true);
    // React does not call the click handler of a disabled button, so this click proves that the
    // search cannot be started.
    fireEvent.click(search);
    expect(invent).not.toHaveBeenCalled();
    // Back online, the assistant can be asked again.
    act(() => sync.set({ connectivity: 'online' }));
    // The open dialog must follow the change without being reopened. `search` is the element found
    // earlier, so the check also needs React to update that button in place.
    expect(dialog.queryByRole('status')).toBeNull();
    expect(search.hasAttribute('disabled')).toBe(false);
  });
});
