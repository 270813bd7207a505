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

/**
 * Runs an action that sends something and says how it ended: `done` only after it succeeded,
 * otherwise `failed` with the reason (the failure is logged too). Answers whether it succeeded.
 */
export async function sendWithFeedback(action: () => Promise<unknown>, texts: FeedbackTexts): Promise<boolean> {
  try {
    await action();
  } catch (error) {
    Log.instance.error(texts.failed, error);
    showFloatingMessage({ text: `${texts.failed}: ${failureReason(error)}`, duration: 8000 });
    return false;
  }
  showFloatingMessage({ text: texts.done, duration: 3000 });
  return true;
}
