import type { Geolocation } from '../../device/geolocation';
import { Log } from '../../utils/log';
import { PropertyUtil } from '../../utils/property_util';
import { QName } from '../../utils/qname';
import { cypher, identifier } from '../../utils/query_text';
import { RegExpHelper } from '../../utils/regexp_helper';
import { currentUsecaseNames } from '../current_usecase';
import { GenericModel } from '../generic_model/generic_model';
import { Point } from '../generic_model/geolocation';
import type { AbstractSensor } from '../goods/sensors/abstract_sensor';
import { GPSSensor } from '../goods/sensors/gps_sensor';
import { ensureFirstPoint } from '../node_position';
import type { DomainEnvironment } from '../domain_environment';
import { Person, type PersonUser } from './person';

// The session's side of the person a user plays: finding it, placing it, running its sensors.

/** The user a person is found and run for, as the session holds it. */
export interface PersonPlayer extends PersonUser {
  person: Person | undefined;
  /** The person whose sensors this session started (see `SystemUser.sensorsPerson`). */
  sensorsPerson: Person | undefined;
  environment(): DomainEnvironment;
  /** Whether this is the user logged in on this phone. */
  isCurrent(): boolean;
}

/** The device's current position as a map point, after the location permission check. */
export async function getCurrentPosition(geolocation: Geolocation): Promise<Point> {
  await GPSSensor.validPermission(geolocation);
  const fix = await geolocation.getCurrentPosition();
  Log.instance.debug(`current position: ${fix.latitude}, ${fix.longitude}, ${fix.altitude}`);
  return new Point({ latitude: fix.latitude, longitude: fix.longitude, altitude: fix.altitude });
}

/**
 * Finds the person that the user with node id `userId` plays in the selected use case and makes it
 * `user.person`. For the session's own user it also places the person at the phone's position and
 * pushes it. The sensors of a person being replaced are stopped first: a phone never goes on
 * streaming for a person the session no longer plays.
 */
export async function findAssociatedPerson(user: PersonPlayer, userId: string): Promise<void> {
  const environment = user.environment();
  const names = currentUsecaseNames(environment.usecase());
  const person = identifier(QName.collab('Person'));
  const assignedTo = identifier(QName.collab('Assigned_To'));
  const userType = identifier(QName.system('User'));
  const collaboration = identifier(RegExpHelper.toRegexFriendlyName(names.collaborationName));
  const knowledgeSpace = identifier(RegExpHelper.toRegexFriendlyName(names.knowledgeSpaceName));
  const text = cypher`MATCH (p:${collaboration}:${knowledgeSpace}:${person})-[:${assignedTo}]->(u:${userType}) WHERE u.modelNodeId = ${userId} RETURN p`;
  // Before anything can fail: the person being replaced stops streaming whatever happens next.
  // Failures are logged; the stream has ended on this side whatever the platform answered.
  await stopPersonSensor(user).catch(() => {});
  const model = await environment.models().query(text);
  user.person = undefined;

  const node = model.node[0];
  if (!node) return;
  const found = Person.model(node, environment);
  user.person = found;
  found.user = user;
  if (found.getPicture() === undefined) found.setPicture(PropertyUtil.findPropertyByName('picture', user.node.properties)?.value);

  if (user.isCurrent()) {
    const point = ensureFirstPoint(node, () => new Point({ image: PropertyUtil.requireValue('picture', user.node.properties, 'user') }));
    const position = await getCurrentPosition(environment.geolocation());
    point.latitude = position.latitude;
    point.longitude = position.longitude;
    point.altitude = position.altitude;
    environment
      .models()
      .push(new GenericModel({ node: [node] }))
      .catch((error: unknown) => Log.instance.error("Pushing the person's position failed", error));
  }
  await found.initialize();
}

/** The person's sensors in the order they are started and stopped: thermal, cardiac rhythm, GPS. */
function sensorsOf(person: Person): AbstractSensor[] {
  const sensors: (AbstractSensor | undefined)[] = [
    person.watch?.thermalSensor,
    person.watch?.cardiacRythmSensor,
    person.cellPhone?.gpsSensor,
  ];
  return sensors.filter((sensor): sensor is AbstractSensor => sensor !== undefined);
}

/**
 * Starts, one after the other, each sensor of the user's person that is not started yet. The
 * sensors the session started for another person object stop first: one stream per session.
 */
export async function startPersonSensor(user: PersonPlayer): Promise<void> {
  const person = user.person;
  if (!person) return;
  const earlier = user.sensorsPerson;
  if (earlier !== undefined && earlier !== person) {
    user.sensorsPerson = undefined;
    await stopSensorsOf(earlier).catch(() => {});
  }
  user.sensorsPerson = person;
  for (const sensor of sensorsOf(person)) if (!sensor.started) await sensor.start();
}

/**
 * Stops every sensor of the user's person that is started (or still streaming), and those the
 * session started for another object of the person. Every one is tried; the first failure is raised.
 */
export async function stopPersonSensor(user: PersonPlayer): Promise<void> {
  const persons = new Set([user.sensorsPerson, user.person].filter((person): person is Person => person !== undefined));
  user.sensorsPerson = undefined;
  let failure: unknown;
  for (const person of persons)
    await stopSensorsOf(person).catch((error: unknown) => {
      failure ??= error;
    });
  if (failure !== undefined) throw failure;
}

/**
 * Ends the GPS stream at once, then asks the platform to stop each started sensor, trying every
 * one even when one fails. The first failure is raised once all were tried.
 */
export async function stopSensorsOf(person: Person): Promise<void> {
  // The phone stops sending its position now, not after the platform has answered for the watch.
  const gps = person.cellPhone?.gpsSensor;
  const streaming = gps?.listening ?? false;
  gps?.stopListening();
  let failure: unknown;
  for (const sensor of sensorsOf(person)) {
    if (!sensor.started && !(sensor === gps && streaming)) continue;
    try {
      await sensor.stop();
    } catch (error) {
      Log.instance.error('Stopping a sensor failed', error);
      failure ??= error;
    }
  }
  if (failure !== undefined) throw failure;
}
