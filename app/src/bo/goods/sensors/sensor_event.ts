import { v4 as uuidv4 } from 'uuid';
import { JsonReal } from '../../../utils/json';
import { localDateTimeMillis } from '../../platform_date_time';
import type { UsecaseNames } from '../../current_usecase';
import type { RealSensor, SensorNature } from './real_sensor';
import type { SensorType } from './sensor_model';

/** A position of a sensor event (not the map point of the model's geolocations). */
export class EventPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly altitude: number,
    /** Address of the picture the platform shows at the position. */
    readonly markerIcon: string,
  ) {}

  toJson(): Record<string, unknown> {
    return {
      latitude: new JsonReal(this.latitude),
      longitude: new JsonReal(this.longitude),
      altitude: new JsonReal(this.altitude),
      markerIcon: this.markerIcon,
    };
  }
}

export class Position {
  constructor(readonly point: EventPoint) {}

  toJson(): Record<string, unknown> {
    return { point: this.point, area: null };
  }
}

/** A measured value of a quantitative sensor. */
export class DataQuantitative {
  constructor(readonly value: number) {}

  toJson(): Record<string, unknown> {
    return { value: new JsonReal(this.value) };
  }
}

/** When an event was taken and under which id: kept with an event that waits on the phone, so its replay is the same event. */
export interface SensorEventStamp {
  readonly eventId: string;
  /** Local date and time with milliseconds, as `localDateTimeMillis` writes it. */
  readonly date: string;
}

/** A stamp for an event taken now. */
export function stampNow(): SensorEventStamp {
  return { eventId: `event_${uuidv4()}`, date: localDateTimeMillis() };
}

/** The event a sensor sends to the platform; built at the moment it is sent, or from the stamp it was taken with. */
export class SensorEvent {
  constructor(
    readonly eventId: string,
    readonly sensorId: string,
    readonly sensorType: SensorType,
    readonly sensorNature: SensorNature | undefined,
    readonly date: string,
    readonly position: Position | undefined,
    readonly quantitative: DataQuantitative | undefined,
    readonly collaborationName: string,
    readonly knowledgeSpaceName: string,
  ) {}

  /**
   * The event of `sensor` now, in the use case of `names`. Fails for a wireless-network sensor and
   * for a sensor node whose type (or nature) cannot be read.
   */
  static build(
    sensor: RealSensor,
    names: () => UsecaseNames,
    position?: Position,
    quantitativeEvent?: DataQuantitative,
    stamp: SensorEventStamp = stampNow(),
  ): SensorEvent {
    const type = sensor.getType();
    if (type === 'OTHERS_WSN') throw new Error('The sensor not must be a WSN Sensor');
    const { collaborationName, knowledgeSpaceName } = names();
    return new SensorEvent(
      stamp.eventId,
      sensor.node.id ?? '',
      type,
      sensor.getNature(),
      stamp.date,
      position,
      quantitativeEvent,
      collaborationName,
      knowledgeSpaceName,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      eventId: this.eventId,
      sensorId: this.sensorId,
      sensorType: this.sensorType,
      sensorNature: this.sensorNature,
      date: this.date,
      sensorEventIndex: null,
      position: this.position ?? null,
      data: { dedicated: null, quantitative: this.quantitative ?? null },
      collaborationName: this.collaborationName,
      knowledgeSpaceName: this.knowledgeSpaceName,
    };
  }
}
