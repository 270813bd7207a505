import type { Node } from '../generic_model/node';
import type { GPSSensor, PhoneOwner } from './sensors/gps_sensor';

/** The user's phone, a good of the model fixed onto the person, carrying the GPS sensor. */
export class CellPhone {
  private sensor: GPSSensor | undefined = undefined;

  constructor(
    readonly node: Node,
    /** The owner; not owned. */
    public person: PhoneOwner | undefined = undefined,
  ) {}

  get gpsSensor(): GPSSensor | undefined {
    return this.sensor;
  }

  set gpsSensor(sensor: GPSSensor | undefined) {
    this.sensor = sensor;
    if (sensor) sensor.cellPhone = this;
  }
}
