/*
 * Reads the map template of a concept from JSON into a MetaGeoLocation with up to four parts:
 * point, polyline, area and predefined shape. MetaGeoLocation.fromJson hands each nested object to
 * the reader of its class, and a part whose key is absent stays undefined. The line, surface and
 * predefined shape share their style fields and the code that reads them through MetaShapeStyle,
 * while a point has only a picture.
 */
import { readObjectWith, readReal, readText, type JsonObject } from '../../utils/json';

// The map-shape templates of a concept: which kind of shape its instances get, and with which style.

export class MetaPoint {
  /** Resource reference of the marker picture. */
  image?: string;

  constructor(image?: string) {
    this.image = image;
  }

  static fromJson(json: JsonObject): MetaPoint {
    return new MetaPoint(readText(json, 'image'));
  }
}

/** The six style values of a line, surface or predefined-shape template; numbers are reals. */
export class MetaShapeStyle {
  strokeColor?: string;
  strokeWidth?: number;
  strokeDashArray?: string;
  strokeOpacity?: number;
  fillColor?: string;
  fillOpacity?: number;

  /**
   * Fills this instance in place instead of returning a new one, so that each subclass can create
   * its own type in a static fromJson and then have the shared keys read into it. A style key
   * added here reaches all three subclasses.
   */
  protected readStyle(json: JsonObject): void {
    this.strokeColor = readText(json, 'strokeColor');
    this.strokeWidth = readReal(json, 'strokeWidth');
    this.strokeDashArray = readText(json, 'strokeDashArray');
    this.strokeOpacity = readReal(json, 'strokeOpacity');
    this.fillColor = readText(json, 'fillColor');
    this.fillOpacity = readReal(json, 'fillOpacity');
  }
}

/**
 * Has the same members as MetaArea, so TypeScript accepts one for the other; what tells a line
 * from a surface is the MetaGeoLocation field that holds it.
 */
export class MetaPolyline extends MetaShapeStyle {
  static fromJson(json: JsonObject): MetaPolyline {
    const polyline = new MetaPolyline();
    polyline.readStyle(json);
    return polyline;
  }
}

export class MetaArea extends MetaShapeStyle {
  static fromJson(json: JsonObject): MetaArea {
    const area = new MetaArea();
    area.readStyle(json);
    return area;
  }
}

export class MetaPredefinedShapeRect {
  defaultWidth?: number;
  defaultHeight?: number;

  static fromJson(json: JsonObject): MetaPredefinedShapeRect {
    const rect = new MetaPredefinedShapeRect();
    rect.defaultWidth = readReal(json, 'defaultWidth');
    rect.defaultHeight = readReal(json, 'defaultHeight');
    return rect;
  }
}

export class MetaPredefinedShapeCircle {
  radius?: number;

  static fromJson(json: JsonObject): MetaPredefinedShapeCircle {
    const circle = new MetaPredefinedShapeCircle();
    circle.radius = readReal(json, 'radius');
    return circle;
  }
}

/**
 * Adds a geometry to the style: the circle and the rect are read independently, so a reader has to
 * test which one is set.
 */
export class MetaPredefinedShape extends MetaShapeStyle {
  circle?: MetaPredefinedShapeCircle;
  rect?: MetaPredefinedShapeRect;

  static fromJson(json: JsonObject): MetaPredefinedShape {
    const shape = new MetaPredefinedShape();
    shape.readStyle(json);
    shape.circle = readObjectWith(json, 'circle', MetaPredefinedShapeCircle.fromJson);
    shape.rect = readObjectWith(json, 'rect', MetaPredefinedShapeRect.fromJson);
    return shape;
  }
}

/** How the instances of a concept are drawn on the map; a concept without one is not drawn. */
export class MetaGeoLocation {
  point?: MetaPoint;
  polyline?: MetaPolyline;
  area?: MetaArea;
  predefinedShape?: MetaPredefinedShape;

  constructor(init: { point?: MetaPoint; polyline?: MetaPolyline; area?: MetaArea; predefinedShape?: MetaPredefinedShape } = {}) {
    // Runs after the fields are set up, so the values of init win; a part left out stays
    // undefined.
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): MetaGeoLocation {
    const template = new MetaGeoLocation();
    template.point = readObjectWith(json, 'point', MetaPoint.fromJson);
    template.polyline = readObjectWith(json, 'polyline', MetaPolyline.fromJson);
    template.area = readObjectWith(json, 'area', MetaArea.fromJson);
    template.predefinedShape = readObjectWith(json, 'predefinedShape', MetaPredefinedShape.fromJson);
    return template;
  }
}
