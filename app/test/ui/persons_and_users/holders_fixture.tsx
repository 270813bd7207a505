/*
 * Supplies what a page needs around it in a test: a new set of stores, and a root that hands them
 * to the page and draws the overlays beside it. A test calls newHolders() first and passes the
 * result to AppRoot, keeping it if it wants to inspect the stores.
 */
import type { ReactNode } from 'react';
import { RestDriver } from '../../../src/driver/rest/rest_driver';
import { ApplicationContext } from '../../../src/application_context';
import { Settings } from '../../../src/bo/settings';
import { AlertProvider } from '../../../src/providers/alert_provider';
import { MarkerProvider } from '../../../src/providers/marker_provider';
import { PersonProvider } from '../../../src/providers/person_provider';
import { TaskProvider } from '../../../src/providers/task_provider';
import { ThemeChanger } from '../../../src/providers/theme_changer';
import { UserProvider } from '../../../src/providers/user_provider';
import { OverlayHost } from '../../../src/ui/dialog/overlay_host';
import { HoldersScope, type Holders } from '../../../src/ui/holders';

/** Fresh holders of the app root, as a page finds them. */
export function newHolders(): Holders {
  // The current user and the models client are passed as functions and read when asked for,
  // whereas domainEnvironment() is called at once: the application context must be ready before
  // this runs.
  return {
    themeChanger: new ThemeChanger(new Settings().getThemeData()),
    taskProvider: new TaskProvider(() => ApplicationContext.instance.currentUser),
    alertProvider: new AlertProvider(() => RestDriver.instance.modelsClient, ApplicationContext.domainEnvironment()),
    personProvider: new PersonProvider(),
    userProvider: new UserProvider(),
    markerProvider: new MarkerProvider(),
  };
}

/** A page inside the holders and with the overlay host, as the app root draws it. */
export function AppRoot({ holders, children }: { holders: Holders; children: ReactNode }) {
  return (
    <HoldersScope holders={holders}>
      {children}
      <OverlayHost />
    </HoldersScope>
  );
}
