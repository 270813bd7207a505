// The platform learns where people are from their phones: a position event of a GPS sensor moves
// the person who carries it (sensor → Fixed_Onto → good → Fixed_Onto → person).
import { real, toNumber } from '../../json.js';
import { localPart } from '../../names.js';
import type { JsonNode, SimContext, UseCase } from '../../sim_context.js';
import type { SensorEvent } from './sensor_event.js';

function carrierOf(ctx: SimContext, uc: UseCase, nodeId: string): string | undefined {
  return (
    ctx.store.findEdges(uc, { nodeId }).find((edge) => edge.source === nodeId && edge.type && localPart(edge.type) === 'Fixed_Onto')
      ?.target ?? undefined
  );
}

/** The person who carries the sensor, if the model says so. */
export function personOfSensor(ctx: SimContext, uc: UseCase, sensorId: string): JsonNode | undefined {
  const goodId = carrierOf(ctx, uc, sensorId);
  const personId = goodId && carrierOf(ctx, uc, goodId);
  const person = personId ? ctx.store.getNode(uc, personId) : undefined;
  return person?.type && localPart(person.type) === 'Person' ? person : undefined;
}

/** Moves the carrier of a spatial sensor to the event's position and tells the use case. */
export function followPosition(ctx: SimContext, uc: UseCase, event: SensorEvent): void {
  if (event.sensorType !== 'SPATIAL' || !event.point) return;
  const person = personOfSensor(ctx, uc, event.sensorId);
  if (!person) return;
  const geolocation = (person.geolocation ?? {}) as { itemView?: Record<string, unknown>[] | null };
  const views = geolocation.itemView?.length
    ? geolocation.itemView
    : [{ viewId: `view_${person.id}`, redesign: false, show: true, point: null, polyline: null, area: null, predefinedShape: null }];
  const first = views[0]!;
  const point = (first.point ?? { image: null, latitude: null, longitude: null, altitude: null }) as Record<string, unknown>;
  if (toNumber(point.latitude) === event.point.latitude && toNumber(point.longitude) === event.point.longitude) return;
  const moved = { ...point, latitude: real(event.point.latitude), longitude: real(event.point.longitude) };
  const updated: JsonNode = { ...person, geolocation: { ...geolocation, itemView: [{ ...first, point: moved }, ...views.slice(1)] } };
  ctx.publishModel(uc, { node: [updated], edge: [] });
}
