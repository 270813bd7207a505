import type { LogLevel } from '../../../../utils/log_level';
import { readableOn } from '../../../theme/contrast';

/** Which event levels pass each filter of the logs screen. */
const SHOWN: Partial<Record<LogLevel, readonly LogLevel[]>> = {
  debug: ['all', 'verbose', 'trace', 'debug', 'info', 'warning', 'error', 'wtf', 'fatal', 'nothing', 'off'],
  info: ['info', 'warning', 'error'],
  warning: ['warning', 'error'],
  error: ['error'],
};

/** Whether an entry of `level` passes the filter `filter`. */
export function show(filter: LogLevel, level: string): boolean {
  return (SHOWN[filter] ?? []).includes(level.toLowerCase() as LogLevel);
}

/** The entries to list: the first `bufferSize` that pass the filter, oldest first. */
export function build<T extends { event: { level: string } }>(entries: readonly T[], filter: LogLevel, bufferSize: number): T[] {
  const lines: T[] = [];
  for (const entry of entries) {
    if (lines.length >= bufferSize) break;
    if (show(filter, String(entry.event.level))) lines.push(entry);
  }
  return lines;
}

/** The text colour of each level; levels without one fail like the platform's own screen. */
const COLORS: Partial<Record<LogLevel, string>> = {
  info: '#1e88e5',
  error: '#e53935',
  warning: '#f9a825',
  debug: '#43a047',
  verbose: '#00897b',
  wtf: '#546e7a',
  nothing: '#9e9e9e',
};

export function getColor(level: string): string {
  const color = COLORS[level.toLowerCase() as LogLevel];
  if (!color) throw new Error('Not defined !!!');
  return color;
}

/** The colour a line is drawn in: the level's, or the normal text colour for levels without one. */
export function lineColor(level: string): string | undefined {
  try {
    return getColor(level);
  } catch {
    return undefined;
  }
}

/** The filter levels offered, in order. */
export const FILTER_LEVELS: readonly LogLevel[] = ['debug', 'warning', 'error', 'info'];

/** The line's colour on `paper`: the level's, or its nearest shade that reads there; the normal text colour for levels without one. */
export function readableLine(level: string, paper: string): string | undefined {
  const color = lineColor(level);
  return color === undefined ? undefined : readableOn(color, paper);
}
