// @vitest-environment jsdom
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { SystemUser } from '../../src/bo/system_user';
import { createMemoryDevices } from '../../src/device/memory/memory_devices';
import { OverlayHost } from '../../src/ui/dialog/overlay_host';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import { LoginPage, readRememberedLoginAhead, type LoginModel } from '../../src/ui/pages/login_page';
import { readAgain, readStaticLoginForm, StaticLoginFormRemoval } from '../../src/ui/pages/static_login_form';
import { storeToken } from '../../src/ui/session_store';

// The page's own HTML, as the browser receives it: the static form and the script that runs it.
const page = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
/**
 * The lazy group ends at the first empty root div, so it holds the shell's markup and nothing
 * after it. Both patterns depend on the exact attribute order and spelling in index.html; a
 * mismatch makes `exec` return null, and the module then throws while it loads, before a test has
 * run.
 */
const shellMarkup = /(<div class="shell" id="static-shell">[\s\S]*?)<div id="root"><\/div>/.exec(page)![1]!;
/**
 * Only a script tag without attributes matches, so one with a `type` or `src` is passed over.
 */
const formScript = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;

/** The page's HTML in the document, as before the app's script has run. */
function showStaticForm(): HTMLElement {
  // The root div is written back here because the capture above stops just before it.
  document.body.innerHTML = `${shellMarkup}<div id="root"></div>`;
  // Scripts inserted through `innerHTML` are not run by the DOM, so the text is run by hand once
  // the elements it looks for exist. As a function body it keeps its own declarations local, and
  // each test can run it again.
  new Function(formScript)();
  return document.getElementById('root')!;
}

/**
 * Fields are found by `autocomplete` because they carry no `name`. The lookup is made at each
 * call, so it follows the markup of the current test; once the form is removed it gives null in
 * spite of the `!`.
 */
const staticField = (name: 'username' | 'current-password') =>
  document.querySelector<HTMLInputElement>(`#static-login input[autocomplete="${name}"]`)!;

/**
 * Setting a value also moves the caret to its end, which the caret checks below count on.
 */
function typeStatic(login: string, password: string): void {
  fireEvent.input(staticField('username'), { target: { value: login } });
  fireEvent.input(staticField('current-password'), { target: { value: password } });
}

/**
 * Default mocks are created at each call, so call counts start from zero for each drawing.
 * StrictMode mounts effects twice in development, which makes the "called once" checks below cover
 * a repeated mount as well.
 */
function drawLoginPage(model: LoginModel, onChangePage = vi.fn(() => true), onLogin = vi.fn(async () => undefined)) {
  render(
    <StrictMode>
      <LoginPage model={model} onChangePage={onChangePage} onLogin={onLogin} />
      <OverlayHost />
    </StrictMode>,
  );
  return { onChangePage, onLogin };
}

beforeEach(() => {
  ApplicationContext.reset(createMemoryDevices());
  OverlayStack.reset();
});
afterEach(() => {
  // `cleanup` unmounts only what Testing Library's `render` drew. The static markup was put in
  // through `innerHTML`, so the body has to be emptied separately, or the next test would find two
  // forms.
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe("the page's own login form", () => {
  it("has the login page's labelled fields, for password managers too, and nothing a native submit would send", () => {
    showStaticForm();
    const login = screen.getByLabelText('Login') as HTMLInputElement;
    const password = screen.getByLabelText('Password') as HTMLInputElement;
    expect([login.type, login.autocomplete, login.placeholder]).toEqual(['text', 'username', 'Enter valid login']);
    expect([password.type, password.autocomplete]).toEqual(['password', 'current-password']);
    // A native submit sends only fields that have a name, so with none the typed login and
    // password cannot end up in the request.
    expect(document.querySelectorAll('#static-login [name]')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Login' }).getAttribute('type')).toBe('submit');
    for (const name of ['New User? Create Account', 'Settings']) expect(screen.getByRole('button', { name })).toBeTruthy();
  });

  it('shows and hides the password', () => {
    showStaticForm();
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(staticField('current-password').type).toBe('text');
    // The same button is found under its new label, so this lookup also checks that the label
    // changed with the field.
    fireEvent.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(staticField('current-password').type).toBe('password');
  });

  it.each([
    ['Login', 'login'],
    ['New User? Create Account', 'registering'],
    ['Settings', 'settings'],
  ])('keeps the first press ("%s") under the loading cover, a later one changes nothing', (button, action) => {
    showStaticForm();
    // Role queries skip hidden elements unless asked, and the cover is still hidden at this point.
    const cover = screen.getByRole('dialog', { hidden: true });
    expect(cover.hidden).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: button }));
    // The second press is always on a different button: "Settings" after "Login" or "New User?
    // Create Account", and "Login" after "Settings". `fireEvent` dispatches straight to the
    // button, so the cover does not stop the press from arriving.
    fireEvent.click(screen.getByRole('button', { name: button === 'Settings' ? 'Login' : 'Settings' }));
    expect(readStaticLoginForm()?.action).toBe(action);
    expect(cover.hidden).toBe(false);
    // Without the `hidden` option this finds the cover only if it is really exposed, under its
    // loading label.
    expect(screen.getByRole('dialog', { name: 'Loading...' })).toBeTruthy();
  });

  it('read again once taken out of the document, gives what was typed meanwhile, with the caret of the field that had the focus', () => {
    showStaticForm();
    typeStatic('car', '');
    staticField('username').focus();
    const first = readStaticLoginForm()!;
    // "car" has three characters, so the caret stands at 3 after typing.
    expect(first.focus).toMatchObject({ field: 'login', selectionStart: 3 });
    typeStatic('carol', 'secret');
    staticField('username').setSelectionRange(5, 5);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    document.getElementById('static-shell')!.remove();
    // The document no longer leads to the form, so what `readAgain` returns next has to come
    // through the first reading.
    expect(readStaticLoginForm()).toBeUndefined();
    expect(readAgain(first)).toMatchObject({
      login: 'carol',
      password: 'secret',
      focus: { field: 'login', selectionStart: 5, selectionEnd: 5 },
      action: 'login',
    });
  });

  it('is removed by the first drawing of whatever page the app draws, before it is painted', async () => {
    const root = showStaticForm();
    typeStatic('dave', 'secret');
    const reactRoot = createRoot(root);
    // The page's own root element is used here, as the app would, instead of a container made by
    // `render`. Awaiting `act` lets the drawing and its effects finish before the checks.
    await act(async () =>
      reactRoot.render(
        <>
          <p>Another page</p>
          <StaticLoginFormRemoval />
        </>,
      ),
    );
    expect(document.getElementById('static-shell')).toBeNull();
    expect(readStaticLoginForm()).toBeUndefined();
    expect(document.body.textContent?.trim()).toBe('Another page');
    // This root was made by hand, so `cleanup` does not know it and it is unmounted here.
    await act(async () => reactRoot.unmount());
  });
});

describe('the login page taking the static form over', () => {
  it('carries what was typed, the focus and caret and the shown password, then removes the static form', () => {
    showStaticForm();
    typeStatic('dave', 'pa:ss');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    staticField('username').focus();
    staticField('username').setSelectionRange(1, 3);
    // The page writes what it took over into this same object, which is why the test can compare
    // it after the drawing.
    const model = { login: '', password: '' };
    drawLoginPage(model);
    expect(document.getElementById('static-login')).toBeNull();
    expect(document.getElementById('static-shell')).toBeNull();
    expect(model).toEqual({ login: 'dave', password: 'pa:ss' });
    const login = screen.getByLabelText('Login') as HTMLInputElement;
    expect(login.value).toBe('dave');
    expect((screen.getByLabelText('Password') as HTMLInputElement).type).toBe('text');
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeTruthy();
    // Removing a focused static field loses its focus, so the new field must be given both the
    // focus and the range 1 to 3.
    expect(document.activeElement).toBe(login);
    expect([login.selectionStart, login.selectionEnd]).toEqual([1, 3]);
  });

  it('carries out a login pressed before the app arrived once, with the texts it was pressed with', async () => {
    // It is assigned only when the mocked `login` is called, so the test must wait for that call
    // before it uses `answer`.
    let answer!: () => void;
    const signIn = vi.spyOn(SystemUser.prototype, 'login').mockImplementation(() => new Promise((ok) => (answer = () => ok(true))));
    showStaticForm();
    typeStatic('carol', 'secret');
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    const { onLogin } = drawLoginPage({ login: '', password: '' });
    // The app's loading dialog stands in for the cover until the platform answers.
    expect(await screen.findByRole('dialog', { name: 'Loading...' })).toBeTruthy();
    await vi.waitFor(() => expect(signIn).toHaveBeenCalled());
    // While the sign-in is pending, neither the callback nor the current user may be set.
    expect(onLogin).not.toHaveBeenCalled();
    expect(ApplicationContext.instance.currentUser).toBeUndefined();
    await act(async () => answer());
    expect(signIn).toHaveBeenCalledOnce();
    expect(signIn).toHaveBeenCalledWith('carol', 'secret');
    expect(onLogin).toHaveBeenCalledOnce();
  });

  it('carries out "New User? Create Account" pressed before the app arrived', () => {
    showStaticForm();
    fireEvent.click(screen.getByRole('button', { name: 'New User? Create Account' }));
    // Nothing is clicked on the drawn page: the change of page comes from the press kept by the
    // static form.
    const { onChangePage } = drawLoginPage({ login: '', password: '' });
    expect(onChangePage).toHaveBeenCalledOnce();
    expect(onChangePage).toHaveBeenCalledWith('registering');
  });

  it.each([
    ['left empty, is filled by the remembered credentials', '', '', { login: 'carol', password: 'remembered' }],
    ['typed into, keeps what was typed', 'dave', '', { login: 'dave', password: '' }],
  ])('a static form %s', async (_, login, password, shown) => {
    await storeToken('carol', 'remembered');
    // The checks below follow the drawing without waiting, so the remembered credentials must
    // already be read by then. In the second row "dave" keeps an empty password and is not paired
    // with carol's remembered one.
    await readRememberedLoginAhead();
    showStaticForm();
    typeStatic(login, password);
    const model = { login: '', password: '' };
    drawLoginPage(model);
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe(shown.login);
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe(shown.password);
    expect(model).toEqual(shown);
  });

  it('a later drawing of the login page (after a logout) finds no static form and starts from its model', () => {
    showStaticForm();
    typeStatic('dave', 'x');
    const model = { login: '', password: '' };
    drawLoginPage(model);
    cleanup();
    // The login stays in the model and only the password is cleared. "dave" can therefore come
    // only from the model below, and a returning "x" would mean the static form was read again.
    model.password = '';
    drawLoginPage(model);
    expect((screen.getByLabelText('Login') as HTMLInputElement).value).toBe('dave');
    expect((screen.getByLabelText('Password') as HTMLInputElement).value).toBe('');
  });
});
