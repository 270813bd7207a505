/*
 * Drives the vibrator through the browser. The two vibrating methods call navigator.vibrate
 * without testing for it, so hasVibrator has to be asked first.
 */
import { patternDurations, STANDARD_VIBRATION_MS, type Vibration } from '../vibration';

/** The Vibration API (`navigator.vibrate`); absent on most desktops and on iOS. */
export class BrowserVibration implements Vibration {
  async hasVibrator(): Promise<boolean> {
    // Testing navigator by typeof answers false instead of throwing where that global is missing.
    return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function';
  }

  async vibrate(durationMs = STANDARD_VIBRATION_MS): Promise<void> {
    navigator.vibrate(durationMs);
  }

  async vibratePattern(pausesMs: readonly number[]): Promise<void> {
    navigator.vibrate(patternDurations(pausesMs));
  }
}

BrowserVibration satisfies new () => Vibration;
