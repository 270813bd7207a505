import type { ChannelSession } from '../channel_session';
import type { WSockMessage } from '../wsock_message';

/**
 * Whether the frame was caused by the logged-in user (its author is the user's node id): the
 * change still reaches the stores, but the user is not told of what they just did themselves.
 */
export function isOwnChange(message: WSockMessage, session: ChannelSession): boolean {
  const userId = session.userId();
  return userId !== undefined && message.author !== null && message.author === userId;
}
