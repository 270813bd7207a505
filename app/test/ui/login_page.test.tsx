// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { SystemUser } from '../../src/bo/system_user';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { UnauthorisedException } from '../../src/utils/http_exception';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { LoginPage, readRememberedLoginAhead, type LoginModel } from '../../src/ui/pages/login_page';
import { readToken, storeToken } from '../../src/ui/session_store';

/**
 * Renewed before each test, so credentials stored by one test are not found by the next; tests spy
 * on its `secureStore` to control when a look-up ends.
 */
let devices: MemoryDevices;

/**
 * Draws the page with an overlay host beside it, where error dialogs can appear. The caller keeps
 * `model`, which the page writes typed text into, and gets back the `onLogin` spy to check whether
 * the login was handed over.
 */
function draw(model: LoginModel, onLogin = vi.fn(async () => undefined)) {
  render(
    <>
      <LoginPage model={model} onChangePage={() => true} onLogin={onLogin} />
      <OverlayHost />
    </>,
  );
  return onLogin;
}

beforeEach(() => {
  devices = createMemoryDevices();
  ApplicationContext.reset(devices);
  OverlayStack.reset();
});
// Spies on `SystemUser.prototype` and on the console reach beyond one test, so they are undone
// here; otherwise a mocked login would still answer in later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('login page', () => {
  it('fills empty fields from the remembered credentials', async () => {
    // The colon in the password is deliberate: login and password are stored joined by a colon, so
    // only the first one may separate them. "carol:pa:ss" must give "carol" and "pa:ss".
    await storeToken('carol', 'pa:ss');
    draw({ login: '', password: '' });
    expect(((await screen.findByLabelText('Login')) as HTMLInputElement).value).toBe('carol');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('pa:ss');
  });

  it('leaves the fields alone when the remembered credentials arrive while the user is in one', async () => {
    await storeToken('carol', 'carol');
    let answer!: () => void;
    const secure = devices.secureStore;
    // The real `read` is bound before the spy replaces it; calling `secure.read` from inside the
    // mock would call the mock again without end.
    const read = secure.read.bind(secure);
    // `answer` is assigned when the page starts its read, and the stored value is handed over only
    // once the test calls it. That leaves time to put the focus in a field first.
    vi.spyOn(secure, 'read').mockImplementation((key) => new Promise((ok) => (answer = () => ok(read(key)))));
    draw({ login: '', password: '' });
    const login = (await screen.findByLabelText('Login')) as HTMLInputElement;
    // Focus alone is enough to hold the filling back: nothing has been typed, yet both fields must
    // stay empty.
    login.focus();
    await act(async () => answer());
    expect(login.value).toBe('');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });

  it('reads nothing when a login is already typed', async () => {
    await storeToken('carol', 'carol');
    // The stored password must not be paired with another login: with "bob" typed, the password
    // stays empty although one is stored for "carol".
    draw({ login: 'bob', password: '' });
    expect(((await screen.findByLabelText('Login')) as HTMLInputElement).value).toBe('bob');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });

  it('a successful login marks the user connected, remembers the credentials, then hands over', async () => {
    // Mocked on the prototype because the page makes its own `SystemUser`, which the test cannot
    // reach beforehand.
    vi.spyOn(SystemUser.prototype, 'login').mockResolvedValue(true);
    const model = { login: 'carol', password: 'secret' };
    const onLogin = draw(model);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
    });
    expect(ApplicationContext.instance.currentUser?.connected).toBe(true);
    expect(await readToken()).toEqual({ login: 'carol', password: 'secret' });
    expect(onLogin).toHaveBeenCalledOnce();
  });

  it('a refused login shows the platform error and keeps what was typed', async () => {
    vi.spyOn(SystemUser.prototype, 'login').mockRejectedValue(new UnauthorisedException('Bad credentials'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = { login: 'carol', password: 'nope' };
    const onLogin = draw(model);
    await act(async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Login' }));
    });
    expect(await screen.findByText('401: Unauthorised')).toBeTruthy();
    expect(screen.getByText('Bad credentials')).toBeTruthy();
    expect(onLogin).not.toHaveBeenCalled();
    // The refusal must not empty the model, so the user can correct the password without typing
    // the login again; nothing is remembered either.
    expect(model).toEqual({ login: 'carol', password: 'nope' });
    expect(await readToken()).toBeUndefined();
  });

  it('credentials looked up while the app started show with the first drawing, without the loading page', async () => {
    await storeToken('carol', 'pa:ss');
    readRememberedLoginAhead();
    // An empty asynchronous `act` lets the look-up started above finish before the page is drawn.
    await act(async () => undefined);
    // The spy is set after the look-up ahead is over, so a call counted here would be a second
    // read made by the page itself.
    const read = vi.spyOn(devices.secureStore, 'read');
    draw({ login: '', password: '' });
    expect(screen.queryByRole('status')).toBeNull();
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('carol');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('pa:ss');
    expect(read).not.toHaveBeenCalled();
  });

  it('a look-up not over by the first drawing shows the empty form at once and fills it when over; a later drawing reads again', async () => {
    await storeToken('carol', 'carol');
    let answer!: (text: string | null) => void;
    // Only the first read is held back; later ones go through to the store. The held read will
    // answer "bob" while the store has "carol", so the fields tell which read filled them.
    const read = vi.spyOn(devices.secureStore, 'read').mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    readRememberedLoginAhead();
    draw({ login: '', password: '' });
    expect(screen.queryByRole('status')).toBeNull();
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('');
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // Answers in the stored form, the Base64 text of "login:password", which the page must decode
    // into its two fields.
    await act(async () => answer(btoa('bob:secret')));
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('bob');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('secret');
    expect(read).toHaveBeenCalledOnce();
    cleanup();
    draw({ login: '', password: '' });
    await waitFor(() => expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('carol'));
    // One read was made ahead and one by the second drawing: the result of the early look-up
    // serves a single drawing and is not kept for the next.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('what is typed before the look-up is over stays', async () => {
    let answer!: (text: string | null) => void;
    vi.spyOn(devices.secureStore, 'read').mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
    readRememberedLoginAhead();
    const model = { login: '', password: '' };
    draw(model);
    // Typing in one field protects both: the late answer must not put bob's password beside the
    // login "dave".
    fireEvent.change(screen.getByLabelText('Login'), { target: { value: 'dave' } });
    await act(async () => answer(btoa('bob:secret')));
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('dave');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
    expect(model).toEqual({ login: 'dave', password: '' });
  });

  it('a second press while a login is under way starts nothing', async () => {
    let answer!: (entered: boolean) => void;
    // The same promise is returned to each call and stays open until `answer`, which keeps the
    // first login under way during the second press.
    const login = vi.spyOn(SystemUser.prototype, 'login').mockReturnValue(new Promise<boolean>((ok) => (answer = ok)));
    const onLogin = draw({ login: 'carol', password: 'secret' });
    const button = screen.getByRole('button', { name: 'Login' });
    await act(async () => fireEvent.click(button));
    await act(async () => fireEvent.click(button));
    expect(login).toHaveBeenCalledOnce();
    await act(async () => answer(true));
    expect(onLogin).toHaveBeenCalledOnce();
    // Once over, the next press logs in again.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    expect(login).toHaveBeenCalledTimes(2);
  });

  it('a login tapped while the app starts waits for the server address chosen at start', async () => {
    let over!: () => void;
    // Stands for a start-up still running; it must be set before the press, because the login
    // waits for this promise.
    ApplicationContext.instance.started = new Promise<void>((ok) => (over = ok));
    const login = vi.spyOn(SystemUser.prototype, 'login').mockResolvedValue(true);
    const onLogin = draw({ login: 'carol', password: 'secret' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    // The press was accepted but no request has left yet: one sent now could go to an address that
    // start-up is about to change.
    expect(login).not.toHaveBeenCalled();
    await act(async () => over());
    expect(login).toHaveBeenCalledWith('carol', 'secret');
    expect(onLogin).toHaveBeenCalledOnce();
  });

  it('a start-up that failed is reported at the login, not taken for a refusal of the credentials', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The start-up promise is rejected while the login itself is mocked to succeed, so the error
    // shown can come only from start-up. The login must not be tried at all, and no current user
    // may be left behind.
    ApplicationContext.instance.started = Promise.reject(new Error('The bootstrap asset is malformed'));
    const login = vi.spyOn(SystemUser.prototype, 'login').mockResolvedValue(true);
    const onLogin = draw({ login: 'carol', password: 'secret' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Login' })));
    expect(await screen.findByText('The bootstrap asset is malformed')).toBeTruthy();
    expect(login).not.toHaveBeenCalled();
    expect(onLogin).not.toHaveBeenCalled();
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
  });
});
