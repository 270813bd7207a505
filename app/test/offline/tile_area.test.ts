/*
 * Pins down the tile arithmetic behind offline maps. Bounds and zooms become z/x/y coordinates,
 * listed or merely counted, and the two must agree; a map zoom becomes the range of levels to
 * keep; a template and a coordinate become an address. The refusal check reads the same kind of
 * template for its host, and returns its reason as text where building an address throws.
 */
import { describe, expect, it } from 'vitest';
import {
  areaTiles,
  areaZooms,
  bulkDownloadRefusal,
  countAreaTiles,
  MAX_LATITUDE,
  OSM_BULK_REFUSAL,
  tileAddress,
  type AreaBounds,
} from '../../src/offline/tile_area';

/**
 * South equals north and west equals east, yet such a point still yields the one tile that holds
 * it.
 */
const point = (latitude: number, longitude: number): AreaBounds => ({ south: latitude, north: latitude, west: longitude, east: longitude });
const world: AreaBounds = { south: -90, north: 90, west: -180, east: 180 };
const coords = (bounds: AreaBounds, zooms: number[]) => [...areaTiles(bounds, zooms)].map(({ z, x, y }) => `${z}/${x}/${y}`);

describe('the tiles of an area', () => {
  // Tiles come by ascending zoom, then row by row from the north, whatever the order asked. At
  // zoom 2 a column is 90 degrees wide, so longitude 170 falls in column 3, and 190 in column 4,
  // which wraps to 0. An edge exactly on a border belongs to the tile inside the view: west -90
  // starts column 1, while east 0 stops before column 2.
  it.each([
    ['London at zoom 10', point(51.5074, -0.1278), [10], ['10/511/340']],
    ['Paris at zoom 15', point(48.8566, 2.3522), [15], ['15/16598/11273']],
    ['the world at zooms 0 and 1', world, [1, 0], ['0/0/0', '1/0/0', '1/1/0', '1/0/1', '1/1/1']],
    ['a view panned across the antimeridian', { south: 0, north: 10, west: 170, east: 190 }, [2], ['2/3/1', '2/0/1']],
    ['the same view with its west edge east of its east edge', { south: 0, north: 10, west: 170, east: -170 }, [2], ['2/3/1', '2/0/1']],
    ['a view wider than the world, once each', { south: 0, north: 10, west: -400, east: 400 }, [1], ['1/0/0', '1/1/0']],
    ['the poles, clamped to the square world', { south: -90, north: 90, west: 0, east: 1 }, [2], ['2/2/0', '2/2/1', '2/2/2', '2/2/3']],
    ['beyond the northern limit', { south: 86, north: 89, west: 0, east: 1 }, [3], ['3/4/0']],
    ['an east edge on a tile border takes no tile past it', { south: -10, north: 10, west: -90, east: 0 }, [2], ['2/1/1', '2/1/2']],
  ])('%s', (_, bounds, zooms, expected) => {
    expect(coords(bounds, zooms)).toEqual(expected);
    expect(countAreaTiles(bounds, zooms)).toBe(expected.length);
  });

  it('counts four times as many tiles at each deeper level of a view', () => {
    const view = { south: 48.85, north: 48.87, west: 2.33, east: 2.37 };
    const counts = [14, 15, 16, 17, 18].map((z) => countAreaTiles(view, [z]));
    // Only more than double is asked, since edge tiles that stick out of a small view are counted
    // whole and pull the ratio below four.
    for (let i = 1; i < counts.length; i += 1) expect(counts[i]! / counts[i - 1]!).toBeGreaterThan(2);
    expect(countAreaTiles(view, [14, 15, 16, 17, 18])).toBe(counts.reduce((a, b) => a + b));
    // 4 to the 19th is 274,877,906,944, so the count has to be calculated; walking through the
    // tiles would not end in useful time.
    expect(countAreaTiles(world, [19])).toBe(4 ** 19);
  });

  it.each([
    ['bounds that are not numbers', { ...world, north: Number.NaN }, [1], /no finite bounds/],
    ['a south edge north of the north edge', { ...world, south: 10, north: 0 }, [1], /south edge \(10\) is north/],
    ['a zoom deeper than the servers draw', world, [20], /Zoom 20 is not a tile zoom/],
    ['a fractional zoom', world, [1.5], /Zoom 1.5/],
  ])('refuses %s', (_, bounds, zooms, message) => {
    expect(() => countAreaTiles(bounds, zooms)).toThrow(message);
  });

  it('stops at the latitude where the map ends', () => {
    // Each band reaches from 0.001 degree inside the limit to the pole and clamps to the outermost
    // row: 0 in the north, 2^4 - 1 = 15 in the south.
    expect(coords({ south: MAX_LATITUDE - 0.001, north: 90, west: 0, east: 0 }, [4])).toEqual(['4/8/0']);
    expect(coords({ south: -90, north: -MAX_LATITUDE + 0.001, west: 0, east: 0 }, [4])).toEqual(['4/8/15']);
  });
});

describe('the zoom levels kept', () => {
  // The start is rounded and clamped to 0..19 before the deeper levels are added: -1 with one
  // deeper gives 0 and 1, while 17 with five deeper stops at 19.
  it.each([
    [15, 3, [15, 16, 17, 18]],
    [15.4, 3, [15, 16, 17, 18]],
    [15.6, 0, [16]],
    [17, 5, [17, 18, 19]],
    [21, 3, [19]],
    [-1, 1, [0, 1]],
  ])('from the map at zoom %s, %s deeper: %j', (mapZoom, deeper, expected) => {
    expect(areaZooms(mapZoom, deeper)).toEqual(expected);
  });
});

describe('the addresses of tiles', () => {
  // {-y} counts rows from the south: at zoom 5 that is 2^5 - 1 - 12 = 19. {r} vanishes unless
  // retina is set, and subdomains may be a list or a string of single characters.
  it.each([
    ['http://localhost:8080/tiles/{z}/{x}/{y}.png', {}, 'http://localhost:8080/tiles/5/9/12.png'],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png', {}, 'https://a.tiles.example/5/9/12.png'],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png', { subdomains: ['one', 'two'] }, 'https://two.tiles.example/5/9/12.png'],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png', { subdomains: '12', retina: true }, 'https://2.tiles.example/5/9/12@2x.png'],
    ['https://tms.example/{z}/{x}/{-y}.png', {}, 'https://tms.example/5/9/19.png'],
    ['https://tms.example/{ z}/{x}/{y}.png', {}, 'https://tms.example/5/9/12.png'],
  ])('%s %j', (template, options, expected) => {
    expect(tileAddress(template, { z: 5, x: 9, y: 12 }, options)).toBe(expected);
  });

  it('refuses a placeholder the map does not fill', () => {
    expect(() => tileAddress('https://tiles.example/{z}/{x}/{y}.png?key={apikey}', { z: 1, x: 0, y: 0 })).toThrow(
      'The tile address "https://tiles.example/{z}/{x}/{y}.png?key={apikey}" names {apikey}, which the map does not fill',
    );
  });
});

describe('the servers whose tiles may not be downloaded in bulk', () => {
  // The host is compared without regard to case or a trailing dot, and its subdomains count as
  // well.
  it.each([
    'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    'https://TILE.OpenStreetMap.org./{z}/{x}/{y}.png',
    'http://openstreetmap.org/{z}/{x}/{y}.png',
  ])('%s is refused, with the reason', (template) => {
    expect(bulkDownloadRefusal(template)).toBe(OSM_BULK_REFUSAL);
    expect(OSM_BULK_REFUSAL).toMatch(/usage policy forbids bulk downloading/);
  });

  it('looks at every server {s} can name', () => {
    expect(bulkDownloadRefusal('https://{s}.org/{z}/{x}/{y}.png', { subdomains: ['maps.crisis-cell', 'tile.openstreetmap'] })).toBe(
      OSM_BULK_REFUSAL,
    );
  });

  // The name must match at the end of the host and on a dot, so neither openstreetmap.org as a
  // prefix nor notopenstreetmap.org is refused.
  it.each([
    'http://localhost:8080/tiles/{z}/{x}/{y}.png',
    'https://tiles.crisis-cell.example/{z}/{x}/{y}.png',
    'https://openstreetmap.org.tiles.example/{z}/{x}/{y}.png',
    'https://notopenstreetmap.org/{z}/{x}/{y}.png',
  ])('%s may be kept', (template) => {
    expect(bulkDownloadRefusal(template)).toBeUndefined();
  });

  it.each([
    ['tiles/{z}/{x}/{y}.png', 'The tile address "tiles/{z}/{x}/{y}.png" is not an absolute address'],
    ['https://tiles.example/{z}/{x}/{y}.png?key={apikey}', /names \{apikey\}/],
  ])('refuses an address it cannot read: %s', (template, reason) => {
    expect(bulkDownloadRefusal(template)).toMatch(reason);
  });
});
