// A plausible itinerary between two places, in the JSON that the todo screens read: one leg of
// two steps (along the parallel, then along the meridian), with distances and durations.
import { real } from '../../json.js';

/**
 * Everything starts from pathBetween, which turns two places into three points. routeBetween makes
 * one step for each stretch between them, sums the stretches into a leg and draws all three points
 * as the overview line. Distances stay unrounded metres until they are written, and durations
 * follow from them at one constant speed. No state is kept between calls.
 */
export interface Place {
  latitude: number;
  longitude: number;
}

/** Average driving speed in metres per second (40 km/h), and the slowdown in traffic. */
const speed = 40 / 3.6;
/**
 * Stretches the leg's duration, not its distance: 600 s become 780 s, shown as "13 mins".
 */
const trafficFactor = 1.3;

/**
 * Haversine formula on a sphere of radius 6,371,000 m; one degree of latitude gives about 111,195
 * m. The cap at 1 keeps a rounding excess out of asin, which would answer NaN.
 */
export function distanceMetres(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function humanDistance(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)} m` : `${(metres / 1000).toFixed(1)} km`;
}

/**
 * Rounds to whole minutes before splitting off the hours, so the rest stays below 60: 7500 s are
 * 125 minutes, hence "2 hours 5 mins". Even 0 s shows as "1 min".
 */
export function humanDuration(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours} hour${hours === 1 ? '' : 's'}${rest === 0 ? '' : ` ${rest} min${rest === 1 ? '' : 's'}`}`;
}

const rounded = (n: number) => real(Math.round(n * 10) / 10);

export function pointJson(place: Place, image: string | null = null) {
  return { image, latitude: real(place.latitude), longitude: real(place.longitude), altitude: real(0) };
}

/**
 * The arrow around pointJson matters: map would otherwise pass its index as the image.
 */
export function polylineJson(places: Place[]) {
  return {
    strokeColor: '#1565c0',
    strokeWidth: real(4),
    strokeDashArray: null,
    strokeOpacity: real(1),
    fillColor: null,
    fillOpacity: real(0),
    point: places.map((place) => pointJson(place)),
  };
}

/** The places of the path: start, the corner where it turns, end. */
export function pathBetween(start: Place, end: Place): Place[] {
  // From (48, 2) to (49, 3) the corner is (48, 3). With equal longitudes it coincides with the
  // start, and the first step has length 0.
  return [start, { latitude: start.latitude, longitude: end.longitude }, end];
}

/**
 * The instructions go out as HTML unchanged, so the caller must escape any text it puts in them.
 */
function step(from: Place, to: Place, instructions: string, maneuver: string) {
  const metres = distanceMetres(from, to);
  return {
    distance: rounded(metres),
    distanceHumanReadable: humanDistance(metres),
    duration: rounded(metres / speed),
    durationHumanReadable: humanDuration(metres / speed),
    startLocation: { point: pointJson(from) },
    endLocation: { point: pointJson(to) },
    htmlInstructions: instructions,
    maneuver,
    travelMode: 'DRIVING',
    polyline: polylineJson([from, to]),
    step: [] as unknown[],
  };
}

export interface RouteJson {
  route: { leg: unknown[]; summary: string; overviewPolyline: ReturnType<typeof polylineJson> };
}

export function routeBetween(start: Place, end: Place, startAddress: string, endAddress: string): RouteJson {
  const [from, corner, to] = pathBetween(start, end) as [Place, Place, Place];
  const eastward = to.longitude >= from.longitude;
  const northward = to.latitude >= from.latitude;
  // Heading east and then north, or west and then south, is a left turn; the two mixed cases turn
  // right. Equal coordinates count as east and north.
  const steps = [
    step(from, corner, `Head <b>${eastward ? 'east' : 'west'}</b>`, 'straight'),
    step(
      corner,
      to,
      `Turn <b>${eastward === northward ? 'left' : 'right'}</b> towards <b>${escapeHtml(endAddress)}</b>`,
      eastward === northward ? 'turn-left' : 'turn-right',
    ),
  ];
  // The leg is as long as its two steps together, which is more than the direct distance unless
  // one step is empty.
  const metres = distanceMetres(from, corner) + distanceMetres(corner, to);
  const seconds = metres / speed;
  const leg = {
    distance: rounded(metres),
    distanceHumanReadable: humanDistance(metres),
    distanceUnit: 'm',
    duration: rounded(seconds),
    durationHumanReadable: humanDuration(seconds),
    durationInTraffic: rounded(seconds * trafficFactor),
    durationInTrafficHumanReadable: humanDuration(seconds * trafficFactor),
    durationUnit: 's',
    startAddress,
    startLocation: { point: pointJson(from) },
    endAddress,
    endLocation: { point: pointJson(to) },
    step: steps,
  };
  return { route: { leg: [leg], summary: `${startAddress} to ${endAddress}`, overviewPolyline: polylineJson([from, corner, to]) } };
}

/**
 * One pass over the text, so the "&" of a reference just written is not escaped again: "<" becomes
 * "&#60;".
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
