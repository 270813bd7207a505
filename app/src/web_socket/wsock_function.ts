import { asObject, type JsonObject } from '../utils/json';
import type { ChannelSession } from './channel_session';
import type { HostingPage } from './hosting_page';
import type { WSockMessage } from './wsock_message';

/** One handler of a channel: it answers the messages whose method path is `path`. */
export abstract class WSockFunction {
  /** The page that last attached itself to the listeners; null before any did. */
  state: HostingPage | null = null;

  constructor(
    readonly path: string,
    protected readonly session: ChannelSession,
  ) {}

  /** Handles one message; a handler that waits for nothing answers at once, without a promise. */
  abstract run(message: WSockMessage): Promise<void> | void;

  /** The hosting page when it is set and still on screen. */
  protected openPage(): HostingPage | null {
    const page = this.state;
    return page !== null && page.isOpen() ? page : null;
  }
}

/** The event as a JSON object; anything else fails this one message. */
export function eventObject(message: WSockMessage): JsonObject {
  return asObject(message.event, `event of "${message.methodPath}"`);
}
