/*
 * Checks the build-time configuration by importing it anew under stubbed environment variables.
 * Values are computed while the module loads, so a test sets its variable first, then calls
 * `freshConfig`, and a bad value surfaces as a rejected import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshConfig() {
  // Without the reset, the import would return the cached module, still holding values from an
  // earlier test's environment.
  vi.resetModules();
  return (await import('../wexmate.config')).wexmateConfig;
}

afterEach(() => {
  // Stubs left in place would reach the next fresh import and replace its defaults.
  vi.unstubAllEnvs();
});

describe('deployment configuration', () => {
  it('offers four base addresses then four private IPv4 ones, the local wexa-sim fourth', async () => {
    const config = await freshConfig();
    expect(config.possibleWexaAddresses).toHaveLength(8);
    expect(config.possibleWexaAddresses.slice(0, 4).every((address) => /^https?:\/\/.+\/$/.test(address))).toBe(true);
    // Index 3 matters: `defaultWexaAddress` picks that entry until the user chooses another.
    expect(config.possibleWexaAddresses[3]).toBe('http://localhost:8080/');
    expect(config.possibleWexaAddresses.slice(4).every((address) => /^(10|172\.(1[6-9]|2\d|3[01])|192\.168)\.[\d.]+$/.test(address))).toBe(
      true,
    );
    expect(config.deductionClassName).toMatch(/workflow\.deduction\.SatisfactionStrategyDeduction$/);
    expect(config.simulatedTrack).toEqual([]);
  });

  it.each([
    [
      'the marker',
      'VITE_WEXMATE_TOVAN_MARKER',
      'ABCDEFGHIJKL',
      (c: Awaited<ReturnType<typeof freshConfig>>) => c.tovanCryptoMarker,
      'ABCDEFGHIJKL',
    ],
    [
      'the addresses, comma-separated',
      'VITE_WEXMATE_ADDRESSES',
      'https://a/, https://b/',
      (c: Awaited<ReturnType<typeof freshConfig>>) => c.possibleWexaAddresses,
      ['https://a/', 'https://b/'],
    ],
    [
      'a track',
      'VITE_WEXMATE_SIMULATED_TRACK',
      '43.9,2.1; 43.91,2.11',
      (c: Awaited<ReturnType<typeof freshConfig>>) => c.simulatedTrack,
      [
        { latitude: 43.9, longitude: 2.1 },
        { latitude: 43.91, longitude: 2.11 },
      ],
    ],
    [
      'nothing with a blank value',
      'VITE_WEXMATE_TILE_URL_TEMPLATE',
      '  ',
      (c: Awaited<ReturnType<typeof freshConfig>>) => c.tileUrlTemplate,
      'tiles/{z}/{x}/{y}.png',
    ],
  ])('lets the build replace %s', async (_, name, value, read, expected) => {
    // Must precede `freshConfig()`, since `read` only selects a field already computed.
    vi.stubEnv(name, value);
    expect(read(await freshConfig())).toEqual(expected);
  });

  it('refuses a malformed track', async () => {
    // Splitting on ";" first gives "43.9" alone, whose longitude is undefined, so `track` throws
    // during the import.
    vi.stubEnv('VITE_WEXMATE_SIMULATED_TRACK', '43.9;2.1');
    await expect(freshConfig()).rejects.toThrow(/latitude,longitude/);
  });
});
