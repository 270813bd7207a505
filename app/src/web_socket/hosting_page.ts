import type { MarkerProvider } from '../providers/marker_provider';
import type { AlertProvider } from '../providers/alert_provider';
import type { TaskProvider } from '../providers/task_provider';

/**
 * The shared state holders a pushed event may change. The hosting page hands them over because
 * the holders live with the app root, not with the channels.
 */
export interface SharedHolders {
  readonly markerProvider: MarkerProvider;
  readonly alertProvider: AlertProvider;
  readonly taskProvider: TaskProvider;
}

/**
 * The page that most recently attached itself to the websocket listeners
 * (`SystemUser.setStateOnWSockListeners`). Handlers act on it and on nothing else of the screen,
 * so they stay plain TypeScript; a screen implements it through a hook.
 */
export interface HostingPage {
  /** False once the page has left the screen tree: handlers then skip every change. */
  isOpen(): boolean;
  /** The home screen's page switch ("alerts", "tasks", ...). */
  onChangePage(pageKey: string): boolean;
  /**
   * A floating message with one action (5 s, at most two lines). Pressing the action calls
   * `onChangePage(pageKey)` inside a state update of this page.
   */
  showNotification(text: string, actionLabel: string, pageKey: string): void;
  /** The information dialog with this message. */
  showInfo(message: string): void;
  /** Runs `update` and redraws the page. */
  setState(update: () => void): void;
  readonly holders: SharedHolders;
}
