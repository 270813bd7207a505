import type { Node } from '../../generic_model/node';
import { PropertyUtil } from '../../../utils/property_util';
import {
  SENSOR_DEDICATED_NATURES,
  SENSOR_QUANTITATIVE_NATURES,
  SENSOR_TYPES,
  type SensorDedicatedNature,
  type SensorModel,
  type SensorQuantitativeNature,
  type SensorType,
} from './sensor_model';

/** The nature of a dedicated or a quantitative sensor; the other kinds have none. */
export type SensorNature = { dedicatedNature: SensorDedicatedNature } | { quantitativeNature: SensorQuantitativeNature };

/** A sensor of the model as the sensor manager knows it. */
export class RealSensor {
  sensorModel: SensorModel | undefined = undefined;
  started = false;

  constructor(readonly node: Node) {}

  getType(): SensorType {
    return this.member('type', SENSOR_TYPES);
  }

  getNature(): SensorNature | undefined {
    const type = this.getType();
    if (type === 'DEDICATED') return { dedicatedNature: this.member('nature', SENSOR_DEDICATED_NATURES) };
    if (type === 'QUANTITATIVE') return { quantitativeNature: this.member('nature', SENSOR_QUANTITATIVE_NATURES) };
    return undefined;
  }

  /** The property's value, spaces made "_", read case-insensitively as one of `members`. */
  private member<T extends string>(name: string, members: readonly T[]): T {
    const value = PropertyUtil.findPropertyByName(name, this.node.properties, true).value;
    if (value === undefined) throw new Error(`The sensor ${this.node.id ?? ''} has no "${name}" value`);
    const wanted = value.replaceAll(' ', '_').toLowerCase();
    const found = members.find((member) => member.toLowerCase() === wanted);
    if (!found) throw new Error(`The sensor ${this.node.id ?? ''} has an unknown "${name}": ${value}`);
    return found;
  }
}
