// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBadge } from '../../../src/device/browser/browser_badge';
import { BrowserGeolocation, RECENT_FIX_MS, noPositionInTime } from '../../../src/device/browser/browser_geolocation';
import { BrowserVibration } from '../../../src/device/browser/browser_vibration';
import { LocalStoragePreferences } from '../../../src/device/browser/local_storage_preferences';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/** A stand-in for navigator.geolocation whose watchers the test feeds. */
function fakeGeolocation() {
  // Only the success callback of each watch is kept, so this fake can deliver fixes to a watch but
  // not errors.
  const watchers = new Map<number, Success>();
  let next = 1;
  // getCurrentPosition has no behaviour of its own: until a test supplies one it calls neither
  // callback, which plays a browser that never answers.
  const api = {
    getCurrentPosition: vi.fn<(ok: Success, ko: Failure) => void>(),
    watchPosition: vi.fn((ok: Success, _ko?: Failure, _options?: PositionOptions) => {
      watchers.set(next, ok);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
  };
  // A fix goes to every watcher still registered. Only the latitude varies, so distances between
  // fixes follow from that number alone.
  const emit = (latitude: number) => {
    for (const ok of watchers.values())
      ok({ coords: { latitude, longitude: 2.179, accuracy: 4, altitude: null }, timestamp: 1 } as GeolocationPosition);
  };
  return { api, emit, watchers };
}

/**
 * The error carries its own constants, as a browser's does, so code can be compared with
 * PERMISSION_DENIED or TIMEOUT on the same object.
 */
const denied = { code: 1, PERMISSION_DENIED: 1, TIMEOUT: 3, message: 'denied' } as GeolocationPositionError;
const timedOut = { code: 3, PERMISSION_DENIED: 1, TIMEOUT: 3, message: 'Timeout expired' } as GeolocationPositionError;

afterEach(() => {
  // The navigator stubs and the stored values are global and would otherwise leak into the next
  // test.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('LocalStoragePreferences', () => {
  it('keeps values under its prefix', async () => {
    const preferences = new LocalStoragePreferences('wexmate.');
    await preferences.setString('settings', '{"a":1}');
    expect(localStorage.getItem('wexmate.settings')).toBe('{"a":1}');
    // A key that was never set reads as null, not as undefined or an error.
    expect([
      await preferences.getString('settings'),
      await preferences.containsKey('settings'),
      await preferences.getString('other'),
    ]).toEqual(['{"a":1}', true, null]);
    await preferences.remove('settings');
    expect(await preferences.containsKey('settings')).toBe(false);
  });
});

describe('BrowserGeolocation', () => {
  // 'prompt' maps to the plain denial, which differs from the final 'deniedForever' because the
  // user can still be asked.
  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the permission state %s as %s', async (state, expected) => {
    vi.stubGlobal('navigator', { geolocation: fakeGeolocation().api, permissions: { query: async () => ({ state }) } });
    expect(await new BrowserGeolocation().checkPermission()).toBe(expected);
  });

  it('applies the distance filter in code and stops the watch when disposed', () => {
    const fake = fakeGeolocation();
    vi.stubGlobal('navigator', { geolocation: fake.api });
    const seen: number[] = [];
    const stop = new BrowserGeolocation().watchPosition(
      { accuracy: 'high', distanceFilter: 50 },
      (p) => seen.push(p.latitude),
      () => {},
    );
    // The filter measures from the last fix delivered. 43.9212 is about 22 m from 43.921 and is
    // dropped; 43.9216 is about 67 m from 43.921 and passes; 43.922 is then only about 44 m
    // further and is dropped, though it lies over 100 m from the start.
    for (const latitude of [43.921, 43.9212, 43.9216, 43.922]) fake.emit(latitude);
    stop();
    expect(seen).toEqual([43.921, 43.9216]);
    // An empty map shows that stop cleared the watch in the browser and did not merely ignore
    // later fixes.
    expect(fake.watchers.size).toBe(0);
    expect(fake.api.watchPosition.mock.calls[0]![2]).toMatchObject({ enableHighAccuracy: true });
  });

  it('turns a refused fix into a permission error and remembers the last fix', async () => {
    const fake = fakeGeolocation();
    vi.stubGlobal('navigator', { geolocation: fake.api });
    const geolocation = new BrowserGeolocation();
    // The implementation serves one call only, so the refusal here does not affect the successful
    // request that follows.
    fake.api.getCurrentPosition.mockImplementationOnce((_ok, ko) => ko(denied));
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ kind: 'permission' });
    fake.api.getCurrentPosition.mockImplementationOnce((ok) =>
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: null }, timestamp: 9 } as GeolocationPosition),
    );
    await geolocation.getCurrentPosition();
    // The browser's null altitude is stored as 0; the other values are carried over unchanged.
    expect(await geolocation.getLastKnownPosition()).toEqual({ latitude: 1, longitude: 2, accuracy: 3, altitude: 0, timestamp: 9 });
  });
});

describe('BrowserGeolocation position requests while the watch runs', () => {
  // Starts a watch with no distance filter, so every emitted fix gets through, and gives the test
  // a clock it moves by hand. Time stands still until later is called, which makes the age of a
  // fix exact.
  function watching() {
    const fake = fakeGeolocation();
    vi.stubGlobal('navigator', { geolocation: fake.api });
    let now = 1_000_000;
    const geolocation = new BrowserGeolocation(() => now);
    geolocation.watchPosition(
      { accuracy: 'high', distanceFilter: 0 },
      () => {},
      () => {},
    );
    return {
      fake,
      geolocation,
      later: (ms: number) => {
        now += ms;
      },
    };
  }

  it('answers at once with a recent fix of the watch, without asking the browser', async () => {
    const { fake, geolocation, later } = watching();
    fake.emit(43.921);
    // The limit is inclusive: a fix aged exactly RECENT_FIX_MS is still used, and one millisecond
    // more, as in the next test, makes it too old.
    later(RECENT_FIX_MS);
    expect(await geolocation.getCurrentPosition()).toMatchObject({ latitude: 43.921 });
    expect(fake.api.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('with no recent fix asks, and the watch answers when the browser does not', async () => {
    const { fake, geolocation, later } = watching();
    fake.emit(43.921);
    later(RECENT_FIX_MS + 1);
    // The promise must not be awaited yet. The fake browser calls no callback, so only the fix
    // emitted below can settle it.
    const asked = geolocation.getCurrentPosition();
    expect(fake.api.getCurrentPosition).toHaveBeenCalledOnce();
    fake.emit(43.93);
    expect(await asked).toMatchObject({ latitude: 43.93 });
  });

  it('on time-out says what to do, and the failure can be retried', async () => {
    const { fake, geolocation } = watching();
    fake.api.getCurrentPosition.mockImplementationOnce((_ok, ko) => ko(timedOut));
    // Turning the rejection into a value lets its kind, message and retry flag be checked
    // together.
    const failure = await geolocation.getCurrentPosition().catch((error: unknown) => error);
    expect(failure).toMatchObject({ kind: 'timeout', retryable: true, message: noPositionInTime });
    expect(noPositionInTime).toMatch(/check that location is on.*retry/);
    // A fix arriving after the failure answers nothing twice and is there for the retry.
    fake.emit(43.94);
    // The one-time failure has been used up and the fake would now stay silent, so this answer can
    // only come from the fix the watch just received.
    expect(await geolocation.getCurrentPosition()).toMatchObject({ latitude: 43.94 });
  });
});

describe('BrowserVibration and BrowserBadge', () => {
  it('vibrate the announcement pattern as on/off durations', async () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const vibration = new BrowserVibration();
    expect(await vibration.hasVibrator()).toBe(true);
    await vibration.vibratePattern([500, 1000, 500]);
    // The browser reads the list as alternating vibration and pause. The three given numbers end
    // up as the pauses 500, 1000 and 500 between four pulses of 500 ms each.
    expect(vibrate).toHaveBeenCalledWith([500, 500, 500, 1000, 500, 500, 500]);
  });

  it.each([
    ['without the Badging API', {}, false],
    ['with it', { setAppBadge: async () => {}, clearAppBadge: async () => {} }, true],
  ])('report badge support %s', async (_, api, supported) => {
    vi.stubGlobal('navigator', api);
    expect(await new BrowserBadge().isSupported()).toBe(supported);
    // Neither stubbed navigator has a vibrate function, so this stays false in both rows, whatever
    // the badge answer is.
    expect(await new BrowserVibration().hasVibrator()).toBe(false);
  });

  it('asks the launcher once for two simultaneous support queries', async () => {
    // Counts how often the property is read. The getter runs on each access, so a total of one
    // after three queries shows that the first answer is remembered and shared, even while it is
    // pending.
    let reads = 0;
    vi.stubGlobal('navigator', {
      get setAppBadge() {
        reads += 1;
        return async () => {};
      },
    });
    const badge = new BrowserBadge();
    expect(await Promise.all([badge.isSupported(), badge.isSupported()])).toEqual([true, true]);
    expect(await badge.isSupported()).toBe(true);
    expect(reads).toBe(1);
  });
});
