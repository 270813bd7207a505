/*
 * Exercises the distance arithmetic, the filter built on distance, and two geolocation sources
 * that need no device. Positions come from `at`, which fixes the longitude by default so that a
 * change of latitude alone sets the distance. The in-memory source is driven by hand through
 * `emit`, `failStreams` and its permission switches, while the simulated track advances on a timer
 * and is tested under a fake clock. Both sources hand back a function from `watchPosition` that
 * ends the stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DistanceFilter, distanceInMetres, GeolocationError, type DevicePosition } from '../../src/device/geolocation';
import { MemoryGeolocation } from '../../src/device/memory/memory_geolocation';
import { SimulatedTrackGeolocation } from '../../src/device/memory/simulated_track_geolocation';

// One millidegree of latitude is about 111 m.
const at = (latitude: number, longitude = 2.179): DevicePosition => ({ latitude, longitude, accuracy: 5, altitude: 0, timestamp: 0 });

describe('distanceInMetres', () => {
  it.each([
    ['the same point', at(43.921), at(43.921), 0, 0.001],
    ['a millidegree of latitude', at(43.921), at(43.922), 111.2, 0.5],
    ['Paris to Toulouse', at(48.8566, 2.3522), at(43.6047, 1.4442), 588_000, 3000],
  ])('measures %s', (_, a, b, metres, tolerance) => {
    // Compares within a tolerance in metres, since the expected figures are rounded: half a metre
    // for the millidegree, 3 km for the 588 km between the cities.
    expect(Math.abs(distanceInMetres(a, b) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

describe('DistanceFilter', () => {
  it.each([
    ['passes every fix with a filter of 0', 0, [0, 0.00001, 0.00002], [true, true, true]],
    [
      'drops moves under the filter, measured from the last fix passed',
      100,
      [0, 0.0005, 0.0008, 0.001, 0.0015],
      [true, false, false, true, false],
    ],
    ['passes a move just over the filter', 111, [0, 0.001], [true, true]],
  ])('%s', (_, metres, offsets, expected) => {
    const filter = new DistanceFilter(metres);
    // The filter keeps state, so the offsets must be fed in order. With 100 m, offsets 0.0005 and
    // 0.0008 lie about 56 m and 89 m from the first fix and are dropped; 0.001 is about 111 m away
    // and passes. It becomes the new reference, so 0.0015, about 56 m further, is dropped.
    // Measuring from the previous fix instead would drop 0.001, only 22 m after 0.0008.
    expect(offsets.map((offset) => filter.accept(at(43.921 + offset)))).toEqual(expected);
  });
});

describe('MemoryGeolocation', () => {
  it('streams the emitted positions through each stream filter until disposed', () => {
    const geolocation = new MemoryGeolocation();
    const fine: number[] = [];
    const coarse: number[] = [];
    geolocation.watchPosition(
      { accuracy: 'high', distanceFilter: 0 },
      (p) => fine.push(p.latitude),
      () => {},
    );
    const stop = geolocation.watchPosition(
      { accuracy: 'high', distanceFilter: 200 },
      (p) => coarse.push(p.latitude),
      () => {},
    );
    // The coarse stream drops 43.922, about 111 m from its first fix, and passes 43.924, about 334
    // m from it.
    for (const latitude of [43.921, 43.922, 43.924]) geolocation.emit({ latitude });
    stop();
    // Emitted after `stop`, this fix must reach the fine stream alone, although it is far enough
    // to pass the coarse filter.
    geolocation.emit({ latitude: 43.93 });
    expect(fine).toEqual([43.921, 43.922, 43.924, 43.93]);
    expect(coarse).toEqual([43.921, 43.924]);
    expect(geolocation.activeStreams).toHaveLength(1);
  });

  it.each([
    ['the service off', (g: MemoryGeolocation) => g.setServiceEnabled(false), 'serviceDisabled'],
    ['a refused permission', (g: MemoryGeolocation) => g.refusePermission(), 'permission'],
    ['no fix', (g: MemoryGeolocation) => g.setCurrentPosition(undefined), 'unavailable'],
  ])('fails the current position with %s', async (_, scenario, kind) => {
    const geolocation = new MemoryGeolocation({ latitude: 1 });
    scenario(geolocation);
    await expect(geolocation.getCurrentPosition()).rejects.toMatchObject({ kind });
    // The second call must fail as the first did: the failure lasts until the setting changes.
    await expect(geolocation.getCurrentPosition()).rejects.toBeInstanceOf(GeolocationError);
  });

  it.each([
    ['grants by default', () => {}, 'whileInUse'],
    ['stays denied when refused', (g: MemoryGeolocation) => g.refusePermission(), 'denied'],
    ['stays denied for ever', (g: MemoryGeolocation) => g.refusePermission(true), 'deniedForever'],
  ])('asking for the permission %s', async (_, scenario, expected) => {
    const geolocation = new MemoryGeolocation();
    // Starts from denied, so that a grant in the first case comes from the request itself. The
    // scenario runs afterwards because it may set the permission again.
    geolocation.permission = 'denied';
    scenario(geolocation);
    expect(await geolocation.requestPermission()).toBe(expected);
    expect(geolocation.permissionRequests).toBe(1);
  });

  it('knows the last position only once there was one', async () => {
    const geolocation = new MemoryGeolocation({ latitude: 43.9, longitude: 2.1 });
    // A position given to the constructor does not count as known until `getCurrentPosition` has
    // delivered it.
    expect(await geolocation.getLastKnownPosition()).toBeNull();
    await geolocation.getCurrentPosition();
    expect(await geolocation.getLastKnownPosition()).toMatchObject({ latitude: 43.9, longitude: 2.1 });
  });

  it('reports a stream failure to the stream', () => {
    const geolocation = new MemoryGeolocation();
    const errors: string[] = [];
    geolocation.watchPosition(
      { accuracy: 'high', distanceFilter: 1 },
      () => {},
      (error) => errors.push(error.message),
    );
    geolocation.failStreams(new Error('GPS lost'));
    expect(errors).toEqual(['GPS lost']);
  });
});

describe('SimulatedTrackGeolocation', () => {
  // Restores the real clock even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('walks the track back and forth on the stream interval and stops when disposed', () => {
    // The fake clock must be in place before `watchPosition` starts its timer.
    vi.useFakeTimers();
    const track = new SimulatedTrackGeolocation([at(43.92), at(43.93), at(43.94)]);
    const seen: number[] = [];
    const stop = track.watchPosition(
      { accuracy: 'high', distanceFilter: 0, intervalMs: 1000 },
      (p) => seen.push(p.latitude),
      () => {},
    );
    vi.advanceTimersByTime(5000);
    stop();
    // Another five intervals pass after the stop and must add nothing to `seen`.
    vi.advanceTimersByTime(5000);
    // Five intervals of 1000 ms give five fixes. The walk turns at 43.94 without repeating it.
    expect(seen).toEqual([43.92, 43.93, 43.94, 43.93, 43.92]);
  });

  it('refuses an empty track', () => {
    expect(() => new SimulatedTrackGeolocation([])).toThrow();
  });
});
