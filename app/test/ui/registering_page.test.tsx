// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { LocalizationProvider } from '@mui/x-date-pickers';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { ApplicationContext } from '../../src/application_context';
import { Node } from '../../src/bo/generic_model/node';
import { SystemUser } from '../../src/bo/system_user';
import type { MemoryRestPorts } from '../../src/device/memory/memory_rest_ports';
import { TovanCrypto } from '../../src/utils/tovan_crypto';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { RegisteringPage } from '../../src/ui/pages/registering_page';
import { installHttpPorts, installMemoryPorts } from '../support/core_wiring';

/**
 * Page keys the registering page asks for, in the order asked. The array is emptied in place
 * before each test, because the callback in draw holds on to this same array.
 */
const pages: string[] = [];
let ports: MemoryRestPorts;

/**
 * Renders the page next to an OverlayHost, so dialogs it opens land in the same document and the
 * screen queries can find them. It returns only once the first name field exists, so a test may
 * fill the form right after awaiting it.
 */
async function draw() {
  render(
    <LocalizationProvider dateAdapter={AdapterDateFns}>
      <RegisteringPage
        onChangePage={(key) => {
          pages.push(key);
          return true;
        }}
      />
      <OverlayHost />
    </LocalizationProvider>,
  );
  await screen.findByLabelText('firstName');
}

/**
 * Sets the whole value in one change event. A string label has to match in full, so 'password'
 * does not also hit 're-password'; a missing or doubled label throws.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

function fillAll(password: string, rePassword: string) {
  type('firstName', 'Dana');
  type('lastName', 'Field');
  type('login', 'dana');
  type('email', 'dana@example.org');
  type('password', password);
  type('re-password', rePassword);
}

beforeEach(() => {
  ApplicationContext.reset();
  ports = installMemoryPorts();
  OverlayStack.reset();
  pages.length = 0;
});
afterEach(() => {
  cleanup();
  // The spies on SystemUser.register and on the login prototype method replace shared functions;
  // left in place they would answer for the real ones in later tests.
  vi.restoreAllMocks();
  installHttpPorts();
});

/** What reached the platform: accounts registered, files uploaded, models pushed. */
const sent = () => [...ports.systemClient.registered, ...ports.filesClient.uploaded, ...ports.modelsClient.pushed];

describe('registering page', () => {
  it('different passwords are refused and nothing is sent', async () => {
    await draw();
    fillAll('secret-one', 'secret-two');
    // The async act waits for the promises started by the click handler, so the checks below see
    // the page after it has reacted.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    });
    expect(await screen.findByText('Passwords are not the same !!!')).toBeTruthy();
    // Checked only after the message has appeared, so an empty list means the refusal came before
    // anything was sent, not that sending was still under way.
    expect(sent()).toEqual([]);
    expect(pages).toEqual([]);
  });

  it('missing required values are listed in one dialog, by label in form order, and nothing is sent', async () => {
    const register = vi.spyOn(SystemUser, 'register');
    await draw();
    type('firstName', 'Dana');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    });
    const dialogs = await screen.findAllByRole('dialog');
    expect(dialogs).toHaveLength(1);
    const listed = within(within(dialogs[0]!).getByRole('list', { name: 'Missing fields' })).getAllByRole('listitem');
    // The listed names are the displayed labels ('Last name'), while the inputs are looked up by
    // another label ('lastName'). Only firstName was filled, so the other five fields remain.
    expect(listed.map((item) => item.textContent)).toEqual(['Last name', 'Login', 'Email', 'Password', 'Re-password']);
    expect(register).not.toHaveBeenCalled();
  });

  it('a new account without a picture of its own uploads nothing and logs in', async () => {
    // The platform answers the created node with the password in its wrapped form; the form keeps what was typed.
    const register = vi.spyOn(SystemUser, 'register').mockImplementation(async (node) => {
      // The trip through JSON text gives a separate node, so wrapping the passwords below cannot
      // change the node the form handed over.
      const created = Node.fromJson(JSON.parse(JSON.stringify(node.toJson())));
      for (const p of created.properties)
        if (p.name === 'password' || p.name === 're-password') p.value = TovanCrypto.encrypt(p.value ?? '');
      return created;
    });
    // Spied on the prototype, because the user object that logs in is created out of the test's
    // reach.
    const login = vi.spyOn(SystemUser.prototype, 'login').mockResolvedValue(true);
    await draw();
    fillAll('secret-one', 'secret-one');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    });
    expect(register).toHaveBeenCalledOnce();
    // The typed text is expected here, not the wrapped value in the node that register answered; a
    // login built from that node would fail this check.
    expect(login).toHaveBeenCalledWith('dana', 'secret-one');
    expect(ports.filesClient.uploaded).toEqual([]);
    // The mocked login only answers true and changes no state, so the connected flag has to be set
    // by the code that called it.
    expect(ApplicationContext.instance.currentUser?.connected).toBe(true);
    expect(pages).toEqual(['person_selector']);
  });

  it('"Cancel" goes back to the login page', async () => {
    await draw();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    });
    expect(pages).toEqual(['disconnect']);
  });
});
