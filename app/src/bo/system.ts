import { ApplicationContext } from '../application_context';
import { jsonAnonymousHeaders } from '../driver/rest/headers';
import { HttpManager } from '../utils/http_manager';

export const PING_TIMEOUT_SECONDS = 5;

/** The platform as a whole: only its ping, to test the configured address. */
export class System {
  /** Completes when the Wexmo service answers with a JSON object; fails with an HTTPException otherwise. */
  async ping(): Promise<void> {
    const url = `${ApplicationContext.instance.settings.getWexmoAddress()}/generic-application/system/ping`;
    const answer = await HttpManager.instance.get(url, jsonAnonymousHeaders(), PING_TIMEOUT_SECONDS);
    requireJsonObject(answer, 'ping');
  }
}

/** Fails unless the answer is a JSON object. */
export function requireJsonObject(answer: unknown, what: string): Record<string, unknown> {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error(`The answer of ${what} is not a JSON object`);
  return answer as Record<string, unknown>;
}
