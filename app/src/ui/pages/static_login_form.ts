/**
 * The login form that the page's own HTML shows before the app's script has arrived (index.html):
 * it can be typed into at once, and a button pressed there is kept, under a "Loading..." cover, for
 * the app to carry out. The login page takes it over when it is first drawn: what was typed, the
 * field that had the focus with its caret, whether the password was shown, and the action pressed.
 * The form stands beside the app's root element, so that it is still whole (texts, focus, caret)
 * when the app's first drawing is committed; whatever page that drawing shows removes it then.
 */
import { useLayoutEffect } from 'react';

/** The id of the form in the page's HTML. */
export const STATIC_LOGIN_FORM_ID = 'static-login';
/** The id of what holds it there: the bar, the form and the cover shown while a press waits. */
export const STATIC_SHELL_ID = 'static-shell';

/** What can be pressed on the form before the app is there. */
export type StaticLoginAction = 'login' | 'registering' | 'settings';

const ACTIONS: readonly string[] = ['login', 'registering', 'settings'] satisfies StaticLoginAction[];

export interface StaticLoginFocus {
  field: 'login' | 'password';
  selectionStart: number | null;
  selectionEnd: number | null;
  selectionDirection: 'forward' | 'backward' | 'none' | null;
}

export interface StaticLoginState {
  login: string;
  password: string;
  /** The password was shown in clear ("Hide password" offered). */
  passwordShown: boolean;
  focus?: StaticLoginFocus;
  /** The action pressed before the app arrived, not carried out yet: `takeAction` hands it out once. */
  action?: StaticLoginAction;
  /** The form read. */
  form: HTMLFormElement;
}

/** The form of the page's HTML, while it is still in the document. */
function staticForm(doc: Document): HTMLFormElement | undefined {
  const form = doc.getElementById(STATIC_LOGIN_FORM_ID);
  return form instanceof HTMLFormElement ? form : undefined;
}

function caretOf(input: HTMLInputElement): Omit<StaticLoginFocus, 'field'> {
  return {
    selectionStart: input.selectionStart,
    selectionEnd: input.selectionEnd,
    selectionDirection: input.selectionDirection as StaticLoginFocus['selectionDirection'],
  };
}

function focusOf(form: HTMLFormElement, fields: Record<StaticLoginFocus['field'], HTMLInputElement>): StaticLoginFocus | undefined {
  const active = form.ownerDocument.activeElement;
  const field = active === fields.login ? 'login' : active === fields.password ? 'password' : undefined;
  return field && { field, ...caretOf(fields[field]) };
}

/** Reads a static form, in the document or already taken out of it (its fields keep their texts and carets). */
function readForm(form: HTMLFormElement, focus: StaticLoginFocus | undefined): StaticLoginState | undefined {
  const login = form.querySelector<HTMLInputElement>('input[autocomplete="username"]');
  const password = form.querySelector<HTMLInputElement>('input[autocomplete="current-password"]');
  if (!login || !password) return undefined;
  const pressed = form.dataset.pending;
  // Out of the document, a field has lost the focus: the one read before keeps it, with the field's caret now.
  const focused = form.isConnected
    ? focusOf(form, { login, password })
    : focus && { ...focus, ...caretOf(focus.field === 'login' ? login : password) };
  return {
    login: login.value,
    password: password.value,
    passwordShown: password.type === 'text',
    focus: focused,
    action: pressed !== undefined && ACTIONS.includes(pressed) ? (pressed as StaticLoginAction) : undefined,
    form,
  };
}

/**
 * Reads the form of the page's HTML as it stands, or nothing when it is no longer in the document
 * (the app has drawn over it) or has no fields. Reading changes nothing: it may be read again.
 */
export function readStaticLoginForm(doc: Document = document): StaticLoginState | undefined {
  const form = staticForm(doc);
  return form && readForm(form, undefined);
}

/**
 * Reads the same form again, as it stands now: the page's first drawing is prepared in slices,
 * while the form can still be typed into (read out of the document, it keeps its texts and carets).
 */
export function readAgain(state: StaticLoginState): StaticLoginState {
  return readForm(state.form, state.focus) ?? state;
}

/**
 * The action pressed on the form, handed out once: a second call answers nothing, so that a login
 * pressed before the app arrived is sent once however often the page's effects run.
 */
export function takeAction(state: StaticLoginState): StaticLoginAction | undefined {
  const action = state.action;
  state.action = undefined;
  return action;
}

/** Removes the static form, with the bar and cover drawn around it, once the app's page stands in its place. */
export function removeStaticLoginForm(doc: Document = document): void {
  const form = staticForm(doc);
  if (!form) return;
  (doc.getElementById(STATIC_SHELL_ID) ?? form).remove();
}

/**
 * Drawn after the app, at the root: removes the static form once the app's first drawing is
 * committed, before it is painted, whatever page it shows (the login page has taken it over by then).
 */
export function StaticLoginFormRemoval(): null {
  useLayoutEffect(() => removeStaticLoginForm(), []);
  return null;
}

/** Gives the focus and caret to the app's field that replaces the one of the static form. */
export function restoreFocus(focus: StaticLoginFocus | undefined, input: HTMLInputElement | null): void {
  if (!focus || !input) return;
  input.focus({ preventScroll: true });
  if (focus.selectionStart === null || focus.selectionEnd === null) return;
  try {
    input.setSelectionRange(focus.selectionStart, focus.selectionEnd, focus.selectionDirection ?? undefined);
  } catch {
    // An input type without a caret: the focus is enough.
  }
}
