/*
 * Tells the user that a process has ended: a frame whose response object carries an instanceId
 * makes the page show one fixed message, and any other frame is dropped.
 */
import { readObject, readText } from '../../../utils/json';
import { WSockFunction, eventObject } from '../../wsock_function';
import type { ChannelSession } from '../../channel_session';
import type { WSockMessage } from '../../wsock_message';

export const PROCESS_ENDED_MESSAGE = 'Process Ended!!! Thanks For your help !!!';

/** The end of a process that the user started by treating an alert. */
export class ProcessResponseEvent extends WSockFunction {
  constructor(session: ChannelSession) {
    super('sendASyncResponse', session);
  }

  async run(message: WSockMessage): Promise<void> {
    const response = readObject(eventObject(message), 'sendASyncResponse');
    if (response === undefined) return;
    // The id only has to be present; its value is not used.
    if (readText(response, 'instanceId') === undefined) return;
    this.state?.showInfo(PROCESS_ENDED_MESSAGE);
  }
}
