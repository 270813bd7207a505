/** A place on the Earth in decimal degrees, the shape every position of the app shares. */
export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** One fix of the device's position. */
export interface DevicePosition extends Coordinates {
  /** Estimated horizontal accuracy in metres. */
  accuracy: number;
  altitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

export interface PositionStreamOptions {
  accuracy: LocationAccuracy;
  /** Minimum movement, in metres, between two delivered positions; 0 delivers every fix. */
  distanceFilter: number;
  /** Wanted time between fixes, in milliseconds, where the source honours it. */
  intervalMs?: number;
}

/** A failure of the position source: permission refused, service off, no fix in time. */
export class GeolocationError extends Error {
  constructor(
    message: string,
    readonly kind: 'permission' | 'serviceDisabled' | 'unavailable' | 'timeout',
  ) {
    super(message);
    this.name = 'GeolocationError';
  }

  /** Whether asking again may succeed once the person has acted (location turned on, sky in view). */
  get retryable(): boolean {
    return this.kind === 'timeout' || this.kind === 'unavailable';
  }
}

/**
 * The phone's geolocation service. The position stream applies the distance filter in code, so
 * every implementation behaves alike whatever the underlying source offers.
 */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(accuracy?: LocationAccuracy): Promise<DevicePosition>;
  /** The last fix the device knows of, without asking for a new one; null when there is none. */
  getLastKnownPosition(): Promise<DevicePosition | null>;
  /** Starts the stream; answers its disposer, which stops it. */
  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: DevicePosition) => void,
    onError: (error: Error) => void,
  ): () => void;
}

const EARTH_RADIUS_M = 6371008.8;

/** Great-circle distance between two positions, in metres. */
export function distanceInMetres(a: Coordinates, b: Coordinates): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes the first position and then only those at least `distanceFilter` metres from the last
 * one passed on.
 */
export class DistanceFilter {
  private last: DevicePosition | undefined;

  constructor(private readonly distanceFilter: number) {}

  accept(position: DevicePosition): boolean {
    if (this.last && this.distanceFilter > 0 && distanceInMetres(this.last, position) < this.distanceFilter) return false;
    this.last = position;
    return true;
  }
}
