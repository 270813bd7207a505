import {
  DistanceFilter,
  GeolocationError,
  type DevicePosition,
  type Geolocation,
  type LocationAccuracy,
  type LocationPermission,
  type PositionStreamOptions,
} from '../geolocation';

function toDevicePosition(position: GeolocationPosition): DevicePosition {
  const { latitude, longitude, accuracy, altitude } = position.coords;
  return { latitude, longitude, accuracy, altitude: altitude ?? 0, timestamp: position.timestamp };
}

function toError(error: GeolocationPositionError): GeolocationError {
  if (error.code === error.PERMISSION_DENIED) return new GeolocationError('Location permissions are denied', 'permission');
  if (error.code === error.TIMEOUT) return new GeolocationError(noPositionInTime, 'timeout');
  return new GeolocationError(error.message || 'Position unavailable', 'unavailable');
}

export const noPositionInTime = 'No position in time: check that location is on for this phone and this browser, then retry.';

/** A fix younger than this answers a position request at once. */
export const RECENT_FIX_MS = 30_000;
const REQUEST_TIMEOUT_MS = 30_000;

const highAccuracy = (accuracy: LocationAccuracy | undefined) => accuracy === 'high' || accuracy === 'best';

/**
 * `navigator.geolocation`. A browser cannot ask again once the user refused, so a refusal reads as
 * denied for ever; an unanswered prompt reads as denied, and asking shows the prompt.
 *
 * Some browsers leave a one-off request unanswered while a watch runs: a request is answered by a
 * recent fix when there is one, and otherwise by whichever comes first, the browser's answer or the
 * running watch's next fix.
 */
export class BrowserGeolocation implements Geolocation {
  private last: DevicePosition | null = null;
  private lastAt = 0;
  private readonly waiting = new Set<(position: DevicePosition) => void>();

  constructor(private readonly now: () => number = Date.now) {}

  private remember(position: DevicePosition): DevicePosition {
    this.last = position;
    this.lastAt = this.now();
    for (const answer of [...this.waiting]) answer(position);
    return position;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition('low');
      return 'whileInUse';
    } catch (error) {
      if (error instanceof GeolocationError && error.kind === 'permission') return 'deniedForever';
      return this.checkPermission();
    }
  }

  getCurrentPosition(accuracy?: LocationAccuracy): Promise<DevicePosition> {
    if (this.last && this.now() - this.lastAt <= RECENT_FIX_MS) return Promise.resolve(this.last);
    return new Promise((resolve, reject) => {
      const settle = (finish: () => void) => {
        if (!this.waiting.delete(answer)) return;
        finish();
      };
      const answer = (position: DevicePosition) => settle(() => resolve(position));
      this.waiting.add(answer);
      navigator.geolocation.getCurrentPosition(
        (position) => this.remember(toDevicePosition(position)),
        (error) => settle(() => reject(toError(error))),
        { enableHighAccuracy: highAccuracy(accuracy), timeout: REQUEST_TIMEOUT_MS, maximumAge: RECENT_FIX_MS },
      );
    });
  }

  getLastKnownPosition(): Promise<DevicePosition | null> {
    if (this.last) return Promise.resolve(this.last);
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        // A cached fix of any age: known, but not recent enough to answer a request.
        (position) => resolve((this.last = toDevicePosition(position))),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): () => void {
    const filter = new DistanceFilter(options.distanceFilter);
    const id = navigator.geolocation.watchPosition(
      (raw) => {
        const position = this.remember(toDevicePosition(raw));
        if (filter.accept(position)) onPosition(position);
      },
      (error) => onError(toError(error)),
      { enableHighAccuracy: highAccuracy(options.accuracy) },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

BrowserGeolocation satisfies new () => Geolocation;
