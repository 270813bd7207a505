import {
  DistanceFilter,
  type Coordinates,
  type DevicePosition,
  type Geolocation,
  type LocationPermission,
  type PositionStreamOptions,
} from '../geolocation';

export type TrackPoint = Coordinates;

/**
 * A position source that walks a track, for demonstrations without a GPS. Each fix advances to
 * the next point, back and forth along the track. Streams advance on their interval (3 s by
 * default); `step` advances by hand.
 */
export class SimulatedTrackGeolocation implements Geolocation {
  private index = 0;
  private direction = 1;
  private last: DevicePosition | null = null;
  private readonly streams = new Set<{ filter: DistanceFilter; onPosition: (position: DevicePosition) => void }>();

  constructor(private readonly track: readonly TrackPoint[]) {
    if (track.length === 0) throw new Error('A simulated track needs at least one point');
  }

  /** Moves to the next point of the track and delivers it to the streams. */
  step(): DevicePosition {
    const fix = this.fixAt(this.index);
    if (this.track.length > 1) {
      if (this.index + this.direction >= this.track.length || this.index + this.direction < 0) this.direction = -this.direction;
      this.index += this.direction;
    }
    this.last = fix;
    for (const stream of [...this.streams]) if (stream.filter.accept(fix)) stream.onPosition(fix);
    return fix;
  }

  private fixAt(index: number): DevicePosition {
    const point = this.track[index]!;
    return { latitude: point.latitude, longitude: point.longitude, accuracy: 5, altitude: 0, timestamp: Date.now() };
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true;
  }

  async checkPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async requestPermission(): Promise<LocationPermission> {
    return 'always';
  }

  async getCurrentPosition(): Promise<DevicePosition> {
    return this.last ?? this.step();
  }

  async getLastKnownPosition(): Promise<DevicePosition | null> {
    return this.last;
  }

  watchPosition(
    options: PositionStreamOptions,
    onPosition: (position: DevicePosition) => void,
    _onError: (error: Error) => void,
  ): () => void {
    const stream = { filter: new DistanceFilter(options.distanceFilter), onPosition };
    this.streams.add(stream);
    const timer = setInterval(() => this.step(), options.intervalMs ?? 3000);
    return () => {
      clearInterval(timer);
      this.streams.delete(stream);
    };
  }
}

SimulatedTrackGeolocation satisfies new (track: readonly TrackPoint[]) => Geolocation;
