/*
 * Maps an itinerary between JSON and objects, and draws a short text summary from it. A `Route`
 * holds legs, a leg holds steps and a step may hold further steps, so both `fromJson` and `toJson`
 * walk down the same tree. Places pass through `readLocation` and `writeLocation`, which remove
 * and restore the object wrapped around each point. `itinerarySummary` starts from the property's
 * text, builds the whole route and keeps four texts of its first leg.
 */
import { Point, Polyline } from './generic_model/geolocation';
import {
  decodeJsonObject,
  readList,
  readNumber,
  readObject,
  readObjectList,
  readText,
  requireObject,
  type JsonObject,
} from '../utils/json';

/** A place of the itinerary, written as {"point": point}. */
function readLocation(json: JsonObject, key: string): Point | undefined {
  // Two things may be missing, the place itself or the point inside it, and both give undefined.
  const location = readObject(json, key);
  if (!location) return undefined;
  const point = readObject(location, 'point');
  return point ? Point.fromJson(point) : undefined;
}

/**
 * The inverse of `readLocation`, except that a place without a point is written back as null, not
 * as an empty object.
 */
const writeLocation = (point: Point | undefined) => (point ? { point: point.toJson() } : null);

/** One step of a leg, with its line; steps may hold sub-steps. */
export class Step {
  distance?: number;
  distanceHumanReadable?: string;
  duration?: number;
  durationHumanReadable?: string;
  startLocation?: Point;
  endLocation?: Point;
  htmlInstructions?: string;
  maneuver?: string;
  travelMode?: string;
  /**
   * The one field without a `?`: `fromJson` always sets it, and `toJson` calls it unchecked. A
   * step made with `new Step()` needs its line assigned before it is written.
   */
  polyline!: Polyline;
  step?: Step[];

  static fromJson(json: JsonObject): Step {
    const step = new Step();
    step.distance = readNumber(json, 'distance');
    step.distanceHumanReadable = readText(json, 'distanceHumanReadable');
    step.duration = readNumber(json, 'duration');
    step.durationHumanReadable = readText(json, 'durationHumanReadable');
    step.startLocation = readLocation(json, 'startLocation');
    step.endLocation = readLocation(json, 'endLocation');
    step.htmlInstructions = readText(json, 'htmlInstructions');
    step.maneuver = readText(json, 'maneuver');
    step.travelMode = readText(json, 'travelMode');
    // Read as required, unlike the other values of a step, because `toJson` depends on it.
    step.polyline = Polyline.fromJson(requireObject(json, 'polyline'));
    // Recurses into the sub-steps; a step without a list keeps undefined rather than an empty
    // array.
    step.step = readObjectList(json, 'step', Step.fromJson);
    return step;
  }

  toJson(): Record<string, unknown> {
    // Uses `??` so that only missing values become null: a distance of 0 stays 0 and an empty text
    // stays empty. The same holds for the list, where an empty one is written as [] and an absent
    // one as null.
    return {
      distance: this.distance ?? null,
      distanceHumanReadable: this.distanceHumanReadable ?? null,
      duration: this.duration ?? null,
      durationHumanReadable: this.durationHumanReadable ?? null,
      startLocation: writeLocation(this.startLocation),
      endLocation: writeLocation(this.endLocation),
      htmlInstructions: this.htmlInstructions ?? null,
      maneuver: this.maneuver ?? null,
      travelMode: this.travelMode ?? null,
      polyline: this.polyline.toJson(),
      step: this.step ? this.step.map((s) => s.toJson()) : null,
    };
  }
}

/** One leg of the route, between two addresses. */
export class Leg {
  distance?: number;
  distanceHumanReadable?: string;
  distanceUnit?: string;
  duration?: number;
  durationHumanReadable?: string;
  /**
   * Held apart from `duration`, with a readable text of its own; neither is computed from the
   * other.
   */
  durationInTraffic?: number;
  durationInTrafficHumanReadable?: string;
  durationUnit?: string;
  startAddress?: string;
  startLocation?: Point;
  endAddress?: string;
  endLocation?: Point;
  step?: Step[];

  static fromJson(json: JsonObject): Leg {
    const leg = new Leg();
    leg.distance = readNumber(json, 'distance');
    leg.distanceHumanReadable = readText(json, 'distanceHumanReadable');
    leg.distanceUnit = readText(json, 'distanceUnit');
    leg.duration = readNumber(json, 'duration');
    leg.durationHumanReadable = readText(json, 'durationHumanReadable');
    leg.durationInTraffic = readNumber(json, 'durationInTraffic');
    leg.durationInTrafficHumanReadable = readText(json, 'durationInTrafficHumanReadable');
    leg.durationUnit = readText(json, 'durationUnit');
    leg.startAddress = readText(json, 'startAddress');
    leg.startLocation = readLocation(json, 'startLocation');
    leg.endAddress = readText(json, 'endAddress');
    leg.endLocation = readLocation(json, 'endLocation');
    // Builds every step with its line, so a step that cannot be read makes the whole leg fail.
    leg.step = readObjectList(json, 'step', Step.fromJson);
    return leg;
  }

  toJson(): Record<string, unknown> {
    // Keeps every key, with null for what is missing, so a leg has the same set of keys whatever
    // was read.
    return {
      distance: this.distance ?? null,
      distanceHumanReadable: this.distanceHumanReadable ?? null,
      distanceUnit: this.distanceUnit ?? null,
      duration: this.duration ?? null,
      durationHumanReadable: this.durationHumanReadable ?? null,
      durationInTraffic: this.durationInTraffic ?? null,
      durationInTrafficHumanReadable: this.durationInTrafficHumanReadable ?? null,
      durationUnit: this.durationUnit ?? null,
      startAddress: this.startAddress ?? null,
      startLocation: writeLocation(this.startLocation),
      endAddress: this.endAddress ?? null,
      endLocation: writeLocation(this.endLocation),
      step: this.step ? this.step.map((s) => s.toJson()) : null,
    };
  }
}

/** The itinerary to a task's place, as the task node's "route" property holds it. */
export class Route {
  leg?: Leg[];
  summary?: string;
  overviewPolyline?: Polyline;

  static fromJson(json: JsonObject): Route {
    const route = new Route();
    route.leg = readObjectList(json, 'leg', Leg.fromJson);
    route.summary = readText(json, 'summary');
    // The overview line is optional, unlike a step's own line, so its absence is handled here
    // before `Polyline.fromJson` is called.
    const overview = readObject(json, 'overviewPolyline');
    route.overviewPolyline = overview ? Polyline.fromJson(overview) : undefined;
    return route;
  }

  toJson(): Record<string, unknown> {
    return {
      leg: this.leg ? this.leg.map((l) => l.toJson()) : null,
      summary: this.summary ?? null,
      overviewPolyline: this.overviewPolyline ? this.overviewPolyline.toJson() : null,
    };
  }
}

/** The four lines the itinerary block shows; empty values when there is no readable first leg. */
export interface ItinerarySummary {
  distance: string;
  duration: string;
  durationInTraffic: string;
  endAddress: string;
}

/**
 * Reads the "route" property's text ({"route": Route}) into the itinerary summary. A missing,
 * malformed or leg-less route gives empty values rather than failing the sheet.
 */
export function itinerarySummary(routeText: string | undefined | null): ItinerarySummary {
  // Made anew on each call, so a caller that changes the result does not affect later ones.
  const empty: ItinerarySummary = { distance: '', duration: '', durationInTraffic: '', endAddress: '' };
  // The loose `== null` covers both null and undefined; a text of blanks only counts as missing
  // too.
  if (routeText == null || routeText.trim() === '') return empty;
  try {
    const json = decodeJsonObject(routeText, 'route');
    const route = readObject(json, 'route');
    // Returns before any leg is built when the wrapper object or its list of legs is absent.
    if (!route || readList(route, 'leg') === undefined) return empty;
    // All legs are built although only the first is used, so an error in the second one also leads
    // to the empty summary. An empty list gives undefined here, which the next check handles.
    const leg = Route.fromJson(route).leg?.[0];
    if (!leg) return empty;
    // Copies the readable texts as they came, without formatting the numbers: a leg with distance
    // 12000 and the text "12 km" shows "12 km", and with the number alone it shows an empty line.
    return {
      distance: leg.distanceHumanReadable ?? '',
      duration: leg.durationHumanReadable ?? '',
      durationInTraffic: leg.durationInTrafficHumanReadable ?? '',
      endAddress: leg.endAddress ?? '',
    };
  } catch {
    // Takes in whatever was thrown while decoding the text or building the legs; nothing is
    // logged, so an unreadable route looks the same as a missing one.
    return empty;
  }
}
