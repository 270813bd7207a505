import { LOG_LEVELS, isLogLevel, type LogLevel } from './log_level';
import { Observable } from './observable';
import { redactSecrets } from './redact';

export { LOG_LEVELS, parseLogLevel, type LogLevel } from './log_level';

/** Each level's rank, in increasing severity. */
const SEVERITY = new Map<LogLevel, number>(LOG_LEVELS.map((level, rank) => [level, rank]));

/** One logged event as the in-app buffer keeps it. */
export interface LogEvent {
  level: LogLevel;
  message: string;
  error?: string;
  stacktrace?: string;
  time: string;
}

export interface LogEntry {
  event: LogEvent;
  stack?: string;
}

/**
 * The in-app log output: the buffer that the Logs screen lists, oldest first. It keeps at most
 * `capacity` entries (the oldest go first) so a long session cannot grow it without end.
 */
export class UILogOutput extends Observable {
  readonly formKey = 'ui-log-output';
  private readonly entries: LogEntry[] = [];

  constructor(readonly capacity = 2000) {
    super();
  }

  get buffer(): readonly LogEntry[] {
    return this.entries;
  }

  output(entry: LogEntry): void {
    this.entries.push(entry);
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity);
    this.notifyListeners();
  }

  clear(): void {
    this.entries.length = 0;
    this.notifyListeners();
  }
}

/** Draws an event as a framed block of at most `lineLength` characters a line. */
export class PrettyPrinter {
  constructor(readonly lineLength = 120) {}

  log(event: LogEvent): string[] {
    const width = this.lineLength - 2;
    const border = '─'.repeat(width);
    const lines = [`┌${border}`, `│ ${event.time} ${event.level.toUpperCase()}`, `├${'┄'.repeat(width)}`];
    const body = [event.message, event.error, event.stacktrace].filter((part): part is string => part !== undefined && part !== '');
    for (const part of body) for (const line of part.split('\n')) for (const chunk of wrap(line, width - 1)) lines.push(`│ ${chunk}`);
    lines.push(`└${border}`);
    return lines;
  }
}

function wrap(line: string, width: number): string[] {
  if (line.length <= width) return [line];
  const chunks: string[] = [];
  for (let start = 0; start < line.length; start += width) chunks.push(line.slice(start, start + width));
  return chunks;
}

export interface LogOptions {
  /** Events pass only in a development build. */
  development?: boolean;
  /** The least severe level that passes (all unless said): events below it are not even built. */
  level?: LogLevel;
  /** Where the framed console lines go. */
  console?: (line: string) => void;
  output?: UILogOutput;
}

function isDevelopmentBuild(): boolean {
  const env = (import.meta as { env?: { DEV?: boolean } }).env;
  if (env && typeof env.DEV === 'boolean') return env.DEV;
  return typeof process === 'undefined' || process.env.NODE_ENV !== 'production';
}

/**
 * The app's logging facade: each event goes to the console, framed, then to the in-app buffer.
 * Texts pass through `redactSecrets`, so a credential never reaches either.
 */
export class Log {
  private static current: Log | undefined;

  static get instance(): Log {
    Log.current ??= new Log();
    return Log.current;
  }

  /** Replaces the facade (tests): the next `instance` is made from `options`. */
  static reset(options?: LogOptions): Log {
    Log.current = options ? new Log(options) : undefined;
    return Log.instance;
  }

  readonly consolePrinter = new PrettyPrinter(120);
  readonly consoleOutput: (line: string) => void;
  readonly output: UILogOutput;
  /** Events pass only in a development build; a release build writes nothing. */
  readonly development: boolean;
  /** The least severe level that passes in a development build. */
  readonly level: LogLevel;
  /** The rank from which events pass; beyond every level in a release build. */
  private readonly threshold: number;

  constructor(options: LogOptions = {}) {
    this.development = options.development ?? isDevelopmentBuild();
    this.level = options.level ?? 'all';
    this.threshold = this.development ? SEVERITY.get(this.level)! : Infinity;
    this.consoleOutput = options.console ?? ((line) => console.log(line));
    this.output = options.output ?? new UILogOutput();
  }

  /**
   * Whether an event of `level` would be written. Code that would build a message for every frame
   * or item asks first, so that nothing is built to be thrown away.
   */
  passes(level: LogLevel): boolean {
    return (SEVERITY.get(level) ?? -1) >= this.threshold;
  }

  verbose(message: string): void {
    this.log('verbose', message);
  }

  trace(message: string): void {
    this.log('trace', message);
  }

  debug(message: string): void {
    this.log('debug', message);
  }

  info(message: string): void {
    this.log('info', message);
  }

  warning(message: string): void {
    this.log('warning', message);
  }

  error(message: string, error?: unknown): void {
    this.log('error', message, error);
  }

  wtf(message: string, error?: unknown): void {
    this.log('wtf', message, error);
  }

  fatal(message: string, error?: unknown): void {
    this.log('fatal', message, error);
  }

  /** Logs at `level`; all, nothing and off are not levels of an event and are refused. */
  log(level: LogLevel, message: string, error?: unknown): void {
    if (!isLogLevel(level) || level === 'all' || level === 'nothing' || level === 'off') {
      throw new RangeError(`Log events cannot have level ${String(level)}`);
    }
    // Nothing passes in a release build, nor below the level: the event is not even built.
    if (!this.passes(level)) return;
    const event: LogEvent = { level, message: redactSecrets(String(message)), time: new Date().toISOString() };
    if (error !== undefined) {
      event.error = redactSecrets(String(error));
      if (error instanceof Error && error.stack) event.stacktrace = redactSecrets(error.stack);
    }
    for (const line of this.consolePrinter.log(event)) this.consoleOutput(line);
    this.output.output({ event, ...(event.stacktrace ? { stack: event.stacktrace } : {}) });
  }
}
