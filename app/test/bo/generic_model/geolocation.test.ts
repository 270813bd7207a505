/*
 * Fixes how geolocation shapes are read from and written to JSON, and two behaviours of Point.
 * Valid texts are read and written back to an exact string, with unset members as null and reals
 * with a fraction. Invalid ones must raise a JsonFormatError naming the offending key. Whether an
 * integer passes for a real depends on the shape and the member, so the tables state it case by
 * case.
 */
import { describe, expect, it } from 'vitest';
import { Area, Circle, Geolocation, ItemView, Point, Polyline, PredefinedShape, Rect } from '../../../src/bo/generic_model/geolocation';
import { JsonFormatError, decodeJsonObject, encodeJson, type JsonObject } from '../../../src/utils/json';

/**
 * Keeps 44 and 44.0 apart, which JSON.parse would not; the cases on integers and reals below
 * depend on that.
 */
const json = (text: string): JsonObject => decodeJsonObject(text);

describe('geolocation shapes JSON', () => {
  it('writes an unread geolocation with "itemView" null', () => {
    expect(encodeJson(Geolocation.fromJson({}))).toBe('{"itemView":null}');
  });

  it('keeps an unset "show" unset and writes it as null', () => {
    const view = ItemView.fromJson(json('{"viewId":"v","redesign":false}'));
    // Unset is kept apart from false: "redesign" stays false in the output, while the missing
    // "show" becomes null.
    expect(view.show).toBeUndefined();
    expect(encodeJson(view)).toBe(
      '{"viewId":"v","redesign":false,"show":null,"point":null,"polyline":null,"area":null,"predefinedShape":null}',
    );
  });

  // Each row holds a name, a reader and the expected text. Some members accept an integer and gain
  // a fraction on writing: the area's strokeWidth 3 becomes 3.0 and the circle's radius 50 becomes
  // 50.0.
  it.each([
    [
      'point',
      () => Point.fromJson(json('{"image":"i.png","latitude":44.0,"longitude":-1.5,"altitude":12.0}')),
      '{"image":"i.png","latitude":44.0,"longitude":-1.5,"altitude":12.0}',
    ],
    [
      'polyline',
      () => Polyline.fromJson(json('{"strokeColor":"#f00","strokeWidth":3.0,"point":[{"latitude":1.0,"longitude":2.0}]}')),
      '{"strokeColor":"#f00","strokeWidth":3.0,"strokeDashArray":null,"strokeOpacity":null,"fillColor":null,"fillOpacity":null,"point":[{"image":null,"latitude":1.0,"longitude":2.0,"altitude":null}]}',
    ],
    [
      'area',
      () => Area.fromJson(json('{"strokeWidth":3,"fillOpacity":1,"point":[]}')),
      '{"strokeColor":null,"strokeWidth":3.0,"strokeDashArray":null,"strokeOpacity":null,"fillColor":null,"fillOpacity":1.0,"point":[]}',
    ],
    [
      'predefined shape',
      () =>
        PredefinedShape.fromJson(
          json('{"strokeWidth":2,"circle":{"radius":50},"rect":{"width":1.5,"height":2.0},"point":{"latitude":1.0,"longitude":2.0}}'),
        ),
      '{"strokeColor":null,"strokeWidth":2.0,"strokeDashArray":null,"strokeOpacity":null,"fillColor":null,"fillOpacity":null,"circle":{"radius":50.0},"rect":{"width":1.5,"height":2.0},"point":{"image":null,"latitude":1.0,"longitude":2.0,"altitude":null}}',
    ],
  ])('writes a %s with every key in order, reals with a fraction', (_name, read, text) => {
    expect(encodeJson(read())).toBe(text);
  });

  it('reads an integer altitude as a real', () => {
    const point = Point.fromJson(json('{"latitude":1.0,"longitude":2.0,"altitude":12}'));
    // As a JavaScript number 12 and 12.0 are the same, so only the written text can show that the
    // altitude counts as a real. Latitude is stricter and refuses an integer.
    expect(point.altitude).toBe(12);
    expect(encodeJson(point)).toContain('"altitude":12.0');
  });

  it('skips a null step of a polyline', () => {
    const polyline = Polyline.fromJson(json('{"point":[{"latitude":1.0},null,{"latitude":2.0}]}'));
    // Three steps give two points, with the order kept. An area treats a null point as an error
    // instead, as the next table shows.
    expect(polyline.points?.map((point) => point.latitude)).toEqual([1, 2]);
  });

  // The last column is the key the error must carry. The rules differ by shape: a polyline refuses
  // strokeWidth 3 where an area takes it, and a predefined shape takes an integer strokeWidth but
  // refuses an integer strokeOpacity. A bad entry of an area is named with its index, 'point[1]',
  // while a bad polyline step is named only by its list.
  it.each([
    ['a point with an integer latitude', () => Point.fromJson(json('{"latitude":12}')), 'latitude'],
    ['a point with a text longitude', () => Point.fromJson(json('{"longitude":"2.0"}')), 'longitude'],
    ['an area with a null point', () => Area.fromJson(json('{"point":[{"latitude":1.0},null]}')), 'point[1]'],
    ['a polyline with an integer stroke width', () => Polyline.fromJson(json('{"strokeWidth":3}')), 'strokeWidth'],
    ['a polyline with a text step', () => Polyline.fromJson(json('{"point":["x"]}')), 'point'],
    ['a polyline with an object in place of its list', () => Polyline.fromJson(json('{"point":{}}')), 'point'],
    ['a predefined shape without stroke width', () => PredefinedShape.fromJson(json('{"circle":{"radius":1.0}}')), 'strokeWidth'],
    [
      'a predefined shape with an integer opacity',
      () => PredefinedShape.fromJson(json('{"strokeWidth":1,"strokeOpacity":1}')),
      'strokeOpacity',
    ],
    ['a circle without radius', () => Circle.fromJson(json('{}')), 'radius'],
    ['a rect with an integer width', () => Rect.fromJson(json('{"width":3}')), 'width'],
    ['an item view with a text "show"', () => ItemView.fromJson(json('{"show":"true"}')), 'show'],
    ['a geolocation whose item views are an object', () => Geolocation.fromJson(json('{"itemView":{}}')), 'itemView'],
  ])('rejects %s', (_name, read, key) => {
    // The error is caught by hand because its key is checked as well as its class. If read() does
    // not throw, this stays undefined and the class check fails.
    let caught: unknown;
    try {
      read();
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonFormatError);
    expect((caught as JsonFormatError).key).toBe(key);
  });
});

describe('Point', () => {
  // The first pair differs in altitude and image and still counts as equal. A longitude of 2
  // against 2.0001 does not, so nearby points are not merged.
  it.each([
    [new Point({ latitude: 1, longitude: 2, altitude: 3 }), new Point({ latitude: 1, longitude: 2, altitude: 9, image: 'x' }), true],
    [new Point({ latitude: 1, longitude: 2 }), new Point({ latitude: 1, longitude: 2.0001 }), false],
    [new Point({ latitude: 1, longitude: 2 }), new Point({ latitude: 1.5, longitude: 2 }), false],
  ])('equals compares latitude and longitude only (%#)', (first, second, equal) => {
    expect(first.equals(second)).toBe(equal);
  });

  it('gives its map coordinate and refuses without one', () => {
    expect(new Point({ latitude: 44.1, longitude: -1.2 }).getLatLng()).toEqual({ lat: 44.1, lng: -1.2 });
    // A latitude alone is not enough: a missing longitude throws instead of giving a coordinate
    // with a hole in it.
    expect(() => new Point({ latitude: 44.1 }).getLatLng()).toThrow();
  });
});
