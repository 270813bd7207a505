/*
 * Turns the JSON of a sensor into a SensorModel, and lists the names that its kind, nature and
 * status may take. SensorModel.fromJson starts from an empty instance and fills it field by field,
 * handing the nested node to Node.fromJson and the topic texts to QName.fromString. The name lists
 * are runtime arrays, so one constant gives both a union type and, for the status, the names a
 * text is matched against.
 */
import { Node } from '../../generic_model/node';
import { QName } from '../../../utils/qname';
import {
  enumFromName,
  readBoolean,
  readInteger,
  readObject,
  readText,
  readTextList,
  requireText,
  type JsonObject,
} from '../../../utils/json';

export const SENSOR_TYPES = ['SPATIAL', 'QUANTITATIVE', 'SOCIAL', 'DEDICATED', 'OTHERS_WSN', 'UNDEFINED'] as const;
/**
 * Derived from the array, so a name added there widens the type without a second edit.
 */
export type SensorType = (typeof SENSOR_TYPES)[number];

export const SENSOR_QUANTITATIVE_NATURES = [
  'WATER_LEVEL',
  'THERMAL',
  'HUMIDITY',
  'PRESSURE',
  'RADIATION',
  'TOXIC_GAS',
  'EXPLOSIVE_GAS',
  'CARDIAC_RYTHM',
] as const;
export type SensorQuantitativeNature = (typeof SENSOR_QUANTITATIVE_NATURES)[number];

export const SENSOR_DEDICATED_NATURES = ['SMOKE', 'INTRUSION_ALARM', 'PUSHBUTTON'] as const;
export type SensorDedicatedNature = (typeof SENSOR_DEDICATED_NATURES)[number];

export const SENSOR_STATUSES = ['STARTED', 'STOPPED'] as const;
export type SensorStatus = (typeof SENSOR_STATUSES)[number];

/** The sensor as the platform's sensor manager describes it, with where its events go. */
export class SensorModel {
  name: string | undefined;
  internalUrl: string | undefined;
  /** The address to which the app posts this sensor's events; given only in real mode. */
  externalUrl: string | undefined;
  topicsProvided: QName[] | undefined;
  existingConsumer: string[] | undefined;
  storageExternalMedia: boolean | undefined;
  node: Node | undefined;
  eventsReceived: number | undefined;
  status: SensorStatus | undefined;

  static fromJson(json: JsonObject): SensorModel {
    const model = new SensorModel();
    model.name = readText(json, 'name');
    model.internalUrl = readText(json, 'internalUrl');
    model.externalUrl = readText(json, 'externalUrl');
    // An absent list stays undefined rather than becoming an empty one.
    model.topicsProvided = readTextList(json, 'topicsProvided')?.map((text) => QName.fromString(text));
    model.existingConsumer = readTextList(json, 'existingConsumer');
    model.storageExternalMedia = readBoolean(json, 'storageExternalMedia');
    // The node sits two levels down, at dataSourceModel.node; when either level is absent the
    // model has no node.
    const dataSource = readObject(json, 'dataSourceModel');
    const node = dataSource ? readObject(dataSource, 'node') : undefined;
    model.node = node ? Node.fromJson(node) : undefined;
    model.eventsReceived = readInteger(json, 'events_received');
    // The one key read through requireText; the others go through the optional readers.
    model.status = enumFromName(requireText(json, 'status'), SENSOR_STATUSES);
    return model;
  }
}
