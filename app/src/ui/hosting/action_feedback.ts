import { ApplicationContext } from '../../application_context';
import { QueuedOffline, type SyncView } from '../../offline/sync_state';
import { HTTPException } from '../../utils/http_exception';
import { Log } from '../../utils/log';
import { showFloatingMessage } from './floating_messages';

/** The reason of a failure in a few words, as the user reads it. */
export function failureReason(error: unknown): string {
  if (error instanceof HTTPException) {
    const message = error.message.trim();
    return message === '' || message === error.title ? error.title : `${error.title}: ${message}`;
  }
  if (error instanceof Error && error.message.trim() !== '') return error.message.trim();
  return 'unknown error';
}

export interface FeedbackTexts {
  /** Said once the action is done, e.g. "Position sent". */
  done: string;
  /** Said before the reason when it fails, e.g. "Position not sent". */
  failed: string;
}

/** What is said of a write kept on this phone: neither sent nor lost, it goes out by itself later. */
export const queuedText = (failed: string): string => `${failed} yet: needs a connection — queued, it will go out by itself`;

/** What is said of an action that needs the platform's answer to go on, while it cannot be reached. */
export const NOT_AVAILABLE_OFFLINE = 'Not available offline';

/** Runs the action and says how it ended; `queued` is what is said of a write kept for later. */
async function runAndSay(action: () => Promise<unknown>, texts: FeedbackTexts, queued: string): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    if (error instanceof QueuedOffline) {
      Log.instance.info(`${texts.failed} yet: kept as ${error.itemId}`);
      showFloatingMessage({ text: queued, duration: 8000 });
      return false;
    }
    Log.instance.error(texts.failed, error);
    showFloatingMessage({ text: `${texts.failed}: ${failureReason(error)}`, duration: 8000 });
    return false;
  }
  showFloatingMessage({ text: texts.done, duration: 3000 });
  return true;
}

/**
 * Runs an action that sends something and says how it ended: `done` only after it succeeded,
 * a write kept on the phone for later as queued, otherwise `failed` with the reason (the failure
 * is logged too). Answers whether it succeeded: a queued write has not, yet.
 */
export function sendWithFeedback(action: () => Promise<unknown>, texts: FeedbackTexts): Promise<boolean> {
  return runAndSay(action, texts, queuedText(texts.failed));
}

/**
 * Runs an action that is worth nothing without the platform's answer (a deduction, an invention):
 * while the platform cannot be reached it is not tried, and says it is not available offline. A
 * write of it kept for later does not make it done either: that is said too, to do it again once
 * connected. Otherwise as `sendWithFeedback`.
 */
export async function sendNeedingAnswer(
  action: () => Promise<unknown>,
  texts: FeedbackTexts,
  sync: SyncView = ApplicationContext.instance.sync,
): Promise<boolean> {
  if (sync.connectivity !== 'online') {
    showFloatingMessage({ text: `${texts.failed}: ${NOT_AVAILABLE_OFFLINE}`, duration: 8000 });
    return false;
  }
  return runAndSay(action, texts, `${texts.failed}: ${NOT_AVAILABLE_OFFLINE} — do it again once connected`);
}
