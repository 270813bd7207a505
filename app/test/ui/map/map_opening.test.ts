/*
 * Checks how the map's first centre or bounds are chosen, and the test of "in view" that the
 * choice rests on. A requested place comes first, then the person if an instance is in view around
 * them, then the bounds of the instances, then the person alone, then the configured place. The
 * sample points lie just inside and just outside the limits of the phone-sized map, so a small
 * error in the projection shows.
 */
import { describe, expect, it } from 'vitest';
import { boundsOf, inViewAround, mapOpening, OPENING_ZOOM } from '../../../src/ui/pages/sub_pages/map/map_opening';

// A phone's map below the bar: 412 × 851 pixels. At zoom 15 in Toulouse it spans about 0.0177° of
// longitude and 0.0264° of latitude.
const size = { width: 412, height: 851 };
const capitole = { latitude: 43.6045, longitude: 1.444 };
/**
 * Half the width is about 0.00884° of longitude: 0.0085 falls inside and 0.0092, on the next line,
 * outside.
 */
const justInside = { latitude: 43.6045, longitude: 1.444 + 0.0085 };
const justOutside = { latitude: 43.6045, longitude: 1.444 + 0.0092 };
const paris = { latitude: 48.8566, longitude: 2.3522 };
const lyon = { latitude: 45.764, longitude: 4.8357 };
const place = { latitude: 43.921, longitude: 2.179 };

describe('mapOpening', () => {
  // The person is not part of the fitted bounds. Paris and Lyon give them in plain numbers: south
  // and east come from Lyon, north and west from Paris.
  it.each([
    [
      'an instance in view around the person: on the person',
      capitole,
      [justInside, paris],
      { kind: 'person', center: capitole, zoom: OPENING_ZOOM },
    ],
    [
      'every instance out of view: fitted to the instances',
      capitole,
      [justOutside, paris],
      { kind: 'instances', bounds: boundsOf([justOutside, paris]) },
    ],
    [
      'no person: fitted to the instances',
      undefined,
      [paris, lyon],
      { kind: 'instances', bounds: { south: 45.764, north: 48.8566, west: 2.3522, east: 4.8357 } },
    ],
    ['a person and no instance: on the person', capitole, [], { kind: 'person', center: capitole, zoom: OPENING_ZOOM }],
    ['neither person nor instance: on the configured place', undefined, [], { kind: 'place', center: place, zoom: OPENING_ZOOM }],
    [
      'instances without coordinates count for none',
      undefined,
      [{ latitude: Number.NaN, longitude: 1 }],
      { kind: 'place', center: place, zoom: OPENING_ZOOM },
    ],
  ])('%s', (_case, person, instances, expected) => {
    expect(mapOpening({ person, instances, place, size })).toEqual(expected);
  });

  it('a place asked for ("Show on map") wins over the person and the instances', () => {
    // With justInside in view, the person would win here if no place were requested.
    expect(mapOpening({ requested: lyon, person: capitole, instances: [justInside], place, size })).toEqual({
      kind: 'requested',
      center: lyon,
      zoom: OPENING_ZOOM,
    });
  });

  // Half the height is about 0.01322° of latitude, so 0.013 north is in view and 0.0134 south is
  // not. East, 0.0089 is just past the 0.00884 limit.
  it.each([
    ['just over half a width east', { latitude: 43.6045, longitude: 1.444 + 0.0089 }, false],
    ['just under half a height north', { latitude: 43.6045 + 0.013, longitude: 1.444 }, true],
    ['just over half a height south', { latitude: 43.6045 - 0.0134, longitude: 1.444 }, false],
    ['the same place', capitole, true],
  ])('in view around the person at zoom 15: %s', (_case, at, inView) => {
    expect(inViewAround(capitole, at, size, OPENING_ZOOM)).toBe(inView);
  });
});
