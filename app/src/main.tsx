import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationContext } from './application_context';
import { currentMetaModel } from './bo/current_usecase';
import { chooseDefaultWexaAddress } from './bo/default_wexa_address';
import { Settings } from './bo/settings';
import { createBrowserDevices } from './device/browser/browser_devices';
import { createHttpPorts } from './driver/rest/adapters/rest_adapters';
import { RestDriver } from './driver/rest/rest_driver';
import { SystemDriverClient } from './driver/rest/adapters/system_driver_client';
import { ThemeChanger } from './providers/theme_changer';
import { TaskProvider } from './providers/task_provider';
import { AlertProvider } from './providers/alert_provider';
import { PersonProvider } from './providers/person_provider';
import { UserProvider } from './providers/user_provider';
import { MarkerProvider } from './providers/marker_provider';
import type { Holders } from './ui/holders';
import { EffectiveMetaModelUtil } from './utils/effective_meta_model_util';
import { HttpManager } from './utils/http_manager';
import { ResourcesManager } from './utils/resources_manager';
import { WexmateApp } from './ui/wexmate_app';
import { readRememberedLoginAhead } from './ui/pages/login_page';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

/** The HTTP clients of the platform, on the context's addresses, credentials and use case. */
function installRestClients(): void {
  const environment = ApplicationContext.restEnvironment(() => HttpManager.instance);
  RestDriver.install(() =>
    createHttpPorts(environment, {
      localFiles: () => ApplicationContext.instance.devices.localFiles,
      domain: () => ApplicationContext.domainEnvironment(),
    }),
  );
  ResourcesManager.install(ApplicationContext.resourcesEnvironment());
  EffectiveMetaModelUtil.install(() => currentMetaModel(ApplicationContext.instance.usecase));
}

/** Pings the Wexmo service at `address`, outside any session. */
function pingAt(address: string): Promise<void> {
  const addresses = new Settings(address);
  return new SystemDriverClient({
    http: () => HttpManager.instance,
    addresses: () => addresses,
    token: () => undefined,
    usecase: () => undefined,
  }).ping();
}

async function start(): Promise<void> {
  installRestClients();
  // The context, with the browser's services and default settings; the preferences are requested.
  // The default address is the serving origin when a Wexa server answers there.
  const browserDevices = createBrowserDevices();
  ApplicationContext.wire({
    devices: () => browserDevices,
    system: () => RestDriver.instance.systemClient,
    ports: () => RestDriver.instance,
  });
  const context = ApplicationContext.install(browserDevices);
  // The remembered credentials are looked up meanwhile, for the login page to show them at once.
  const loginRead = readRememberedLoginAhead();
  const [, defaultAddress] = await Promise.all([context.initialize(), chooseDefaultWexaAddress(window.location.origin, pingAt)]);
  context.settings = new Settings(defaultAddress);
  await loginRead;
  // The six shared holders, in this order, one each for the life of the root.
  const themeChanger = new ThemeChanger(context.settings.getThemeData());
  const taskProvider = new TaskProvider(() => ApplicationContext.instance.currentUser);
  const alertProvider = new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment());
  const personProvider = new PersonProvider();
  const userProvider = new UserProvider();
  const markerProvider = new MarkerProvider();
  const holders: Holders = { themeChanger, taskProvider, alertProvider, personProvider, userProvider, markerProvider };
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <WexmateApp holders={holders} />
    </StrictMode>,
  );
}

void start();
