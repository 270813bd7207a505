import { OnDemand, useOnDemand } from '../on_demand';
import { useStore } from '../use_store';
import { FloatingMessages } from './floating_messages';

export { FloatingMessages, showFloatingMessage, type FloatingMessage } from './floating_messages';

/** The drawing of the messages, fetched with the first one: the login page shows none. */
export const floatingMessageView = new OnDemand(() => import('./floating_message_view'));

/** Mounted once at the root. */
export function FloatingMessageHost() {
  const messages = useStore(FloatingMessages.instance);
  const message = messages.message;
  const view = useOnDemand(floatingMessageView, message !== undefined, message?.key);
  if (!message || !view) return null;
  return <view.FloatingMessageView messages={messages} message={message} />;
}
