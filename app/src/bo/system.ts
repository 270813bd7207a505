import { wexmo } from '../driver/rest/endpoints';
import { jsonAnonymousHeaders } from '../driver/rest/headers';
import { HttpManager } from '../utils/http_manager';
import { asObject } from '../utils/json';

export const PING_TIMEOUT_SECONDS = 5;

/** The platform as a whole: only its ping, to test the configured address. */
export class System {
  /** Completes when the Wexmo service answers with a JSON object; fails with an HTTPException otherwise. */
  async ping(): Promise<void> {
    asObject(
      await HttpManager.instance.get(wexmo('/generic-application/system/ping'), jsonAnonymousHeaders(), PING_TIMEOUT_SECONDS),
      'ping answer',
    );
  }
}
