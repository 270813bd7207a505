import type { Coordinates } from '../device/geolocation';
import type { Node } from './generic_model/node';
import { Point } from './generic_model/geolocation';
import type { EffectiveConcept } from './meta_model/effective_concept';
import { ensureFirstPoint } from './node_position';
import { HexColor } from '../utils/hex_color';
import { Log } from '../utils/log';
import { getIcon, type PictureFinder } from '../utils/model_images';
import { PropertyUtil } from '../utils/property_util';
import type { ImageDescriptor } from '../utils/resources_manager';

export const MARKER_SIZE = 24;
/** Frame of a node an assistant invented and no user has validated yet. */
export const NOT_VALIDATED_FRAME_COLOR = '#f5ea4f';

export type MarkerPosition = Coordinates;

/** A border around a marker's icon. */
export interface MarkerFrame {
  color: HexColor;
  width: number;
  radius: number;
}

/** A page that shows markers and opens its drawer on a marker's double tap. */
interface MarkerHostPage {
  openDrawer?(marker: MapMarker): void;
}

/**
 * What the marker's view draws (the screens turn it into the map's element): the icon, the frame
 * when the node has a colour or is not validated, and the tooltip text.
 */
export interface MarkerView {
  icon: ImageDescriptor;
  frame: MarkerFrame | undefined;
  /** The tooltip: the node's name. */
  message: string;
  marker: MapMarker | undefined;
  onTap(marker: MapMarker): void;
  onDoubleTap(marker: MapMarker): void;
}

/** One geolocated node on the map, drawn 24 × 24 at its position. */
export class MapMarker {
  readonly width = MARKER_SIZE;
  readonly height = MARKER_SIZE;
  /** The page showing the marker; set by the map page each time it prepares its markers. */
  pageState: object | undefined = undefined;

  constructor(
    readonly child: MarkerView,
    readonly concept: EffectiveConcept,
    readonly node: Node,
    readonly position: MarkerPosition,
  ) {
    this.savePositionOnModel();
  }

  /**
   * Writes the marker's position into the node's first point, made when missing with the concept's
   * point picture; the altitude and the rest of the point stay as they were. Nothing is sent.
   */
  savePositionOnModel(): void {
    const point = ensureFirstPoint(this.node, () => {
      const image = this.concept.geolocation?.point?.image;
      if (image === undefined) throw new Error(`The concept ${this.concept.type.toString()} is not placed by a point`);
      return new Point({ image });
    });
    point.latitude = this.position.latitude;
    point.longitude = this.position.longitude;
  }
}

/** The frame of a node: the not-validated frame, else its "color" frame, else none. */
export function markerFrame(node: Node): MarkerFrame | undefined {
  if (node.status?.includes('NOT_VALIDATED')) return { color: HexColor.toColor(NOT_VALIDATED_FRAME_COLOR)!, width: 2.0, radius: 5 };
  const color = PropertyUtil.findPropertyByName('color', node.properties)?.value;
  const parsed = color === undefined ? undefined : HexColor.toColor(color);
  return parsed ? { color: parsed, width: 3.0, radius: 5 } : undefined;
}

// What a tap on any marker does; one pair for all markers, as a burst of updates makes many.
const onTap = () => Log.instance.debug('tap on');

function onDoubleTap(marker: MapMarker): void {
  Log.instance.debug('double tap on');
  (marker.pageState as MarkerHostPage | undefined)?.openDrawer?.(marker);
}

/**
 * The marker of `node` at `position`. Fails without a concept, without a name, or when the node
 * has no icon ("Impossible to find icon").
 */
export function createMarker(
  position: MarkerPosition,
  node: Node,
  concept: EffectiveConcept | undefined,
  resources: PictureFinder,
): MapMarker {
  if (!concept) throw new Error(`No concept for the node ${node.id ?? ''}`);
  const icon = getIcon(node, concept, resources);
  const name = PropertyUtil.requireValue('name', node.properties, `node ${node.id ?? ''}`);
  const view: MarkerView = { icon, frame: markerFrame(node), message: name, marker: undefined, onTap, onDoubleTap };
  const marker = new MapMarker(view, concept, node, position);
  view.marker = marker;
  return marker;
}
