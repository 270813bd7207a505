import { AddNodeEvent, UpdateNodeEvent } from './api/model/changed_node_event';
import type { ChannelSession } from './channel_session';
import { RemoveNodeEvent } from './api/model/remove_node_event';
import { ProcessResponseEvent } from './api/process/process_response_event';
import { CancelTaskEvent } from './api/todoList/cancel_task_event';
import { ToDoEvent, UpdateTaskEvent } from './api/todoList/to_do_event';
import type { ChannelAddresses } from './channel_addresses';
import { WSockListenerManager, type WSockListenerManagerOptions } from './wsock_listener_manager';

/** Shared by everybody working in the same collaboration and knowledge space: model changes. */
export const COMMON_CHANNEL = 'common_wexna_channel';
/** Private to the logged-in user: tasks and the end of the user's processes. */
export const USER_CHANNEL = 'user_wexna_channel';

/** Both channels, in the order they are started and stopped. */
export const CHANNEL_NAMES = [COMMON_CHANNEL, USER_CHANNEL] as const;

/** The two managers of a session, each with its own handler objects and options. */
export function createChannels(
  addresses: ChannelAddresses,
  session: ChannelSession,
  commonOptions: WSockListenerManagerOptions,
  userOptions: WSockListenerManagerOptions = commonOptions,
): Map<string, WSockListenerManager> {
  const common = [new AddNodeEvent(session), new UpdateNodeEvent(session), new RemoveNodeEvent(session)];
  const user = [new ToDoEvent(session), new CancelTaskEvent(session), new UpdateTaskEvent(session), new ProcessResponseEvent(session)];
  return new Map([
    [COMMON_CHANNEL, new WSockListenerManager(addresses.common, common, commonOptions)],
    [USER_CHANNEL, new WSockListenerManager(addresses.user, user, userOptions)],
  ]);
}
