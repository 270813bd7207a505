// The tasks that a process instance hands to the user who treats an alert: go to the alert (with
// the line from the person to it and an itinerary) and report on it.
import { randomUUID } from 'node:crypto';
import { toNumber } from '../../json.js';
import type { JsonEdge, JsonNode } from '../../sim_context.js';
import { localDateTime } from '../wexpi/local_time.js';
import { propertyValue } from '../../store/users.js';
import { pathBetween, pointJson, polylineJson, routeBetween, type Place } from './route.js';

/**
 * makeTasks settles the names and the two places first, then builds the geolocations and the
 * itinerary, and lets taskNode wrap each result in a node with an edge to its owner. Nothing is
 * stored or published here: the caller receives nodes and edges and must do both. Ids are random,
 * so a second call with the same context gives a second set of tasks. Missing places or owners do
 * not stop the work; the tasks then carry a null geolocation or no edge.
 */
export interface NewTask {
  taskId: string;
  node: JsonNode;
  edges: JsonEdge[];
}

export interface TaskContext {
  namespace: string;
  objectiveName: string;
  alert?: JsonNode;
  person?: JsonNode;
  now: Date;
}

/** The place of a node: the first point of its first item view, whatever its shape. */
export function placeOf(node: JsonNode | undefined): Place | undefined {
  const view = (node?.geolocation as { itemView?: Record<string, any>[] | null } | null | undefined)?.itemView?.[0];
  if (!view) return undefined;
  // The order decides which shape wins: a view with both a point and an area is placed at its
  // point.
  const candidates = [view.point, view.polyline?.point?.[0], view.predefinedShape?.point, view.area?.point?.[0]];
  for (const point of candidates) {
    const latitude = toNumber(point?.latitude);
    const longitude = toNumber(point?.longitude);
    // Both coordinates are needed, so a half-filled point is passed over for the next candidate.
    // Comparing with undefined keeps 0 valid, as on the equator.
    if (latitude !== undefined && longitude !== undefined) return { latitude, longitude };
  }
  return undefined;
}

/**
 * The given view is spread last, so its shape replaces the matching null while the other shapes
 * stay null.
 */
function geolocation(view: Record<string, unknown>) {
  return {
    itemView: [
      {
        viewId: `view_${randomUUID()}`,
        redesign: false,
        show: true,
        point: null,
        polyline: null,
        area: null,
        predefinedShape: null,
        ...view,
      },
    ],
  };
}

/**
 * The same edge is returned twice: inside brokenEdges, for the node to carry, and in a plain list,
 * for publishing beside the node. A target without an id yields neither.
 */
function belongsTo(
  namespace: string,
  taskNodeId: string,
  target: JsonNode | undefined,
): { brokenEdges: JsonNode['brokenEdges']; edges: JsonEdge[] } {
  if (!target?.id) return { brokenEdges: { brokenEdge: [] }, edges: [] };
  const edge: JsonEdge = {
    id: `edge_${randomUUID()}`,
    type: `{${namespace}}Belongs_To`,
    mode: 'ASSOCIATION',
    source: taskNodeId,
    target: target.id,
    property: [],
  };
  return { brokenEdges: { brokenEdge: [{ edge, sourceId: taskNodeId, targetId: target.id }] }, edges: [edge] };
}

function taskNode(
  c: TaskContext,
  name: string,
  description: string,
  extra: { geolocation: unknown; route?: string },
  owner: JsonNode | undefined,
): NewTask {
  // Serves as both the node's id and the edge's source, so it must exist before belongsTo is
  // called. The taskId is a separate random id.
  const id = `node_${randomUUID()}`;
  const property = [
    { name: 'name', value: name },
    { name: 'description', value: description },
    { name: 'Acceptance', value: 'UNDEFINED' },
    { name: 'Achieved', value: 'UNDEFINED' },
    { name: 'Earliest Start Date', value: localDateTime(c.now, ' ') },
  ];
  // Without an itinerary the property is left out altogether, not written empty.
  if (extra.route !== undefined) property.push({ name: 'route', value: extra.route });
  const link = belongsTo(c.namespace, id, owner);
  const node: JsonNode = {
    id,
    type: `{${c.namespace}}Task`,
    status: ['ACTIVE'],
    property,
    geolocation: extra.geolocation ?? null,
    brokenEdges: link.brokenEdges,
  };
  return { taskId: `task_${randomUUID()}`, node, edges: link.edges };
}

export function makeTasks(c: TaskContext, stringify: (value: unknown) => string): NewTask[] {
  // Empty names fall through as well as missing ones. The objective "Treat Fire" gives "Fire", and
  // a bare "Treat " ends at "the alert".
  const alertName = (c.alert && propertyValue(c.alert, 'name')) || c.objectiveName.replace(/^Treat /, '') || 'the alert';
  const personName = (c.person && propertyValue(c.person, 'name')) || 'your position';
  const end = placeOf(c.alert) ?? placeOf(c.person);
  // If just one of the two has a place, it serves as both start and end, and the itinerary has
  // length 0. If neither has one, both stay undefined.
  const start = placeOf(c.person) ?? end;
  const goTo =
    start && end
      ? {
          geolocation: geolocation({ polyline: polylineJson(pathBetween(start, end)) }),
          route: stringify(routeBetween(start, end, `Position of ${personName}`, alertName)),
        }
      : { geolocation: null };
  const report = end ? { geolocation: geolocation({ point: pointJson(end) }) } : { geolocation: null };
  // The first task belongs to the alert and the second to the person; each falls back to the other
  // when its own owner is absent.
  return [
    taskNode(c, `Go to ${alertName}`, `Reach the place of "${alertName}" (${c.objectiveName}).`, goTo, c.alert ?? c.person),
    taskNode(c, `Report on ${alertName}`, `Once there, describe the situation of "${alertName}".`, report, c.person ?? c.alert),
  ];
}
