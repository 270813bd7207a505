// Sensor manager: creating and starting a sensor answers its model with the address where the
// sensor's events are posted; that address accepts the events of that one sensor.
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../../http_errors.js';
import { localPart, namespaceOf } from '../../names.js';
import type { JsonNode, SimContext } from '../../sim_context.js';
import { followPosition } from './positions.js';
import { checkAgainstSensor, readSensorEvent } from './sensor_event.js';
import type { SensorRecord, SensorRegistry } from './sensor_registry.js';
import { requireSelectedUseCase } from './use_case_access.js';
import { checkNode } from '../../wire/checks.js';
import { propertyValue } from '../../store/users.js';
import { asObject, bool, checkMembers, nonEmptyText, requestOrigin, requireMembers } from './wire_checks.js';

const eventsPath = '/sensorManager/events';

export function externalUrl(origin: string, sensor: SensorRecord): string {
  return `${origin}/wexpi${eventsPath}?key=${sensor.token}`;
}

function isSensor(node: JsonNode): boolean {
  return [node.type, ...(node.extends ?? [])].some((type) => typeof type === 'string' && localPart(type) === 'Sensor');
}

/** The sensor manager's description of a sensor, as its clients read it; `origin` is where the
 * client reached the simulator, so that the event address works from the phone as well. */
export function sensorModel(ctx: SimContext, sensor: SensorRecord, origin: string) {
  const node = sensor.node;
  const namespace = (node.type && namespaceOf(node.type)) ?? ctx.ns.core;
  return {
    name: propertyValue(node, 'name') ?? sensor.sensorId,
    internalUrl: null,
    externalUrl: externalUrl(origin, sensor),
    topicsProvided: [`{${namespace}}SensorEvent`],
    existingConsumer: [],
    storageExternalMedia: false,
    dataSourceModel: { node },
    events_received: sensor.eventsReceived,
    status: sensor.started ? 'STARTED' : 'STOPPED',
  };
}

export function registerSensors(app: FastifyInstance, ctx: SimContext, sensors: SensorRegistry): void {
  app.post('/sensorManager/createSensor', { preHandler: ctx.authenticate }, async (request) => {
    const where = 'createSensor request';
    const body = asObject(request.body, where);
    const keys = ['node', 'collaborationName', 'knowledgeSpaceName', 'startSensor'];
    checkMembers(body, keys, where);
    requireMembers(body, keys, where);
    const node = checkNode(body.node, `${where}.node`) as JsonNode & { id: string };
    if (!isSensor(node)) throw badRequest(`${where}.node is not a Sensor (type ${node.type ?? 'null'})`);
    const uc = {
      collaboration: nonEmptyText(body, 'collaborationName', where),
      knowledgeSpace: nonEmptyText(body, 'knowledgeSpaceName', where),
    };
    requireSelectedUseCase(ctx, request.simUser!, uc, where);
    const sensor = sensors.save(uc, node, bool(body, 'startSensor', where));
    return { sensorModel: sensorModel(ctx, sensor, requestOrigin(request, ctx.config.publicBaseUrl)) };
  });

  // Clients post here without credentials: the secret key in the address names the sensor. It
  // travels in the query, which the request log leaves out.
  app.post(eventsPath, async (request) => {
    const { key } = request.query as { key?: string };
    const sensor = typeof key === 'string' ? sensors.byToken(key) : undefined;
    if (!sensor) throw notFound('No sensor has this event address');
    const event = readSensorEvent(request.body);
    if (event.sensorId !== sensor.sensorId)
      throw badRequest(`sensor event."sensorId" is "${event.sensorId}" but this address belongs to sensor "${sensor.sensorId}"`);
    if (event.collaborationName !== sensor.uc.collaboration || event.knowledgeSpaceName !== sensor.uc.knowledgeSpace) {
      throw badRequest(
        `sensor event names the use case ${event.collaborationName} / ${event.knowledgeSpaceName}, the sensor belongs to ${sensor.uc.collaboration} / ${sensor.uc.knowledgeSpace}`,
      );
    }
    checkAgainstSensor(event, sensor.node);
    if (!sensor.started) throw badRequest(`sensor "${sensor.sensorId}" is not started`);
    sensors.record(sensor, event.json);
    followPosition(ctx, sensor.uc, event);
    return { eventId: event.eventId, sensorId: sensor.sensorId, received: true };
  });

  ctx.addTestHook('GET', 'sensor-events', async (request) => {
    const { sensorId } = request.query as { sensorId?: string };
    return { events: sensors.events(sensorId) };
  });
}
