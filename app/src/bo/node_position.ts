import { v1 as uuidv1 } from 'uuid';
import { Geolocation, ItemView, Point } from './generic_model/geolocation';
import type { Node } from './generic_model/node';

/**
 * The point of the node's first item view, made when missing: a geolocation, then an item view
 * ("view_" and a time-based UUID) when the list is absent or empty, then `newPoint()`.
 */
export function ensureFirstPoint(node: Node, newPoint: () => Point): Point {
  node.geolocation ??= new Geolocation();
  const views = (node.geolocation.itemView ??= []);
  if (views.length === 0) views.push(new ItemView({ viewId: `view_${uuidv1()}`, redesign: false }));
  const view = views[0]!;
  view.point ??= newPoint();
  return view.point;
}

/** The point of the node's first item view, or none. */
export function firstPoint(node: Node): Point | undefined {
  return node.geolocation?.itemView?.[0]?.point;
}
