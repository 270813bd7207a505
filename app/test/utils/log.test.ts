/*
 * Checks what a log call leaves in its two outputs, the console function passed to the constructor
 * and the buffer of entries. An event has to get past the build kind and the level first; what is
 * then written has its secrets masked and its long lines wrapped. The tests collect console lines
 * in an array and read the buffer directly, so both can be compared after the calls. The masking
 * function is also tested by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { Log, UILogOutput } from '../../src/utils/log';
import type { LogLevel } from '../../src/utils/log_level';
import { redactSecrets } from '../../src/utils/redact';

/**
 * The returned array is the one the console callback pushes to, so lines logged later appear in
 * it.
 */
function devLog() {
  const lines: string[] = [];
  const log = new Log({ development: true, console: (line) => lines.push(line) });
  return { log, lines };
}

describe('Log', () => {
  it('feeds the console and then the buffer in a development build', () => {
    const { log, lines } = devLog();
    log.info('channel started');
    log.debug('home started');
    log.warning('no badge');
    log.error('stream failed', new Error('GPS lost'));
    expect(log.output.buffer.map((entry) => [entry.event.level, entry.event.message])).toEqual([
      ['info', 'channel started'],
      ['debug', 'home started'],
      ['warning', 'no badge'],
      ['error', 'stream failed'],
    ]);
    // The entry holds the error as text, name and message, with the stack trace beside it, rather
    // than the Error object.
    const failed = log.output.buffer[3]!;
    expect(failed.event.error).toBe('Error: GPS lost');
    expect(failed.event.stacktrace).toContain('GPS lost');
    expect(lines.join('\n')).toContain('channel started');
    expect(lines.every((line) => line.length <= 120)).toBe(true);
  });

  it('lets nothing through in a release build, however many calls', () => {
    const lines: string[] = [];
    const log = new Log({ development: false, console: (line) => lines.push(line) });
    for (let i = 0; i < 50; i++) {
      log.info(`i${i}`);
      log.error('e', new Error('x'));
    }
    expect(log.output.buffer).toEqual([]);
    expect(lines).toEqual([]);
  });

  // A level lets through itself and whatever is graver, in the order verbose, debug, info,
  // warning, error, fatal. So "info" drops two of the six, while "nothing" and "off" stop even a
  // fatal event.
  it.each<[LogLevel, string[]]>([
    ['all', ['verbose', 'debug', 'info', 'warning', 'error', 'fatal']],
    ['debug', ['debug', 'info', 'warning', 'error', 'fatal']],
    ['info', ['info', 'warning', 'error', 'fatal']],
    ['error', ['error', 'fatal']],
    ['nothing', []],
    ['off', []],
  ])('from level %s lets through only %j, and says so before anything is built', (level, passed) => {
    const lines: string[] = [];
    const log = new Log({ development: true, level, console: (line) => lines.push(line) });
    const levels: LogLevel[] = ['verbose', 'debug', 'info', 'warning', 'error', 'fatal'];
    for (const each of levels) log.log(each, `at ${each}`);
    expect(log.output.buffer.map((entry) => entry.event.level)).toEqual(passed);
    // passes has to agree with what log really does, since a caller may skip building a message on
    // its answer.
    expect(levels.filter((each) => log.passes(each))).toEqual(passed);
    expect(lines.some((line) => line.includes('at verbose'))).toBe(passed.includes('verbose'));
  });

  it('passes no level in a release build, whatever level it is given', () => {
    const log = new Log({ development: false, level: 'all', console: () => {} });
    expect((['verbose', 'debug', 'info', 'error', 'fatal'] as LogLevel[]).some((level) => log.passes(level))).toBe(false);
  });

  // These three are thresholds for a log, not levels that an event can have.
  it.each(['all', 'nothing', 'off'] as LogLevel[])('refuses an event of level %s', (level) => {
    expect(() => devLog().log.log(level, 'x')).toThrow(RangeError);
  });

  it('wraps long messages within the frame', () => {
    const { log, lines } = devLog();
    log.info('x'.repeat(500));
    // Splitting on x gives one piece more than there are x's, hence the - 1. The count shows that
    // wrapping loses nothing, and it holds only while the frame adds no x of its own.
    expect(lines.join('').split('x').length - 1).toBe(500);
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(120);
  });

  it('never writes an Authorization header or a Basic token', () => {
    const { log, lines } = devLog();
    log.debug('headers: {"Authorization": "Basic dXNlcjpwYXNz", "User-Agent": "Tovan"}');
    log.error('failed', new Error('Authorization: Basic dXNlcjpwYXNz rejected'));
    // Console lines and buffer are searched together, because masking one of them would still
    // leave the token in the other. The User-Agent value must remain, so wiping the whole line
    // would fail too.
    const written = lines.join('\n') + JSON.stringify(log.output.buffer);
    expect(written).not.toContain('dXNlcjpwYXNz');
    expect(written).toContain('Tovan');
  });

  it('notifies the buffer listeners and keeps only the newest entries beyond its capacity', () => {
    // With room for 3 entries, five messages push out a and b, yet the listener is told of each
    // addition, hence 5 calls.
    const output = new UILogOutput(3);
    const log = new Log({ development: true, console: () => {}, output });
    let calls = 0;
    output.addListener(() => (calls += 1));
    for (const message of ['a', 'b', 'c', 'd', 'e']) log.info(message);
    expect(output.buffer.map((entry) => entry.event.message)).toEqual(['c', 'd', 'e']);
    expect(calls).toBe(5);
  });
});

describe('redactSecrets', () => {
  // After the header name the whole value goes, scheme included, while a bare token keeps its
  // scheme word. The last row guards against masking too much, as "basic" is also an ordinary
  // word.
  it.each([
    ['a header line', 'Authorization: Basic abc123==', 'Authorization: ***'],
    ['a JSON member', '{"Authorization":"Basic abc123=="}', '{"Authorization":"***"}'],
    ['a bare token', 'sent Basic abc123== to x', 'sent Basic *** to x'],
    ['a bearer token', 'Bearer eyJhbGciOi.x.y', 'Bearer ***'],
    ['plain text', 'basic idea, nothing secret', 'basic idea, nothing secret'],
  ])('masks %s', (_, text, expected) => {
    expect(redactSecrets(text)).toBe(expected);
  });
});
