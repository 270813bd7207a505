/** Standard length of one vibration, in milliseconds. */
export const STANDARD_VIBRATION_MS = 500;

/** The phone's vibrator, used to announce pushed changes. */
export interface Vibration {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** One vibration of `durationMs` (the standard 500 ms by default). */
  vibrate(durationMs?: number): Promise<void>;
  /**
   * A pattern: a standard vibration, then for each pause in turn a wait of that vibration's
   * 500 ms plus the pause and another standard vibration. Pauses 500, 1000, 500 thus vibrate
   * four times, starting at 0 s, 1.0 s, 2.5 s and 3.5 s.
   */
  vibratePattern(pausesMs: readonly number[]): Promise<void>;
}

/** The on/off durations (`navigator.vibrate` form) of a pattern of pauses. */
export function patternDurations(pausesMs: readonly number[]): number[] {
  const durations = [STANDARD_VIBRATION_MS];
  for (const pause of pausesMs) durations.push(Math.max(0, pause), STANDARD_VIBRATION_MS);
  return durations;
}
