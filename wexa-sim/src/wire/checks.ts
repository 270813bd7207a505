// Strict reading of the wire forms of nodes, edges and models: whatever does not have the kind the
// format gives is rejected with a message naming the place.
import { badRequest } from '../http_errors.js';
import { isNumber, isReal } from '../json.js';
import type { JsonEdge, JsonGenericModel, JsonNode, JsonProperty } from '../sim_context.js';

type Json = Record<string, unknown>;

export function expectObject(value: unknown, where: string): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest(`${where} must be a JSON object`);
  return value as Json;
}

export function expectText(value: unknown, where: string): string {
  if (typeof value !== 'string') throw badRequest(`${where} must be a text`);
  return value;
}

function optionalText(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  return expectText(value, where);
}

export function expectStringList(value: unknown, where: string): string[] {
  if (!Array.isArray(value)) throw badRequest(`${where} must be an array`);
  return value.map((entry, at) => expectText(entry, `${where}[${at}]`));
}

function optionalBoolean(value: unknown, where: string): void {
  if (value !== undefined && value !== null && typeof value !== 'boolean') throw badRequest(`${where} must be a boolean`);
}

function optionalNumber(value: unknown, where: string, realOnly: boolean): void {
  if (value === undefined || value === null) return;
  if (realOnly ? !isReal(value) : !isNumber(value))
    throw badRequest(`${where} must be ${realOnly ? 'a real written with a fraction' : 'a number'}`);
}

function optionalObject(value: unknown, where: string): Json | undefined {
  if (value === undefined || value === null) return undefined;
  return expectObject(value, where);
}

function checkProperties(value: unknown, where: string): JsonProperty[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw badRequest(`${where} must be an array`);
  return value.map((entry, at) => {
    const property = expectObject(entry, `${where}[${at}]`);
    return { name: expectText(property.name, `${where}[${at}].name`), value: optionalText(property.value, `${where}[${at}].value`) };
  });
}

function checkPoint(value: unknown, where: string): void {
  const point = optionalObject(value, where);
  if (!point) return;
  optionalText(point.image, `${where}.image`);
  optionalNumber(point.latitude, `${where}.latitude`, true);
  optionalNumber(point.longitude, `${where}.longitude`, true);
  optionalNumber(point.altitude, `${where}.altitude`, false);
}

const styleReals = ['strokeWidth', 'strokeOpacity', 'fillOpacity'];

function checkStyle(shape: Json, where: string, realOnly: boolean): void {
  optionalText(shape.strokeColor, `${where}.strokeColor`);
  optionalText(shape.strokeDashArray, `${where}.strokeDashArray`);
  optionalText(shape.fillColor, `${where}.fillColor`);
  for (const key of styleReals) optionalNumber(shape[key], `${where}.${key}`, realOnly);
}

function checkPointList(value: unknown, where: string, nullsAllowed: boolean): void {
  if (value === undefined || value === null) return;
  if (!Array.isArray(value)) throw badRequest(`${where} must be an array`);
  value.forEach((entry, at) => {
    if (entry === null && nullsAllowed) return;
    expectObject(entry, `${where}[${at}]`);
    checkPoint(entry, `${where}[${at}]`);
  });
}

export function checkGeolocation(value: unknown, where: string): void {
  const geolocation = optionalObject(value, where);
  if (!geolocation || geolocation.itemView === undefined || geolocation.itemView === null) return;
  if (!Array.isArray(geolocation.itemView)) throw badRequest(`${where}.itemView must be an array`);
  geolocation.itemView.forEach((entry, at) => {
    const here = `${where}.itemView[${at}]`;
    const view = expectObject(entry, here);
    optionalText(view.viewId, `${here}.viewId`);
    optionalBoolean(view.redesign, `${here}.redesign`);
    optionalBoolean(view.show, `${here}.show`);
    checkPoint(view.point, `${here}.point`);
    const polyline = optionalObject(view.polyline, `${here}.polyline`);
    if (polyline) {
      checkStyle(polyline, `${here}.polyline`, true);
      checkPointList(polyline.point, `${here}.polyline.point`, true);
    }
    const area = optionalObject(view.area, `${here}.area`);
    if (area) {
      checkStyle(area, `${here}.area`, false);
      checkPointList(area.point, `${here}.area.point`, false);
    }
    const shape = optionalObject(view.predefinedShape, `${here}.predefinedShape`);
    if (shape) {
      checkStyle(shape, `${here}.predefinedShape`, false);
      if (shape.strokeWidth === undefined || shape.strokeWidth === null)
        throw badRequest(`${here}.predefinedShape.strokeWidth is required`);
      const circle = optionalObject(shape.circle, `${here}.predefinedShape.circle`);
      if (circle && !isNumber(circle.radius)) throw badRequest(`${here}.predefinedShape.circle.radius must be a number`);
      const rect = optionalObject(shape.rect, `${here}.predefinedShape.rect`);
      if (rect) for (const key of ['width', 'height']) optionalNumber(rect[key], `${here}.predefinedShape.rect.${key}`, true);
      checkPoint(shape.point, `${here}.predefinedShape.point`);
    }
  });
}

export function checkEdge(value: unknown, where: string): JsonEdge {
  const edge = expectObject(value, where);
  optionalText(edge.id, `${where}.id`);
  optionalText(edge.type, `${where}.type`);
  optionalText(edge.mode, `${where}.mode`);
  optionalText(edge.source, `${where}.source`);
  optionalText(edge.target, `${where}.target`);
  return { ...edge, property: checkProperties(edge.property, `${where}.property`) } as JsonEdge;
}

function checkBrokenEdges(value: unknown, where: string): void {
  const holder = optionalObject(value, where);
  if (!holder || holder.brokenEdge === undefined || holder.brokenEdge === null) return;
  if (!Array.isArray(holder.brokenEdge)) throw badRequest(`${where}.brokenEdge must be an array`);
  holder.brokenEdge.forEach((entry, at) => {
    const broken = expectObject(entry, `${where}.brokenEdge[${at}]`);
    optionalText(broken.sourceId, `${where}.brokenEdge[${at}].sourceId`);
    optionalText(broken.targetId, `${where}.brokenEdge[${at}].targetId`);
    if (broken.edge !== undefined && broken.edge !== null) checkEdge(broken.edge, `${where}.brokenEdge[${at}].edge`);
  });
}

/** A node as it may be stored: it must have an id. */
export function checkNode(value: unknown, where: string): JsonNode {
  const node = expectObject(value, where);
  const id = expectText(node.id, `${where}.id`);
  if (id.trim() === '') throw badRequest(`${where}.id cannot be empty`);
  optionalText(node.type, `${where}.type`);
  if (node.status !== undefined && node.status !== null) expectStringList(node.status, `${where}.status`);
  if (node.extends !== undefined && node.extends !== null) expectStringList(node.extends, `${where}.extends`);
  checkGeolocation(node.geolocation, `${where}.geolocation`);
  checkBrokenEdges(node.brokenEdges, `${where}.brokenEdges`);
  return { ...node, property: checkProperties(node.property, `${where}.property`) } as JsonNode;
}

export function checkGenericModel(value: unknown, where: string): JsonGenericModel {
  const model = expectObject(value, where);
  const nodes = model.node ?? [];
  const edges = model.edge ?? [];
  if (!Array.isArray(nodes)) throw badRequest(`${where}.node must be an array`);
  if (!Array.isArray(edges)) throw badRequest(`${where}.edge must be an array`);
  return {
    node: nodes.map((n, at) => checkNode(n, `${where}.node[${at}]`)),
    edge: edges.map((e, at) => checkEdge(e, `${where}.edge[${at}]`)),
  };
}
