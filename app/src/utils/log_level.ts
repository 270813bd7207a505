/** Log levels in increasing severity. Events carry only verbose to fatal. */
export const LOG_LEVELS = ['all', 'verbose', 'trace', 'debug', 'info', 'warning', 'error', 'wtf', 'fatal', 'nothing', 'off'] as const;

export type LogLevel = (typeof LOG_LEVELS)[number];

/** The level named by `text`, compared without regard to case; fails for any other text. */
export function parseLogLevel(text: string): LogLevel {
  const wanted = text.toLowerCase();
  const level = LOG_LEVELS.find((name) => name === wanted);
  if (!level) throw new Error(`Unknown log level: ${text}`);
  return level;
}

export function isLogLevel(text: string): text is LogLevel {
  return (LOG_LEVELS as readonly string[]).includes(text);
}
