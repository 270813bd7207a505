import { useEffect } from 'react';
import { afterNextPaint, OnDemand, useOnDemand } from '../on_demand';
import { useStore } from '../use_store';
import { FloatingMessages } from './floating_messages';

export { FloatingMessages, showFloatingMessage, type FloatingMessage } from './floating_messages';

/**
 * The drawing of the messages: not in the login page's first download, but fetched once that page
 * is painted, so that a message told later (a write kept because the connection is gone) never
 * waits for a download that cannot be made.
 */
export const floatingMessageView = new OnDemand(() => import('./floating_message_view'));

/** Mounted once at the root. */
export function FloatingMessageHost() {
  const messages = useStore(FloatingMessages.instance);
  const message = messages.message;
  const view = useOnDemand(floatingMessageView, message !== undefined, message?.key);
  useEffect(() => {
    // Ahead of the first message; a failure here is tried again when a message comes.
    afterNextPaint()
      .then(() => floatingMessageView.load())
      .catch(() => {});
  }, []);
  if (!message || !view) return null;
  return <view.FloatingMessageView messages={messages} message={message} />;
}
