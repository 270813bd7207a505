// The sensor event that clients post to a sensor's external address and hand to continuous
// signals, read strictly: members in their order, reals written with a fraction.
import type { LosslessNumber } from '../../json.js';
import { badRequest } from '../../http_errors.js';
import type { JsonNode } from '../../sim_context.js';
import { propertyValue } from '../../store/users.js';
import { eventDatePattern } from './local_time.js';
import {
  asObject,
  checkMembers,
  isObject,
  member,
  mustBeNull,
  nonEmptyText,
  optionalText,
  real,
  requireMembers,
  text,
  type JsonObject,
} from './wire_checks.js';

/**
 * readSensorEvent takes an unknown value through the member checks and either returns a complete
 * SensorEvent or throws at the first broken rule. The type is read before the nature, because it
 * decides whether a nature is required or forbidden and which list it comes from. The result keeps
 * the posted object beside the extracted values, and deriveEvent works on such an object to make
 * further events. Agreement with the sensor's own node is a separate step, checkAgainstSensor,
 * which reading does not perform.
 */
export const sensorTypes = ['SPATIAL', 'QUANTITATIVE', 'SOCIAL', 'DEDICATED', 'OTHERS_WSN', 'UNDEFINED'] as const;
export const quantitativeNatures = [
  'WATER_LEVEL',
  'THERMAL',
  'HUMIDITY',
  'PRESSURE',
  'RADIATION',
  'TOXIC_GAS',
  'EXPLOSIVE_GAS',
  'CARDIAC_RYTHM',
] as const;
export const dedicatedNatures = ['SMOKE', 'INTRUSION_ALARM', 'PUSHBUTTON'] as const;

export type SensorType = (typeof sensorTypes)[number];

/** A checked event: the JSON object exactly as posted, plus the values the simulator computes with. */
export interface SensorEvent {
  /**
   * The same object that was read, not a copy, so changing it would change the posted event.
   */
  json: JsonObject;
  eventId: string;
  sensorId: string;
  sensorType: SensorType;
  /**
   * Null for the types that take no nature, which are those other than QUANTITATIVE and DEDICATED.
   */
  nature: string | null;
  point: { latitude: number; longitude: number; altitude: number; markerIcon: string | null } | null;
  /**
   * Null when the event carries no measurement, which differs from a measured 0.
   */
  value: number | null;
  collaborationName: string;
  knowledgeSpaceName: string;
}

/**
 * Lists what an event may contain. "sensorNature" is taken out again for the check of required
 * members, because its presence depends on the type.
 */
const eventMembers = [
  'eventId',
  'sensorId',
  'sensorType',
  'sensorNature',
  'date',
  'sensorEventIndex',
  'position',
  'data',
  'collaborationName',
  'knowledgeSpaceName',
];

export function readSensorEvent(value: unknown, where = 'sensor event'): SensorEvent {
  const event = asObject(value, where);
  checkMembers(event, eventMembers, where);
  requireMembers(
    event,
    eventMembers.filter((key) => key !== 'sensorNature'),
    where,
  );
  const eventId = nonEmptyText(event, 'eventId', where);
  if (!eventId.startsWith('event_')) throw badRequest(`${where}."eventId" must begin with "event_"`);
  const sensorType = member(event, 'sensorType', sensorTypes, where);
  // The type is in the list of known types, so it passes the check above and gets this more
  // precise refusal.
  if (sensorType === 'OTHERS_WSN') throw badRequest(`${where}: a WSN sensor takes no events`);
  const nature = readNature(event, sensorType, where);
  const date = text(event, 'date', where);
  // "2024-01-05T13:45:10.123" passes, as do six digits of fraction; a trailing "Z" or an offset
  // fails.
  if (!eventDatePattern.test(date))
    throw badRequest(`${where}."date" must be a local ISO-8601 date-time with milliseconds and no zone (got "${date}")`);
  mustBeNull(event, 'sensorEventIndex', where);
  return {
    json: event,
    eventId,
    sensorId: nonEmptyText(event, 'sensorId', where),
    sensorType,
    nature,
    point: readPosition(event.position, `${where}.position`),
    value: readData(event.data, `${where}.data`),
    collaborationName: nonEmptyText(event, 'collaborationName', where),
    knowledgeSpaceName: nonEmptyText(event, 'knowledgeSpaceName', where),
  };
}

function readNature(event: JsonObject, type: SensorType, where: string): string | null {
  // Tests presence, not value: a SPATIAL event with "sensorNature" set to null is still refused.
  const hasNature = 'sensorNature' in event;
  if (type !== 'QUANTITATIVE' && type !== 'DEDICATED') {
    if (hasNature) throw badRequest(`${where}: a ${type} sensor has no "sensorNature"`);
    return null;
  }
  if (!hasNature) throw badRequest(`${where}: a ${type} sensor needs a "sensorNature"`);
  const nature = asObject(event.sensorNature, `${where}.sensorNature`);
  // The type picks both the member name and the list of values, so a QUANTITATIVE event cannot
  // carry "SMOKE".
  const key = type === 'QUANTITATIVE' ? 'quantitativeNature' : 'dedicatedNature';
  checkMembers(nature, [key], `${where}.sensorNature`);
  return member(nature, key, type === 'QUANTITATIVE' ? quantitativeNatures : dedicatedNatures, `${where}.sensorNature`);
}

/**
 * A null position is accepted and gives no point. Otherwise "point" and "area" must both be
 * written, with "area" null.
 */
function readPosition(value: unknown, where: string): SensorEvent['point'] {
  if (value === null) return null;
  const position = asObject(value, where);
  checkMembers(position, ['point', 'area'], where);
  requireMembers(position, ['point', 'area'], where);
  mustBeNull(position, 'area', where);
  const point = asObject(position.point, `${where}.point`);
  const keys = ['latitude', 'longitude', 'altitude', 'markerIcon'];
  checkMembers(point, keys, `${where}.point`);
  requireMembers(point, keys, `${where}.point`);
  const latitude = real(point, 'latitude', `${where}.point`);
  const longitude = real(point, 'longitude', `${where}.point`);
  // The limits themselves are allowed: latitude 90 and longitude -180 pass, latitude 90.5 does
  // not.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest(`${where}.point is outside the world`);
  return {
    latitude,
    longitude,
    altitude: real(point, 'altitude', `${where}.point`),
    markerIcon: optionalText(point, 'markerIcon', `${where}.point`),
  };
}

/**
 * The data object is required even without a measurement: both members null gives null, while a
 * "quantitative" holding the value 3.5 gives 3.5.
 */
function readData(value: unknown, where: string): number | null {
  const data = asObject(value, where);
  checkMembers(data, ['dedicated', 'quantitative'], where);
  requireMembers(data, ['dedicated', 'quantitative'], where);
  mustBeNull(data, 'dedicated', where);
  if (data.quantitative === null) return null;
  if (!isObject(data.quantitative)) throw badRequest(`${where}."quantitative" must be an object or null`);
  checkMembers(data.quantitative, ['value'], `${where}.quantitative`);
  return real(data.quantitative, 'value', `${where}.quantitative`);
}

/** A copy of `event` with a new id, date and quantitative value: what a continuous signal emits. */
export function deriveEvent(event: JsonObject, eventId: string, date: string, value: LosslessNumber | null): JsonObject {
  const copy: JsonObject = {};
  // Copying the members in sequence keeps their order, and overwriting an existing key later
  // leaves it in its place. Nested objects are shared with the original.
  for (const [key, member] of Object.entries(event)) copy[key] = member;
  copy.eventId = eventId;
  copy.date = date;
  // Replaces the whole data object instead of writing into it, since the nested one still belongs
  // to the original event. A null value leaves the data as posted.
  if (value !== null) copy.data = { dedicated: null, quantitative: { value } };
  return copy;
}

/** The event's type and nature must be those that the sensor's node gives ("type", "nature",
 * compared as the app reads them: blanks as "_", case ignored). */
export function checkAgainstSensor(event: SensorEvent, node: JsonNode, where = 'sensor event'): void {
  // A node's "Water level" becomes "WATER_LEVEL" and so matches the event's spelling.
  const normalise = (value: string | undefined) => value?.replace(/ /g, '_').toUpperCase();
  const type = normalise(propertyValue(node, 'type'));
  // A node without a "type" property accepts an event of any type; only a contradiction is an
  // error.
  if (type !== undefined && type !== event.sensorType)
    throw badRequest(`${where}: sensor "${event.sensorId}" is ${type}, the event says ${event.sensorType}`);
  const nature = normalise(propertyValue(node, 'nature'));
  // Compared only when both sides name a nature, so a SPATIAL event passes whatever the node says
  // here.
  if (event.nature !== null && nature !== undefined && nature !== event.nature) {
    throw badRequest(`${where}: sensor "${event.sensorId}" measures ${nature}, the event says ${event.nature}`);
  }
}
