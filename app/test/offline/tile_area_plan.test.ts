/*
 * Drives the offline download at three levels over an in-memory tile store: the loop that keeps a
 * list of addresses, the size sampling behind the estimate, and the plan that joins both for a map
 * view. The store's switches bring about pauses and faults: hold blocks fetches until release,
 * while reachable, room and refusals make them fail. Its records of fetched and kept addresses
 * show what was asked for and what stayed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTileAreaStore } from '../../src/device/memory/memory_tile_area_store';
import { OSM_BULK_REFUSAL } from '../../src/offline/tile_area';
import { averageTileBytes, keepAreaTiles, type AreaProgress } from '../../src/offline/tile_area_download';
import { MAX_AREA_TILES, TileAreaPlan, type AreaView } from '../../src/offline/tile_area_plan';

const addresses = (count: number) => Array.from({ length: count }, (_, i) => `http://localhost:8080/tiles/12/${i}/0.png`);

/** A view of central Paris at zoom 15: 9 tiles at 15, 24 at 16, 84 at 17, 276 at 18. */
const paris: AreaView = {
  bounds: { south: 48.85, north: 48.86, west: 2.33, east: 2.36 },
  zoom: 15,
  template: 'http://localhost:8080/tiles/{z}/{x}/{y}.png',
};

/** Lets the download's pending fetches run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('keeping the tiles of an area', () => {
  it('fetches every tile once, a few at a time, telling its progress', async () => {
    const store = new MemoryTileAreaStore();
    // Sizes follow the address length, 38 characters for tiles 0 to 9 and 39 for 10 to 24, so the
    // byte total must be 965.
    store.tileBytes = (address) => address.length;
    const progress: AreaProgress[] = [];
    // Holding before the start leaves the first three fetches pending, so inFlight shows the limit
    // itself and not a passing moment.
    store.hold();
    const running = keepAreaTiles(store, addresses(25), { parallel: 3, onProgress: (step) => progress.push(step) });
    await settle();
    expect(store.inFlight).toBe(3);
    store.release();
    const outcome = await running;
    expect(outcome).toMatchObject({ done: 25, total: 25, kept: 25, already: 0, failed: 0, cancelled: false, stopped: undefined });
    expect(store.fetched.sort()).toEqual(addresses(25).sort());
    expect(store.maxInFlight).toBe(3);
    expect(outcome.bytes).toBe(addresses(25).reduce((sum, address) => sum + address.length, 0));
    expect(progress.map((step) => step.done)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(progress.at(-1)).toMatchObject({ done: 25, total: 25, bytes: outcome.bytes });
  });

  it('does not fetch again a tile kept already', async () => {
    const store = new MemoryTileAreaStore();
    await keepAreaTiles(store, addresses(4));
    // Clearing the log leaves the kept tiles in place, so only the second run's fetches are seen.
    store.fetched.length = 0;
    const outcome = await keepAreaTiles(store, addresses(6));
    expect(outcome).toMatchObject({ kept: 2, already: 4, done: 6 });
    expect(store.fetched).toEqual(addresses(6).slice(4));
  });

  it('counts a refused tile failed and keeps the others', async () => {
    const store = new MemoryTileAreaStore();
    // A refused address costs only itself: done reaches 9 kept + 1 failed = 10 and the run goes
    // on, unlike the faults of the next test, which stop it.
    store.refusals.set(addresses(10)[3]!, 404);
    const outcome = await keepAreaTiles(store, addresses(10), { parallel: 2 });
    expect(outcome).toMatchObject({ done: 10, kept: 9, failed: 1, stopped: undefined });
    expect(outcome.firstError).toBe(`The tile server answered 404 for ${addresses(10)[3]}`);
    expect(store.kept.has(addresses(10)[3]!)).toBe(false);
  });

  it.each([
    ['the connection is lost', (store: MemoryTileAreaStore) => (store.reachable = false), /could not be reached/, 0],
    ['the storage is full', (store: MemoryTileAreaStore) => (store.room = 5), /storage is full/, 5],
  ])('stops when %s, keeping what was kept', async (_, fault, reason, keptBefore) => {
    const store = new MemoryTileAreaStore();
    fault(store);
    const outcome = await keepAreaTiles(store, addresses(40), { parallel: 2 });
    expect(outcome.stopped).toMatch(reason);
    expect(outcome.kept).toBe(keptBefore);
    expect(store.kept.size).toBe(keptBefore);
    // The fetches under way when it stopped end; no other starts.
    expect(store.fetched.length).toBeLessThanOrEqual(keptBefore + 2);
  });

  it('stops at a cancel, the tiles fetched before staying kept', async () => {
    const store = new MemoryTileAreaStore();
    const cancel = new AbortController();
    const running = keepAreaTiles(store, addresses(30), {
      parallel: 2,
      signal: cancel.signal,
      onProgress: (step) => {
        if (step.done === 7) {
          // Holding before the abort keeps tiles begun afterwards from finishing. The seventh is
          // already counted and its neighbour may just have ended, hence 7 or 8 kept and at most 7
          // + 2 = 9 fetched. A fetch cut off by the cancel is not counted as failed.
          store.hold();
          cancel.abort();
        }
      },
    });
    const outcome = await running;
    expect(outcome).toMatchObject({ cancelled: true, failed: 0 });
    expect(outcome.kept).toBeGreaterThanOrEqual(7);
    expect(outcome.kept).toBeLessThanOrEqual(8);
    expect(store.kept.size).toBe(outcome.kept);
    expect(store.fetched.length).toBeLessThanOrEqual(9);
  });
});

describe('the size of a tile, for the estimate', () => {
  it('is measured on the tiles the phone holds, fetching none', async () => {
    const store = new MemoryTileAreaStore();
    store.seen.push(1000, 3000);
    expect(await averageTileBytes(store, addresses(9), new AbortController().signal)).toBe(2000);
    expect(store.fetched).toEqual([]);
  });

  it('is sampled on three tiles spread over the area when the phone holds none, keeping none', async () => {
    const store = new MemoryTileAreaStore();
    // Tiles 0, 3 and 6 are sampled; only number 3 has /3/ in its address, so the mean is (100 +
    // 400 + 100) / 3 = 200.
    store.tileBytes = (address) => (address.includes('/3/') ? 400 : 100);
    expect(await averageTileBytes(store, addresses(9), new AbortController().signal)).toBe(200);
    expect(store.fetched).toEqual([addresses(9)[0], addresses(9)[3], addresses(9)[6]]);
    expect(store.kept.size).toBe(0);
  });

  it('is unknown when nothing can be measured', async () => {
    const store = new MemoryTileAreaStore();
    store.reachable = false;
    // Unreachable tiles do not make the call reject; the caller gets undefined and must cope with
    // a missing estimate.
    expect(await averageTileBytes(store, addresses(9), new AbortController().signal)).toBeUndefined();
  });
});

describe('the plan of keeping a view offline', () => {
  it('offers the map level and five deeper, proposing three, with the count and the size first', async () => {
    const store = new MemoryTileAreaStore();
    store.seen.push(20_000);
    const plan = new TileAreaPlan(store, paris);
    expect(plan.phase).toEqual({ kind: 'ready' });
    // Five deeper than 15 would be 20, but the levels end at 19, so five remain in all.
    expect(plan.levels).toEqual([15, 16, 17, 18, 19, 20].filter((z) => z <= 19));
    expect(plan.deepestLevel).toBe(18);
    expect(plan.zooms).toEqual([15, 16, 17, 18]);
    const counts = plan.levels.map((level) => plan.tileCount(level));
    // tileCount(level) adds up the levels from the map's to the given one: 9, then 9 + 24 = 33, 33
    // + 84 = 117 and 117 + 276 = 393.
    expect(counts.slice(0, 4)).toEqual([9, 33, 117, 393]);
    expect(plan.estimatedBytes).toBeUndefined();
    await plan.measure();
    // This makes 7,860,000 bytes. The measured average is kept, so choosing level 16 rescales the
    // estimate to 660,000 without measuring again.
    expect(plan.estimatedBytes).toBe(393 * 20_000);
    plan.chooseDeepestLevel(16);
    expect(plan.tileCount()).toBe(33);
    expect(plan.estimatedBytes).toBe(33 * 20_000);
    expect(store.fetched).toEqual([]);
  });

  it('downloads the chosen levels and says how it went', async () => {
    const store = new MemoryTileAreaStore();
    const plan = new TileAreaPlan(store, paris);
    plan.chooseDeepestLevel(16);
    const phases: string[] = [];
    // Added after the level is chosen, the listener hears only what start brings about, so the
    // first phase must be downloading.
    plan.addListener(() => phases.push(plan.phase.kind));
    const outcome = await plan.start();
    expect(outcome).toMatchObject({ kept: 33, total: 33, cancelled: false });
    expect([...store.kept.keys()].filter((address) => address.includes('/15/'))).toHaveLength(9);
    expect(store.kept.has('http://localhost:8080/tiles/15/16597/11273.png')).toBe(true);
    expect(phases[0]).toBe('downloading');
    expect(plan.phase).toEqual({ kind: 'finished', outcome });
    // Finished, it starts nothing again.
    expect(await plan.start()).toBeUndefined();
  });

  it('cancels a download under way', async () => {
    const store = new MemoryTileAreaStore();
    const plan = new TileAreaPlan(store, paris);
    store.hold();
    // No tile can finish while the store holds, so progress stays at 0 of 393, and fetched shows
    // how many fetches run in parallel by default: at most 4.
    const running = plan.start();
    await settle();
    expect(plan.phase).toMatchObject({ kind: 'downloading', progress: { done: 0, total: 393 } });
    plan.cancel();
    const outcome = await running;
    expect(outcome).toMatchObject({ cancelled: true, kept: 0 });
    expect(store.fetched.length).toBeLessThanOrEqual(4);
  });

  it('refuses the public OpenStreetMap servers before asking anything of them', async () => {
    const store = new MemoryTileAreaStore();
    const plan = new TileAreaPlan(store, { ...paris, template: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png' });
    // The verdict falls in the constructor; measure and start then leave the phase alone and fetch
    // nothing.
    expect(plan.phase).toEqual({ kind: 'refused', reason: OSM_BULK_REFUSAL });
    await plan.measure();
    expect(await plan.start()).toBeUndefined();
    expect(store.fetched).toEqual([]);
    expect(plan.phase.kind).toBe('refused');
  });

  it('will not start an area of too many tiles', async () => {
    const store = new MemoryTileAreaStore();
    // Ten degrees of longitude cross 29 columns at zoom 10 and 456 at zoom 14. With the levels
    // from 10 to 14 added up, the total passes MAX_AREA_TILES, and start resolves to undefined
    // without a fetch.
    const plan = new TileAreaPlan(store, { ...paris, bounds: { south: 40, north: 50, west: 0, east: 10 }, zoom: 10 });
    plan.chooseDeepestLevel(11);
    expect(plan.tooMany).toBe(false);
    plan.chooseDeepestLevel(14);
    expect(plan.tileCount()).toBeGreaterThan(MAX_AREA_TILES);
    expect(plan.tooMany).toBe(true);
    expect(await plan.start()).toBeUndefined();
    expect(store.fetched).toEqual([]);
  });
});
