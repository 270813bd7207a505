import type { Coordinates, DevicePosition, Geolocation } from '../../../device/geolocation';
import { Log } from '../../../utils/log';
import { PropertyUtil } from '../../../utils/property_util';
import { Point } from '../../generic_model/geolocation';
import type { Node } from '../../generic_model/node';
import { ensureFirstPoint } from '../../node_position';
import { AbstractSensor } from './abstract_sensor';
import { EventPoint, Position } from './sensor_event';

/** Update interval asked of the position source. */
const INTERVAL_MS = 3000;

function pictureOf(node: Node | undefined, whose: string): string {
  return PropertyUtil.requireValue('picture', node?.properties ?? [], whose);
}

/** The marker icon travels with the application's name as a placeholder. */
function markerIcon(picture: string): string {
  return picture.replaceAll('wexmo', '##application_name##');
}

function positionOf(fix: DevicePosition, icon: string): Position {
  return new Position(new EventPoint(fix.latitude, fix.longitude, fix.altitude, icon));
}

/** The person carrying the phone, as the sensor reads it: its node and its user's. */
export interface PhoneOwner {
  readonly node: Node;
  readonly user?: { readonly node: Node } | undefined;
}

/** What carries the sensor: a phone, and the person it belongs to. */
export interface SensorCarrier {
  readonly person: PhoneOwner | undefined;
}

/**
 * The GPS sensor of the user's phone. Once started it streams the phone's position to the
 * platform, one sensor event per movement beyond the distance filter, and keeps the person's node
 * at the same place. It holds one subscription and nothing per position.
 */
export class GPSSensor extends AbstractSensor {
  cellPhone: SensorCarrier | undefined = undefined;
  private unsubscribe: (() => void) | undefined = undefined;

  /** Whether the position stream is running. */
  get listening(): boolean {
    return this.unsubscribe !== undefined;
  }

  override async start(): Promise<void> {
    await super.start();
    await this.listenGeoloc();
  }

  /** Ends the position stream first, so that nothing more is sent, then stops the platform side. */
  override async stop(): Promise<void> {
    this.stopListening();
    await super.stop();
  }

  /** Fails unless the phone's location service is on and this app may read it (asking once). */
  static async validPermission(geolocation: Geolocation): Promise<void> {
    if (!(await geolocation.isLocationServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await geolocation.checkPermission();
    if (permission === 'denied') {
      permission = await geolocation.requestPermission();
      if (permission === 'denied') throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever') throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  }

  async listenGeoloc(): Promise<void> {
    const geolocation = this.environment.geolocation();
    await GPSSensor.validPermission(geolocation);
    // A second start must not leave a first stream running beside the new one.
    this.stopListening();
    this.unsubscribe = geolocation.watchPosition(
      { accuracy: 'high', distanceFilter: this.environment.gpsDistanceFilter(), intervalMs: INTERVAL_MS },
      (fix) => {
        this.onPosition(fix).catch((error: unknown) => Log.instance.error('GPS position update failed', error));
      },
      (error) => Log.instance.error('GPS position stream failed', error),
    );
  }

  /**
   * Sends the phone's position once. The home screen asks for it at every redraw, also while the
   * sensor is being stopped (logout, another person or use case): a sensor whose stream has ended
   * by the time the position is known sends nothing, as its stream does.
   */
  async sendCurrentGeoLocToWEXA(): Promise<void> {
    const geolocation = this.environment.geolocation();
    await GPSSensor.validPermission(geolocation);
    const fix = await geolocation.getCurrentPosition();
    if (!this.listening) return;
    const icon = markerIcon(pictureOf(this.cellPhone?.person?.node, 'person'));
    await this.environment.events().sendEventOnSensor(this.requireRealSensor(), positionOf(fix, icon));
    this.setPositionOnAssociatedPerson(fix);
  }

  /** Puts the person's node at the device's position (the altitude is left as it was). */
  setPositionOnAssociatedPerson(position: Coordinates): void {
    const person = this.cellPhone?.person;
    if (!person) return;
    const point = ensureFirstPoint(person.node, () => new Point());
    point.image = pictureOf(person.user?.node, "person's user");
    point.latitude = position.latitude;
    point.longitude = position.longitude;
  }

  setPicture(picture: string | undefined): void {
    PropertyUtil.findPropertyByName('picture', this.node.properties, true).value = picture;
  }

  private async onPosition(fix: DevicePosition): Promise<void> {
    if (!this.listening) return;
    Log.instance.debug(`${fix.latitude}, ${fix.longitude}`);
    const icon = markerIcon(pictureOf(this.cellPhone?.person?.user?.node, "person's user"));
    try {
      await this.environment.events().sendEventOnSensor(this.requireRealSensor(), positionOf(fix, icon));
    } catch (error) {
      Log.instance.error('Sending the GPS position failed', error);
    }
    this.setPositionOnAssociatedPerson(fix);
  }

  /** Ends the position stream at once; the platform side is stopped by `stop`. */
  stopListening(): void {
    const unsubscribe = this.unsubscribe;
    this.unsubscribe = undefined;
    unsubscribe?.();
  }
}
