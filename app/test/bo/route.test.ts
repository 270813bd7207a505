/*
 * Exercises the reading of a route held as JSON text, both as a short summary and as a full object
 * that is written out again. One literal route text, assembled once when the module loads, feeds
 * the summary case and the round trip. The two readers treat bad input differently: the summary
 * turns it into empty strings, while the route decoder throws.
 */
import { describe, expect, it } from 'vitest';
import { Route, itinerarySummary } from '../../src/bo/route';
import { decodeJsonObject, encodeJson } from '../../src/utils/json';

/**
 * The coordinates come in as text and are pasted without quotes, so they decode as JSON numbers:
 * point('43.92', '2.14') gives latitude 43.92.
 */
const point = (lat: string, lng: string) => `{"image": null, "latitude": ${lat}, "longitude": ${lng}, "altitude": null}`;

const routeText = `{"route": {"leg": [{
  "distance": 1234, "distanceHumanReadable": "1.2 km", "distanceUnit": "m",
  "duration": 300, "durationHumanReadable": "5 mins", "durationInTraffic": 360,
  "durationInTrafficHumanReadable": "6 mins", "durationUnit": "s",
  "startAddress": "Place Jean Jaurès", "startLocation": {"point": ${point('43.92', '2.14')}},
  "endAddress": "12 rue de la Croix Verte, Albi", "endLocation": {"point": ${point('43.93', '2.15')}},
  "step": [{"distance": 1234, "distanceHumanReadable": "1.2 km", "duration": 300, "durationHumanReadable": "5 mins",
    "startLocation": {"point": ${point('43.92', '2.14')}}, "endLocation": {"point": ${point('43.93', '2.15')}},
    "htmlInstructions": "Head <b>north</b>", "maneuver": "straight", "travelMode": "DRIVING",
    "polyline": {"strokeColor": null, "strokeWidth": null, "strokeDashArray": null, "strokeOpacity": null, "fillColor": null, "fillOpacity": null,
      "point": [${point('43.92', '2.14')}, ${point('43.93', '2.15')}]}, "step": null}]
}], "summary": "D999", "overviewPolyline": null}}`;

describe('itinerarySummary', () => {
  it('reads the four lines from the first leg', () => {
    // The summary uses the human-readable members, so '1.2 km' is expected and not the raw 1234,
    // and '6 mins' rather than 360.
    expect(itinerarySummary(routeText)).toEqual({
      distance: '1.2 km',
      duration: '5 mins',
      durationInTraffic: '6 mins',
      endAddress: '12 rue de la Croix Verte, Albi',
    });
  });

  // The rows break the path text, "route", "leg", first element at successive depths; whichever
  // level is unusable, the result is four empty strings and not an exception.
  it.each([
    ['no property', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{"route": '],
    ['no "route" member', '{"other": 1}'],
    ['a route without legs', '{"route": {"summary": "x"}}'],
    ['an empty leg list', '{"route": {"leg": []}}'],
    ['a leg list holding a text', '{"route": {"leg": ["x"]}}'],
  ])('gives empty values for %s', (_case, text) => {
    expect(itinerarySummary(text)).toEqual({ distance: '', duration: '', durationInTraffic: '', endAddress: '' });
  });
});

describe('Route JSON', () => {
  it('writes back the keys it read, in order, each location wrapped in "point"', () => {
    const json = decodeJsonObject(routeText);
    // The decoder takes the object under "route", not the wrapper around it; the cast only quiets
    // the type checker.
    const route = Route.fromJson(json.route as never);
    const written = JSON.parse(encodeJson(route));
    // Object.keys follows insertion order and toEqual compares arrays by position, so a member
    // written in another place fails here.
    expect(Object.keys(written)).toEqual(['leg', 'summary', 'overviewPolyline']);
    expect(Object.keys(written.leg[0])).toEqual([
      'distance',
      'distanceHumanReadable',
      'distanceUnit',
      'duration',
      'durationHumanReadable',
      'durationInTraffic',
      'durationInTrafficHumanReadable',
      'durationUnit',
      'startAddress',
      'startLocation',
      'endAddress',
      'endLocation',
      'step',
    ]);
    expect(written.leg[0].endLocation.point).toMatchObject({ latitude: 43.93, longitude: 2.15 });
    expect(written.leg[0].step[0].polyline.point).toHaveLength(2);
    expect(written.leg[0].step[0].htmlInstructions).toBe('Head <b>north</b>');
  });

  it('refuses a step without its line', () => {
    const text = '{"leg": [{"step": [{"distance": 1}]}]}';
    // The step has a distance but no "polyline"; matching on that word proves the error names the
    // missing member.
    expect(() => Route.fromJson(decodeJsonObject(text))).toThrow(/polyline/);
  });
});
