import { startTransition, useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { Box, Button, Container, FormControl, IconButton, InputAdornment, InputLabel, OutlinedInput, Paper, Stack } from '@mui/material';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import PersonIcon from '@mui/icons-material/Person';
import LockIcon from '@mui/icons-material/Lock';
import SettingsIcon from '@mui/icons-material/Settings';
import { ApplicationContext } from '../../application_context';
import type { SystemUser } from '../../bo/system_user';
import { HTTPException } from '../../utils/http_exception';
import { showErrorDialog, showLoadingDialog } from '../dialog/common_dialogs';
import { openRoute } from '../routes';
import { readToken, storeToken } from '../session_store';
import type { PageProps } from './page_props';
import { PageHeading } from './page_heading';
import {
  readAgain,
  readStaticLoginForm,
  removeStaticLoginForm,
  restoreFocus,
  takeAction,
  type StaticLoginState,
} from './static_login_form';

/** The texts of the login page, kept by the home screen across page switches. */
export interface LoginModel {
  login: string;
  password: string;
}

export interface LoginPageProps extends PageProps {
  model: LoginModel;
  onLogin: () => Promise<void>;
}

/** A failure as the login reports it: platform failures as they are, others with their trace behind "Details". */
function loginFailure(error: unknown): unknown {
  if (error instanceof HTTPException) return error;
  if (error instanceof Error) return new HTTPException(error.message, '', null, error.stack ?? null);
  return error;
}

type Credentials = { login: string; password: string } | undefined;

/** The look-up of the remembered credentials started with the app, for the page's first drawing. */
let readAhead: { promise: Promise<Credentials>; settled: boolean; credentials: Credentials } | undefined;

/**
 * Starts looking up the remembered credentials while the app starts (the context installed), so
 * that the login page's first drawing shows them at once when the look-up is over by then.
 * Answers when the look-up is over.
 */
export function readRememberedLoginAhead(): Promise<void> {
  const read = { promise: readToken().catch(() => undefined), settled: false, credentials: undefined as Credentials };
  readAhead = read;
  return read.promise.then((credentials) => {
    read.settled = true;
    read.credentials = credentials;
  });
}

/** The remembered credentials put into empty texts. */
function fillEmpty(model: LoginModel, credentials: Credentials): void {
  if (credentials && model.login === '' && model.password === '') {
    model.login = credentials.login;
    model.password = credentials.password;
  }
}

/**
 * The texts of the form, kept in the model as they are typed. The form is shown at once; when both
 * texts are still empty as the look-up of the remembered credentials ends, those fill them (with the
 * first drawing when the look-up started with the app is over by then).
 */
function useLoginTexts(model: LoginModel) {
  const [filledAtOnce] = useState(() => {
    if (!readAhead?.settled) return false;
    fillEmpty(model, readAhead.credentials);
    return true;
  });
  const [login, setLoginText] = useState(model.login);
  const [password, setPasswordText] = useState(model.password);
  const setLogin = (text: string) => {
    model.login = text;
    setLoginText(text);
  };
  const setPassword = (text: string) => {
    model.password = text;
    setPasswordText(text);
  };

  useEffect(() => {
    // The look-up started with the app serves the first drawing only; every later one reads again.
    const ahead = readAhead;
    readAhead = undefined;
    if (filledAtOnce || model.login !== '' || model.password !== '') return;
    let live = true;
    const retrieve = async () => {
      const credentials = await (ahead?.promise ?? readToken().catch(() => undefined));
      if (!live) return;
      // What was typed meanwhile stays, and a field the user is in is not changed under the caret (a
      // text set there between the selection and the typing would be typed after). The check and the
      // drawing are one step, before the next key is handled.
      if (document.activeElement instanceof HTMLInputElement) return;
      flushSync(() => {
        fillEmpty(model, credentials);
        setLoginText(model.login);
        setPasswordText(model.password);
      });
    };
    void retrieve();
    return () => {
      live = false;
    };
  }, [model, filledAtOnce]);

  return { login, password, setLogin, setPassword };
}

/** Whether a login is under way. */
let signingIn = false;

/** Logs in with the credentials; on success remembers them and makes the user the session's. */
async function signIn(login: string, password: string, onLogin: () => Promise<void>): Promise<void> {
  // One login at a time: a second press while the cover is being drawn starts nothing.
  if (signingIn) return;
  signingIn = true;
  try {
    await signInOnce(login, password, onLogin);
  } finally {
    signingIn = false;
  }
}

async function signInOnce(login: string, password: string, onLogin: () => Promise<void>): Promise<void> {
  const loggingIn = userLoggedIn(login, password);
  // The cover is drawn as a transition, after the login's request has left rather than before it.
  let dismiss!: () => Promise<void>;
  startTransition(() => {
    dismiss = showLoadingDialog();
  });
  let user: SystemUser;
  try {
    user = await loggingIn;
  } catch (error) {
    await dismiss();
    console.error(error);
    void showErrorDialog(loginFailure(error));
    return;
  }
  await dismiss();
  const context = ApplicationContext.instance;
  context.currentUser = user;
  user.connected = true;
  // Remembered for the next visit; the map does not wait for it.
  storeToken(login, password).catch((error: unknown) => console.error(error));
  try {
    await onLogin();
  } catch (error) {
    void showErrorDialog(error);
  }
}

/**
 * The user logged in on the platform (or on this phone when it cannot be reached). A login tapped
 * while the app starts goes to the server address chosen at start, once the session's side
 * (fetched after the page was drawn) is there.
 */
async function userLoggedIn(login: string, password: string): Promise<SystemUser> {
  await ApplicationContext.instance.started;
  const { SystemUser } = await import('../../bo/system_user');
  const user = new SystemUser(undefined, ApplicationContext.sessionServices());
  await user.login(login, password);
  return user;
}

/**
 * The form of the page's HTML, typed into before the app arrived, read by the page's first drawing:
 * what was typed goes into the model (the remembered credentials fill it only when both texts are
 * still empty).
 */
function useStaticFormReading(model: LoginModel): StaticLoginState | undefined {
  const [reading] = useState(() => {
    const state = readStaticLoginForm();
    if (state) {
      model.login = state.login;
      model.password = state.password;
    }
    return state;
  });
  return reading;
}

interface TakeOverTargets {
  loginInput: HTMLInputElement | null;
  passwordInput: HTMLInputElement | null;
  setLogin: (text: string) => void;
  setPassword: (text: string) => void;
  setObscure: (obscure: boolean) => void;
  onLogin: () => Promise<void>;
  onChangePage: (key: string) => boolean;
}

/**
 * Once the page stands where the static form stood (before the screen is painted again): what was
 * typed while the page was prepared is read again, the static form removed, the focus and caret
 * given to the same field, and the action pressed there carried out once, a login with the texts it
 * was pressed with.
 */
function useStaticFormTakeOver(reading: StaticLoginState | undefined, targets: () => TakeOverTargets): void {
  const pending = useRef(reading);
  useLayoutEffect(() => {
    const first = pending.current;
    pending.current = undefined;
    if (!first) return;
    const state = readAgain(first);
    const { loginInput, passwordInput, setLogin, setPassword, setObscure, onLogin, onChangePage } = targets();
    removeStaticLoginForm();
    if (state.login !== first.login) setLogin(state.login);
    if (state.password !== first.password) setPassword(state.password);
    if (state.passwordShown !== first.passwordShown) setObscure(!state.passwordShown);
    restoreFocus(state.focus, state.focus?.field === 'password' ? passwordInput : loginInput);
    const action = takeAction(state);
    if (action === 'login') void signIn(state.login, state.password, onLogin);
    else if (action === 'registering') onChangePage('registering');
    else if (action === 'settings') void openRoute('/settings');
  });
}

interface LoginFieldProps {
  label: string;
  type: 'text' | 'password';
  autoComplete: string;
  placeholder?: string;
  value: string;
  onChange: (text: string) => void;
  icon: ReactNode;
  end?: ReactNode;
  inputRef?: Ref<HTMLInputElement>;
}

/**
 * An outlined, labelled field with an icon before it. Drawn from the input's own parts rather than
 * TextField, which brings the select, filled and multiline inputs the login page never shows.
 */
function LoginField({ label, type, autoComplete, placeholder, value, onChange, icon, end, inputRef }: LoginFieldProps) {
  const id = useId();
  return (
    <FormControl fullWidth variant="outlined">
      <InputLabel htmlFor={id}>{label}</InputLabel>
      <OutlinedInput
        id={id}
        inputRef={inputRef}
        label={label}
        type={type}
        autoComplete={autoComplete}
        placeholder={placeholder}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        startAdornment={<InputAdornment position="start">{icon}</InputAdornment>}
        endAdornment={end && <InputAdornment position="end">{end}</InputAdornment>}
      />
    </FormControl>
  );
}

export function LoginPage({ model, onChangePage, onLogin }: LoginPageProps) {
  const reading = useStaticFormReading(model);
  const { login, password, setLogin, setPassword } = useLoginTexts(model);
  const [obscure, setObscure] = useState(() => !reading?.passwordShown);
  const loginInput = useRef<HTMLInputElement>(null);
  const passwordInput = useRef<HTMLInputElement>(null);
  useStaticFormTakeOver(reading, () => ({
    loginInput: loginInput.current,
    passwordInput: passwordInput.current,
    setLogin,
    setPassword,
    setObscure,
    onLogin,
    onChangePage,
  }));

  return (
    <Container maxWidth="xs" sx={{ py: 3 }}>
      <Paper elevation={2} sx={{ p: 3, borderRadius: 4 }}>
        <PageHeading name="Login" />
        <Stack
          spacing={2.5}
          sx={{ alignItems: 'center' }}
          component="form"
          onSubmit={(e) => {
            e.preventDefault();
            void signIn(login, password, onLogin);
          }}
        >
          <Box component="img" src="assets/images/logo-app.png" alt="Wexmate" sx={{ width: 200, height: 150, objectFit: 'contain' }} />
          <LoginField
            label="Login"
            type="text"
            placeholder="Enter valid login"
            autoComplete="username"
            value={login}
            onChange={setLogin}
            icon={<PersonIcon />}
            inputRef={loginInput}
          />
          <LoginField
            label="Password"
            type={obscure ? 'password' : 'text'}
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            icon={<LockIcon />}
            inputRef={passwordInput}
            end={
              <IconButton aria-label={obscure ? 'Show password' : 'Hide password'} onClick={() => setObscure(!obscure)} edge="end">
                {obscure ? <VisibilityIcon /> : <VisibilityOffIcon />}
              </IconButton>
            }
          />
          <Button type="submit" variant="contained" size="large" sx={{ width: 250, height: 50, fontSize: 25, borderRadius: 6 }}>
            Login
          </Button>
          <Button onClick={() => onChangePage('registering')}>New User? Create Account</Button>
          <Button startIcon={<SettingsIcon />} color="inherit" onClick={() => void openRoute('/settings')}>
            Settings
          </Button>
        </Stack>
      </Paper>
    </Container>
  );
}
