// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { BootstrapInfo } from '../../src/bo/bootstrap_info';
import { Settings } from '../../src/bo/settings';
import { createMemoryDevices } from '../../src/device/memory/memory_devices';
import { RestDriver } from '../../src/driver/rest/rest_driver';
import { AlertProvider } from '../../src/providers/alert_provider';
import { MarkerProvider } from '../../src/providers/marker_provider';
import { PersonProvider } from '../../src/providers/person_provider';
import { TaskProvider } from '../../src/providers/task_provider';
import { ThemeChanger } from '../../src/providers/theme_changer';
import { UserProvider } from '../../src/providers/user_provider';
import { OverlayStack } from '../../src/ui/dialog/overlay_stack';
import type { Holders } from '../../src/ui/holders';
import { WexmateApp } from '../../src/ui/wexmate_app';

/**
 * The user and the models client are passed as functions, so they are looked up on use. The domain
 * environment is read at once, so this must be called after the context has been reset.
 */
const holders = (): Holders => ({
  themeChanger: new ThemeChanger(new Settings().getThemeData()),
  taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
  alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
  personProvider: new PersonProvider(),
  userProvider: new UserProvider(),
  markerProvider: new MarkerProvider(),
});

beforeEach(() => {
  ApplicationContext.reset(createMemoryDevices());
  OverlayStack.reset();
  // The title belongs to the document shared by the tests here; starting from a different value
  // shows that the app changed it.
  document.title = 'Wexmate';
});
afterEach(cleanup);

describe('the app while it starts', () => {
  it('draws the login form, named after the app, while the default address is still being chosen', async () => {
    const context = ApplicationContext.instance;
    context.bootstrapInfo = new BootstrapInfo('Wexmate Demo', '2026-12-20');
    // Receives the promise's resolve function, so the test decides when start-up ends. The
    // executor runs synchronously, so `over` is set before it is used.
    let over!: () => void;
    context.started = new Promise<void>((ok) => (over = ok));
    render(<WexmateApp holders={holders()} />);
    // The lookup does not wait: the form must be there on the first drawing, while `started` is
    // still pending.
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    // The bar joins app name and page name, while the document title takes the app name alone.
    expect(screen.getByTestId('bar-title').textContent).toBe('Wexmate Demo · Login');
    expect(document.title).toBe('Wexmate Demo');
    // Resolving inside act applies the resulting updates before the last check, which shows that
    // the form survives the end of start-up.
    await act(async () => over());
    expect(screen.getByLabelText('Login')).toBeTruthy();
  });
});
