import type { Node } from '../generic_model/node';
import type { CardiacRythmSensor, ThermalSensor } from './sensors/abstract_sensor';

/** The user's smart watch, a good of the model carrying the two body sensors. */
export class Watch {
  thermalSensor: ThermalSensor | undefined = undefined;
  cardiacRythmSensor: CardiacRythmSensor | undefined = undefined;

  constructor(readonly node: Node) {}
}
