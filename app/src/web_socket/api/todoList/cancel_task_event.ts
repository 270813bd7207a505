import { ApplicationContext } from '../../../application_context';
import { PropertyUtil } from '../../../utils/property_util';
import { WSockFunction, eventObject, memberObject, memberText } from '../../wsock_function';
import type { WSockMessage } from '../../wsock_message';

/** A task withdrawn by its process: marked cancelled where the todo list shows it. */
export class CancelTaskEvent extends WSockFunction {
  constructor() {
    super('cancelTask');
  }

  async run(message: WSockMessage): Promise<void> {
    const cancel = memberObject(eventObject(message), 'cancel');
    if (cancel === undefined) return;
    const taskId = memberText(cancel, 'taskId');
    const userId = memberText(cancel, 'userId');
    const processInstanceId = memberText(cancel, 'processInstanceId');
    const modelNodeId = memberText(cancel, 'modelNodeId');
    if (taskId === undefined || userId === undefined || processInstanceId === undefined || modelNodeId === undefined) return;
    if (userId !== ApplicationContext.instance.currentUser?.node?.id) return;
    const page = this.state;
    if (page === null) return;
    const task = page.holders.taskProvider.getById(modelNodeId);
    if (task == null) return;
    page.setState(() => {
      PropertyUtil.findPropertyByName('Cancelled', task.node.properties, true).value = 'true';
    });
  }
}
