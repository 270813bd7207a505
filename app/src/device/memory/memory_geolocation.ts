/*
 * Simulates the phone's position source from state that a test sets. Single reads answer from the
 * current fix after checking the service and the permission, while streams receive what emit and
 * failStreams push. The streams look at neither the service nor the permission, so a test that
 * wants them to fail calls failStreams.
 */
import {
  DistanceFilter,
  GeolocationError,
  type DevicePosition,
  type Geolocation,
  type LocationAccuracy,
  type LocationPermission,
  type PositionStreamOptions,
} from '../geolocation';

interface Watcher {
  options: PositionStreamOptions;
  /**
   * One filter per stream, since it remembers the last position passed to that stream.
   */
  filter: DistanceFilter;
  onPosition: (position: DevicePosition) => void;
  onError: (error: Error) => void;
}

/**
 * A position source driven by the test: `emit` feeds the streams (through their distance
 * filters), `refusePermission` and `setServiceEnabled` set the scenario, `failStreams` breaks them.
 */
export class MemoryGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What `requestPermission` turns the permission into; by default the user grants it. */
  permissionAfterRequest: LocationPermission = 'whileInUse';
  /**
   * Counts each request, even one made after a refusal for ever.
   */
  permissionRequests = 0;
  current: DevicePosition | undefined;
  lastKnown: DevicePosition | null = null;
  private readonly watchers = new Set<Watcher>();

  constructor(current?: Partial<DevicePosition>) {
    if (current) this.current = position(current);
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }

  /** Denies the permission now and when asked again (for ever with `forever`). */
  refusePermission(forever = false): void {
    // Both fields are set, or the next request would grant what was just refused.
    this.permission = forever ? 'deniedForever' : 'denied';
    this.permissionAfterRequest = this.permission;
  }

  grantPermission(): void {
    this.permission = 'whileInUse';
    this.permissionAfterRequest = 'whileInUse';
  }

  setCurrentPosition(current: Partial<DevicePosition> | undefined): void {
    // lastKnown is left alone here: it follows once getCurrentPosition reads the fix, or at the
    // next emit.
    this.current = current ? position(current) : undefined;
  }

  /** Feeds one fix to every stream and makes it the last known position. */
  emit(fix: Partial<DevicePosition>): void {
    const full = position(fix);
    this.lastKnown = full;
    this.current = full;
    // Loops over a copy, so a stream started by a callback does not get this fix. With a distance
    // filter of 10, fixes at latitudes 0, 0.00005 and 0.0001 pass the first, drop the second
    // (about 5.6 m away) and pass the third (about 11.1 m from the first).
    for (const watcher of [...this.watchers]) if (watcher.filter.accept(full)) watcher.onPosition(full);
  }

  failStreams(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError(error);
  }

  /** The options of the running streams, oldest first. */
  get activeStreams(): PositionStreamOptions[] {
    return [...this.watchers].map((watcher) => watcher.options);
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    // A refusal for ever outlasts requests; only grantPermission or setting the field lifts it.
    if (this.permission !== 'deniedForever') this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async getCurrentPosition(_accuracy?: LocationAccuracy): Promise<DevicePosition> {
    // The service is checked before the permission, so with both off the error's kind is
    // "serviceDisabled".
    if (!this.serviceEnabled) throw new GeolocationError('Location services are disabled.', 'serviceDisabled');
    if (this.permission === 'denied' || this.permission === 'deniedForever')
      throw new GeolocationError('Location permissions are denied', 'permission');
    if (!this.current) throw new GeolocationError('No position available', 'unavailable');
    this.lastKnown = this.current;
    return this.current;
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    return this.lastKnown;
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): () => void {
    // A new object for each call, so the same callbacks can run two streams and each disposer
    // stops only its own.
    const watcher: Watcher = { options, filter: new DistanceFilter(options.distanceFilter), onPosition, onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }
}

function position(fix: Partial<DevicePosition>): DevicePosition {
  // The fix is spread last so its fields win: { latitude: 48 } gives longitude 0, accuracy 5,
  // altitude 0 and the present time.
  return { latitude: 0, longitude: 0, accuracy: 5, altitude: 0, timestamp: Date.now(), ...fix };
}

MemoryGeolocation satisfies new (current?: Partial<DevicePosition>) => Geolocation;
