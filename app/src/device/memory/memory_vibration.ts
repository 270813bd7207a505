/*
 * Logs requested vibrations instead of making them, single ones and patterns in separate lists.
 * While `failure` is set, calls reject and nothing is logged.
 */
import type { Vibration } from '../vibration';

/** Records every vibration asked for; `canVibrate` and `failure` set the scenario. */
export class MemoryVibration implements Vibration {
  canVibrate = true;
  failure: Error | undefined;
  readonly single: number[] = [];
  readonly patterns: number[][] = [];

  async hasVibrator(): Promise<boolean> {
    if (this.failure) throw this.failure;
    return this.canVibrate;
  }

  async vibrate(durationMs = 500): Promise<void> {
    if (this.failure) throw this.failure;
    this.single.push(durationMs);
  }

  async vibratePattern(pausesMs: readonly number[]): Promise<void> {
    if (this.failure) throw this.failure;
    // A copy is kept, so a caller reusing its array cannot alter the record.
    this.patterns.push([...pausesMs]);
  }
}

MemoryVibration satisfies new () => Vibration;
