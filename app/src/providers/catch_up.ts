import { cleanIdWithoutCK } from '../driver/rest/scoped_id';
import type { Announcer } from '../web_socket/channel_session';
import type { HostingPage } from '../web_socket/hosting_page';
import { MarkerProvider } from './marker_provider';

// What the stores missed while a channel was down: nothing pushed then is ever pushed again, so
// the lists and the map are read again, and what arrived meanwhile is announced as a push would
// have announced it. An item already announced and not looked at is not announced twice.

/** Where the map's instances are read again: the use-case port, as the session holds it. */
export interface InstancesSource {
  getGeoLocInstances(store: MarkerProvider): Promise<void>;
}

const baseId = (id: string | undefined): string => cleanIdWithoutCK(id ?? '');

/** The alerts and the map's instances of the use case, after the common channel came back. */
export async function catchUpAlertsAndMap(page: HostingPage, announcer: Announcer, usecases: InstancesSource): Promise<void> {
  const { alertProvider, markerProvider } = page.holders;
  const held = new Set(alertProvider.alerts.map((alert) => baseId(alert.node.id)));
  const alerts = await alertProvider.reloadAlertsList();
  const fresh = new MarkerProvider();
  await usecases.getGeoLocInstances(fresh);
  markerProvider.replaceAll(fresh.markers);
  if (!page.isOpen()) return;
  for (const alert of alerts) if (!held.has(baseId(alert.node.id))) void announcer.showAlertNotification(alert, page);
}

/** The user's todo list, after the user channel came back. */
export async function catchUpTodoList(page: HostingPage, announcer: Announcer): Promise<void> {
  const { taskProvider } = page.holders;
  const held = new Set(taskProvider.tasks.map((task) => baseId(task.node.id)));
  const tasks = await taskProvider.reloadTodoList();
  if (!page.isOpen()) return;
  for (const task of tasks) if (!held.has(baseId(task.node.id))) void announcer.showTaskNotification(task, page);
}
