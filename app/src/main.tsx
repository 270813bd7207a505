import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApplicationContext } from './application_context';
import { createBrowserDevices } from './device/browser/browser_devices';
import { ThemeChanger } from './providers/theme_changer';
import { TaskProvider } from './providers/task_provider';
import { AlertProvider } from './providers/alert_provider';
import { PersonProvider } from './providers/person_provider';
import { UserProvider } from './providers/user_provider';
import { MarkerProvider } from './providers/marker_provider';
import type { Holders } from './ui/holders';
import { WexmateApp } from './ui/wexmate_app';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

async function start(): Promise<void> {
  // The context, with the browser's services and default settings; the preferences are requested.
  const context = ApplicationContext.install(createBrowserDevices());
  await context.initialize();
  // The six shared holders, in this order, one each for the life of the root.
  const themeChanger = new ThemeChanger(context.settings.getThemeData());
  const taskProvider = new TaskProvider();
  const alertProvider = new AlertProvider();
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
