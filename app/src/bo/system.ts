import type { ISystem } from '../driver/rest/ports/i_system';

/** The platform as a whole: only its ping, to test the configured address. */
export class System {
  /** `platform` answers the system port at the time of the call. */
  constructor(private readonly platform: () => ISystem) {}

  /** Completes when the Wexmo service answers with a JSON object; fails with an HTTPException otherwise. */
  async ping(): Promise<void> {
    await this.platform().ping();
  }
}
