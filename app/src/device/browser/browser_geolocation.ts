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
  if (error.code === error.TIMEOUT) return new GeolocationError('No position in time', 'timeout');
  return new GeolocationError(error.message || 'Position unavailable', 'unavailable');
}

const highAccuracy = (accuracy: LocationAccuracy | undefined) => accuracy === 'high' || accuracy === 'best';

/**
 * `navigator.geolocation`. A browser cannot ask again once the user refused, so a refusal reads as
 * denied for ever; an unanswered prompt reads as denied, and asking shows the prompt.
 */
export class BrowserGeolocation implements Geolocation {
  private last: DevicePosition | null = null;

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
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        (position) => {
          this.last = toDevicePosition(position);
          resolve(this.last);
        },
        (error) => reject(toError(error)),
        { enableHighAccuracy: highAccuracy(accuracy), timeout: 30000 },
      );
    });
  }

  getLastKnownPosition(): Promise<DevicePosition | null> {
    if (this.last) return Promise.resolve(this.last);
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (position) => resolve((this.last = toDevicePosition(position))),
        () => resolve(null),
        { maximumAge: Infinity, timeout: 0 },
      );
    });
  }

  watchPosition(options: PositionStreamOptions, onPosition: (position: DevicePosition) => void, onError: (error: Error) => void): () => void {
    const filter = new DistanceFilter(options.distanceFilter);
    const id = navigator.geolocation.watchPosition(
      (raw) => {
        const position = toDevicePosition(raw);
        this.last = position;
        if (filter.accept(position)) onPosition(position);
      },
      (error) => onError(toError(error)),
      { enableHighAccuracy: highAccuracy(options.accuracy) },
    );
    return () => navigator.geolocation.clearWatch(id);
  }
}

BrowserGeolocation satisfies new () => Geolocation;
