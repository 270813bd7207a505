// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { createMemoryDevices } from '../../src/device/memory/memory_devices';
import { LogsPage } from '../../src/ui/pages/sub_pages/settings/logs_page';
import { LOG_OFF_HOW_TO, LOG_OFF_TITLE } from '../../src/ui/pages/sub_pages/settings/logs_empty_state';
import { Log, UILogOutput } from '../../src/utils/log';

function draw() {
  render(<LogsPage close={() => {}} />);
}

/**
 * Null means that the empty state is not drawn, which differs from one drawn without text.
 */
const emptyState = () => screen.queryByTestId('logs-empty')?.textContent ?? null;

beforeEach(() => {
  ApplicationContext.reset(createMemoryDevices());
});

afterEach(() => {
  cleanup();
  // `Log` is shared by the tests, so the production setting of one would carry over to the next;
  // the new output also drops the entries held so far.
  Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
});

describe('the logs page when it lists nothing', () => {
  it('says, in a production build, that the log is switched off and how to turn it on', () => {
    // The reset comes before the entries are logged and the page is drawn, since both go through
    // the log as it is set at that moment.
    Log.reset({ development: false, console: () => {}, output: new UILogOutput() });
    Log.instance.info('Started');
    Log.instance.error('Sending the position failed', new Error('offline'));
    draw();
    // Compares the whole text, title directly followed by the instructions, so nothing else may
    // stand in the empty state.
    expect(emptyState()).toBe(LOG_OFF_TITLE + LOG_OFF_HOW_TO);
    expect(LOG_OFF_HOW_TO).toContain('--mode development');
    expect(screen.queryByRole('list', { name: 'Log entries' })).toBeNull();
  });

  it.each<[string, (settings: { logFilterLevel: string; logBufferSize: number }) => void, string[], RegExp]>([
    ['nothing was logged yet', () => {}, [], /^Nothing has been logged yet$/],
    [
      'every entry is below the filter level',
      (s) => (s.logFilterLevel = 'error'),
      ['info', 'warning'],
      /filter level error.*2 entries are held/,
    ],
    ['one entry is below the filter level', (s) => (s.logFilterLevel = 'warning'), ['info'], /1 entry is held.*to list it\./],
    ['the buffer size is 0', (s) => (s.logBufferSize = 0), ['error'], /buffer size is 0/],
  ])('says why in a development build when %s', (_case, configure, levels, reason) => {
    Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
    // Changes the settings in place, before drawing. They belong to the context that `beforeEach`
    // resets, so a filter level or buffer size set here does not reach the next case.
    configure(ApplicationContext.instance.settings as never);
    // Calls the logger's method named after the level. The first filtered case logs an info and a
    // warning line under the filter "error", hence "2 entries are held"; a single line must give
    // the singular "1 entry is held".
    for (const level of levels) (Log.instance as unknown as Record<string, (m: string) => void>)[level](`a ${level} line`);
    draw();
    expect(emptyState()).toMatch(reason);
  });

  it('lists the entries, without the empty state, when some pass', () => {
    Log.reset({ development: true, console: () => {}, output: new UILogOutput() });
    Log.instance.error('Sending the position failed', new Error('offline'));
    draw();
    expect(emptyState()).toBeNull();
    expect(screen.getByRole('list', { name: 'Log entries' }).textContent).toContain('Sending the position failed');
  });
});
