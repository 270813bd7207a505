import {
  JsonFormatError,
  JsonReal,
  isJsonObject,
  kindOf,
  readBoolean,
  readList,
  readNumber,
  readObjectList,
  readObjectWith,
  readReal,
  readText,
  requireNumber,
  type JsonObject,
} from '../../utils/json';

/** A map coordinate in decimal degrees (the shape Leaflet takes as a LatLng literal). */
export interface LatLng {
  lat: number;
  lng: number;
}

function real(value: number | undefined): JsonReal | null {
  return value === undefined ? null : new JsonReal(value);
}

function writeObject(value: { toJson(): unknown } | undefined): unknown {
  return value === undefined ? null : value;
}

/** A position; also the marker point of a node, the centre of a predefined shape and a route step. */
export class Point {
  /** Resource reference of the marker picture. */
  image?: string;
  latitude?: number;
  longitude?: number;
  altitude?: number;

  constructor(init: { image?: string; latitude?: number; longitude?: number; altitude?: number } = {}) {
    this.image = init.image;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.altitude = init.altitude;
  }

  static fromJson(json: JsonObject): Point {
    const point = new Point();
    point.image = readText(json, 'image');
    point.latitude = readReal(json, 'latitude');
    point.longitude = readReal(json, 'longitude');
    point.altitude = readNumber(json, 'altitude');
    return point;
  }

  toJson(): Record<string, unknown> {
    return {
      image: this.image ?? null,
      latitude: real(this.latitude),
      longitude: real(this.longitude),
      altitude: real(this.altitude),
    };
  }

  getLatLng(): LatLng {
    if (this.latitude === undefined || this.longitude === undefined) {
      throw new Error('The point has no latitude or no longitude');
    }
    return { lat: this.latitude, lng: this.longitude };
  }

  /** Same place: latitude and longitude only (altitude and picture do not count). */
  equals(other: Point | undefined): boolean {
    return other !== undefined && other.latitude === this.latitude && other.longitude === this.longitude;
  }
}

/** The six style values shared by polylines, areas and predefined shapes. */
export interface ShapeStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
}

function writeStyle(style: ShapeStyle): Record<string, unknown> {
  return {
    strokeColor: style.strokeColor ?? null,
    strokeWidth: real(style.strokeWidth),
    strokeDashArray: style.strokeDashArray ?? null,
    strokeOpacity: real(style.strokeOpacity),
    fillColor: style.fillColor ?? null,
    fillOpacity: real(style.fillOpacity),
  };
}

function writePoints(points: Point[] | undefined): unknown {
  return points === undefined ? null : points;
}

function readStyle(json: JsonObject, readStyleNumber: (json: JsonObject, key: string) => number | undefined): ShapeStyle {
  return {
    strokeColor: readText(json, 'strokeColor'),
    strokeWidth: readStyleNumber(json, 'strokeWidth'),
    strokeDashArray: readText(json, 'strokeDashArray'),
    strokeOpacity: readStyleNumber(json, 'strokeOpacity'),
    fillColor: readText(json, 'fillColor'),
    fillOpacity: readStyleNumber(json, 'fillOpacity'),
  };
}

/** A styled shape drawn through its points: a polyline or an area. */
abstract class PointsShape implements ShapeStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  points?: Point[];

  constructor(init: ShapeStyle & { points?: Point[] } = {}) {
    Object.assign(this, init);
  }

  toJson(): Record<string, unknown> {
    return { ...writeStyle(this), point: writePoints(this.points) };
  }
}

/** A line on the map (a road, a route); its style numbers must be reals. */
export class Polyline extends PointsShape {
  static fromJson(json: JsonObject): Polyline {
    const style = readStyle(json, readReal);
    const list = readList(json, 'point');
    let points: Point[] | undefined;
    if (list !== undefined) {
      // A null step of a line is skipped; any other non-object is malformed.
      points = [];
      for (let i = 0; i < list.length; i++) {
        const element = list[i];
        if (element === null) continue;
        if (!isJsonObject(element)) {
          throw new JsonFormatError(`Invalid JSON: "point[${i}]" must be an object, found ${kindOf(element)}`, 'point');
        }
        points.push(Point.fromJson(element));
      }
    }
    return new Polyline({ ...style, points });
  }
}

/** A surface on the map; its style numbers may be written as integers. */
export class Area extends PointsShape {
  static fromJson(json: JsonObject): Area {
    return new Area({ ...readStyle(json, readNumber), points: readObjectList(json, 'point', Point.fromJson) });
  }
}

export class Rect {
  constructor(
    public width?: number,
    public height?: number,
  ) {}

  static fromJson(json: JsonObject): Rect {
    return new Rect(readReal(json, 'width'), readReal(json, 'height'));
  }

  toJson(): Record<string, unknown> {
    return { width: real(this.width), height: real(this.height) };
  }
}

export class Circle {
  constructor(public radius: number) {}

  static fromJson(json: JsonObject): Circle {
    return new Circle(requireNumber(json, 'radius'));
  }

  toJson(): Record<string, unknown> {
    return { radius: new JsonReal(this.radius) };
  }
}

/** A circle or a rectangle around a centre point. */
export class PredefinedShape implements ShapeStyle {
  strokeColor?: string;
  strokeWidth: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;
  circle?: Circle;
  rect?: Rect;
  /** The centre. */
  point?: Point;

  constructor(init: ShapeStyle & { strokeWidth: number; circle?: Circle; rect?: Rect; point?: Point }) {
    this.strokeWidth = init.strokeWidth;
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): PredefinedShape {
    return new PredefinedShape({
      strokeColor: readText(json, 'strokeColor'),
      strokeWidth: requireNumber(json, 'strokeWidth'),
      strokeDashArray: readText(json, 'strokeDashArray'),
      strokeOpacity: readReal(json, 'strokeOpacity'),
      fillColor: readText(json, 'fillColor'),
      fillOpacity: readReal(json, 'fillOpacity'),
      circle: readObjectWith(json, 'circle', Circle.fromJson),
      rect: readObjectWith(json, 'rect', Rect.fromJson),
      point: readObjectWith(json, 'point', Point.fromJson),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      ...writeStyle(this),
      circle: writeObject(this.circle),
      rect: writeObject(this.rect),
      point: writeObject(this.point),
    };
  }
}

/** One way of drawing a node: exactly one of the four shapes is normally set. */
export class ItemView {
  viewId?: string;
  redesign?: boolean;
  show?: boolean;
  point?: Point;
  polyline?: Polyline;
  area?: Area;
  predefinedShape?: PredefinedShape;

  constructor(init: Partial<Omit<ItemView, 'toJson'>> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): ItemView {
    const view = new ItemView();
    view.viewId = readText(json, 'viewId');
    view.redesign = readBoolean(json, 'redesign');
    view.show = readBoolean(json, 'show');
    view.point = readObjectWith(json, 'point', Point.fromJson);
    view.polyline = readObjectWith(json, 'polyline', Polyline.fromJson);
    view.area = readObjectWith(json, 'area', Area.fromJson);
    view.predefinedShape = readObjectWith(json, 'predefinedShape', PredefinedShape.fromJson);
    return view;
  }

  toJson(): Record<string, unknown> {
    return {
      viewId: this.viewId ?? null,
      redesign: this.redesign ?? null,
      show: this.show ?? null,
      point: writeObject(this.point),
      polyline: writeObject(this.polyline),
      area: writeObject(this.area),
      predefinedShape: writeObject(this.predefinedShape),
    };
  }
}

/** Where and how a node is drawn on the map; the first item view carries the marker picture. */
export class Geolocation {
  constructor(public itemView?: ItemView[]) {}

  static fromJson(json: JsonObject): Geolocation {
    return new Geolocation(readObjectList(json, 'itemView', ItemView.fromJson));
  }

  toJson(): Record<string, unknown> {
    return { itemView: this.itemView ?? null };
  }
}
