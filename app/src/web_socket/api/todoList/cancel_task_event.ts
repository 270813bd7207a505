/*
 * Marks a held task as cancelled when a frame withdraws it. The frame's fields are checked first,
 * then its addressee, then the page and the task; the first check that fails ends the run with
 * nothing changed.
 */
import { PropertyUtil } from '../../../utils/property_util';
import { readObject, readText } from '../../../utils/json';
import { WSockFunction, eventObject } from '../../wsock_function';
import type { ChannelSession } from '../../channel_session';
import type { WSockMessage } from '../../wsock_message';

/** A task withdrawn by its process: marked cancelled where the todo list shows it. */
export class CancelTaskEvent extends WSockFunction {
  constructor(session: ChannelSession) {
    super('cancelTask', session);
  }

  async run(message: WSockMessage): Promise<void> {
    // The payload sits under "cancel", not under the path "cancelTask" given to the constructor.
    const cancel = readObject(eventObject(message), 'cancel');
    if (cancel === undefined) return;
    const taskId = readText(cancel, 'taskId');
    const userId = readText(cancel, 'userId');
    const processInstanceId = readText(cancel, 'processInstanceId');
    const modelNodeId = readText(cancel, 'modelNodeId');
    if (taskId === undefined || userId === undefined || processInstanceId === undefined || modelNodeId === undefined) return;
    if (userId !== this.session.userId()) return;
    const page = this.state;
    if (page === null) return;
    // The holder is searched by the model node's id; taskId and processInstanceId only have to be
    // present.
    const task = page.holders.taskProvider.getById(modelNodeId);
    if (task == null) return;
    page.setState(() => {
      PropertyUtil.findPropertyByName('Cancelled', task.node.properties, true).value = 'true';
    });
  }
}
