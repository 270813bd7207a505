// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ApplicationContext } from '../../src/application_context';
import { Settings } from '../../src/bo/settings';
import { createMemoryDevices, type MemoryDevices } from '../../src/device/memory/memory_devices';
import { ThemeChanger } from '../../src/providers/theme_changer';
import { HoldersScope, type Holders } from '../../src/ui/holders';
import { ThemePage } from '../../src/ui/pages/sub_pages/settings/theme_page';
import { buildMuiTheme } from '../../src/ui/theme/app_theme';

/**
 * Kept outside the context so that a test can look into the store the page saved to.
 */
let devices: MemoryDevices;
let changer: ThemeChanger;

/**
 * Only the theme changer is supplied, and the cast hides the rest: a page that starts to use
 * another holder would find it undefined here.
 */
function draw() {
  const close = vi.fn();
  render(
    <HoldersScope holders={{ themeChanger: changer } as unknown as Holders}>
      <ThemePage close={close} />
    </HoldersScope>,
  );
  return close;
}

beforeEach(() => {
  devices = createMemoryDevices();
  ApplicationContext.reset(devices);
  // The changer starts from default settings for each test, so a swatch picked in one does not
  // carry over to the next.
  changer = new ThemeChanger(new Settings().getThemeData());
});
afterEach(cleanup);

describe('theme screen', () => {
  it('a swatch and a brightness apply to the running app at once', () => {
    draw();
    fireEvent.click(screen.getByRole('radio', { name: 'Indigo' }));
    expect(changer.theme.primarySwatch.value).toBe(0xff3f51b5);
    expect(screen.getByRole('radio', { name: 'Indigo' }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('radio', { name: 'Light' }));
    expect(changer.theme.brightness).toBe('light');
    // Building the theme from the changer follows the choice through to the colours drawn:
    // 0xff3f51b5 becomes 63, 81, 181.
    const theme = buildMuiTheme(changer.theme, false);
    expect(theme.palette.primary.main).toBe('rgba(63, 81, 181, 1)');
    expect(theme.palette.mode).toBe('light');
  });

  it('"Save" stores the settings and closes with true', async () => {
    const close = draw();
    fireEvent.click(screen.getByRole('radio', { name: 'Teal' }));
    // `getAllByRole` accepts several buttons with this name, and the last one is pressed.
    fireEvent.click(screen.getAllByRole('button', { name: 'Save' }).at(-1)!);
    expect(close).toHaveBeenCalledWith(true);
    // Closing is checked right after the click, but the write is asynchronous. Until the entry is
    // there, parsing it or reading `theme` throws, and `waitFor` simply tries again.
    await vi.waitFor(async () =>
      expect(JSON.parse((await devices.preferencesStore.getString('settings'))!).theme.primaryColor).toBe(0xff009688),
    );
  });

  it('"Restore default settings" stores the defaults but leaves the running theme', async () => {
    draw();
    fireEvent.click(screen.getByRole('radio', { name: 'Teal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Restore default settings' }));
    // The two now differ on purpose: the settings are back at the default 0xff795548, while the
    // changer keeps the teal 0xff009688 picked just before.
    expect(ApplicationContext.instance.settings.theme.primaryColor.value).toBe(0xff795548);
    expect(changer.theme.primarySwatch.value).toBe(0xff009688);
  });
});
