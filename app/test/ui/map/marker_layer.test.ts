// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { MarkerLayer } from '../../../src/ui/pages/sub_pages/map/marker_layer';

/**
 * `lat` and `lng` sit directly on the item, so the item itself can serve as its Leaflet position.
 */
interface Item {
  id: string;
  lat: number;
  lng: number;
  name: string;
}

const CENTRE = { lat: 43.6045, lng: 1.444 };

/** A 400 × 800 map (jsdom lays nothing out, so the size is given) at zoom 15. */
function makeMap(): L.Map {
  const container = document.createElement('div');
  Object.defineProperty(container, 'clientWidth', { value: 400 });
  Object.defineProperty(container, 'clientHeight', { value: 800 });
  document.body.appendChild(container);
  // Animations are off because jsdom runs no CSS transitions, and nothing drawn here may wait for
  // one to end.
  return L.map(container, { center: CENTRE, zoom: 15, zoomAnimation: false, fadeAnimation: false, markerZoomAnimation: false });
}

/** Items on a grid around the centre; `spread` in degrees. */
const grid = (count: number, spread: number, prefix = 'n'): Item[] => {
  // The smallest square that holds all items: 9 gives a side of 3, 2000 gives 45. Item 5 of 9 then
  // lands in row 1, column 2. The last row may be partly empty.
  const side = Math.ceil(Math.sqrt(count));
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    lat: CENTRE.lat - spread / 2 + (spread * Math.floor(i / side)) / side,
    lng: CENTRE.lng - spread / 2 + (spread * (i % side)) / side,
    name: `Node ${i}`,
  }));
};

/** A source that tells what changed after a revision, as the marker store does. */
class Source {
  revision = 0;
  /**
   * `at` is the revision of the item's latest put, which `changes` compares with the caller's last
   * known one.
   */
  private readonly byId = new Map<string, { item: Item; at: number }>();
  private readonly gone = new Map<string, number>();
  put(item: Item): void {
    // Deleting first moves the item to the end, since `Map.set` on a held key would keep its old
    // place. `items` therefore lists the most recently put last.
    this.byId.delete(item.id);
    this.byId.set(item.id, { item, at: ++this.revision });
    // An id that is put back must not still be reported as removed.
    this.gone.delete(item.id);
  }
  remove(id: string): void {
    // The revision rises only if the id was held, so removing an unknown id changes nothing.
    if (this.byId.delete(id)) this.gone.set(id, ++this.revision);
  }
  get items(): Item[] {
    return [...this.byId.values()].map((held) => held.item);
  }
  /**
   * Strictly later than `since`: a caller that passes back the revision it was given gets empty
   * lists until something changes. An item put several times appears once, in its latest form.
   */
  changes(since: number) {
    return {
      revision: this.revision,
      changed: [...this.byId.values()].filter((held) => held.at > since).map((held) => held.item),
      removed: [...this.gone].filter(([, at]) => at > since).map(([id]) => id),
    };
  }
}

function layerOver(
  map: L.Map,
  items: () => readonly Item[],
  options: { maxIndividual?: number; changes?: (since: number) => ReturnType<Source['changes']> } = {},
) {
  // A spy, so that tests can count how many marker elements were built and tell a rebuild from a
  // reuse.
  const element = vi.fn((item: Item) => {
    const el = document.createElement('div');
    el.dataset.nodeId = item.id;
    el.setAttribute('aria-label', item.name);
    return el;
  });
  const layer = new MarkerLayer<Item>(map, items, {
    key: (item) => item.id,
    position: (item) => item,
    element,
    tooltip: (item) => item.name,
    onTap: vi.fn(),
    onDoubleTap: vi.fn(),
    ...options,
  });
  return { layer, element };
}

const drawnIds = (map: L.Map) => [...map.getContainer().querySelectorAll<HTMLElement>('[data-node-id]')].map((el) => el.dataset.nodeId);
/**
 * A cluster's text is the number of markers it stands for, so these numbers can be summed.
 */
const clusters = (map: L.Map) => [...map.getContainer().querySelectorAll('.wexmate-cluster')].map((el) => Number(el.textContent));

describe('MarkerLayer', () => {
  let map: L.Map;
  beforeEach(() => {
    map = makeMap();
  });
  afterEach(() => {
    map.remove();
    document.body.innerHTML = '';
  });

  it('draws only the items in view, plus a margin', () => {
    const near = grid(9, 0.002);
    // One degree of latitude is about 111 km, far outside a map 800 pixels high at zoom 15, margin
    // included. The id is prefixed because both grids start at n0.
    const far = grid(5, 0.002).map((item) => ({ ...item, id: `far${item.id}`, lat: item.lat + 1 }));
    const { layer } = layerOver(map, () => [...near, ...far]);
    layer.flush();
    expect(drawnIds(map).sort()).toEqual(near.map((i) => i.id).sort());
    // This attribute counts all the items given, 9 near and 5 far, not only the nine drawn.
    expect(map.getContainer().dataset.markersShown).toBe('14');
  });

  it('groups many markers in view into clusters that count them all', () => {
    const items = grid(2000, 0.01);
    const { layer } = layerOver(map, () => items, { maxIndividual: 400 });
    layer.flush();
    expect(drawnIds(map).length).toBeLessThan(400);
    expect(clusters(map).length).toBeGreaterThan(0);
    // `pad(0.25)` widens the bounds by a quarter of their size on each side, the margin within
    // which the layer draws. Cluster counts plus single markers must add up to exactly these
    // items, so none is lost or counted twice.
    const inView = items.filter((i) => map.getBounds().pad(0.25).contains(i)).length;
    expect(clusters(map).reduce((a, b) => a + b, 0) + drawnIds(map).length).toBe(inView);
  });

  it('redraws once per frame however many changes come, rebuilding only the changed markers', () => {
    let items = grid(20, 0.002);
    const frames: FrameRequestCallback[] = [];
    // Frames are held back here and run by hand, which makes the number of requested redraws
    // countable.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.push(cb);
      return frames.length;
    });
    const { layer, element } = layerOver(map, () => items);
    // Creating the layer already asked for a frame; running it builds the first 20 elements.
    frames.shift()!(0);
    expect(element).toHaveBeenCalledTimes(20);
    const untouched = map.getContainer().querySelector('[data-node-id="n0"]');

    for (let i = 0; i < 1000; i++) {
      // Only n5 becomes a new object, the other items keep their identity. The build count may
      // thus rise by one, from 20 to 21, and n5 shows the last of the thousand names.
      items = items.map((item) => (item.id === 'n5' ? { ...item, name: `Updated ${i}` } : item));
      layer.invalidate();
    }
    expect(frames).toHaveLength(1);
    frames.shift()!(0);
    expect(element).toHaveBeenCalledTimes(21);
    // The same DOM element, not merely an equal one: n0 was left in place.
    expect(map.getContainer().querySelector('[data-node-id="n0"]')).toBe(untouched);
    expect(map.getContainer().querySelector('[data-node-id="n5"]')?.getAttribute('aria-label')).toBe('Updated 999');
  });

  it('takes away the marker of an item that left', () => {
    let items = grid(4, 0.002);
    const { layer } = layerOver(map, () => items);
    layer.flush();
    items = items.filter((item) => item.id !== 'n2');
    layer.invalidate();
    layer.flush();
    expect(drawnIds(map).sort()).toEqual(['n0', 'n1', 'n3']);
  });

  it('after moves, removals and additions told as changes, shows what a layer drawn afresh shows', () => {
    const source = new Source();
    grid(3000, 0.01).forEach((item) => source.put(item));
    const { layer, element } = layerOver(map, () => source.items, { changes: (since) => source.changes(since) });
    layer.flush();
    const drawnBefore = element.mock.calls.length;
    for (let i = 0; i < 1000; i++) {
      // The index stays below 2900, and the source never falls under 2940 items (3000, less 100
      // removed, plus 40 added), so an item is always found. Each put moves its item to the end,
      // so the picks shift as the loop runs.
      const item = source.items[(i * 7) % 2900]!;
      if (i % 10 === 0) source.remove(item.id);
      else source.put({ ...item, lat: item.lat + 0.0004, name: `Moved ${i}` });
      // Every 25th round adds an item at one of three latitudes: i = 25 gives an offset of 0.001,
      // 50 gives 0.002 and 75 gives 0.
      if (i % 25 === 0) source.put({ id: `new${i}`, lat: CENTRE.lat + 0.001 * (i % 3), lng: CENTRE.lng, name: `New ${i}` });
      layer.invalidate();
    }
    layer.flush();
    // Sorted because drawing order may differ between the two layers. The default sort compares
    // numbers as text, which does no harm as both sides are sorted alike.
    const shown = { clusters: clusters(map).sort(), markers: drawnIds(map).sort() };
    expect(map.getContainer().dataset.markersShown).toBe(String(source.items.length));
    expect(map.getContainer().dataset.drawnRevision).toBe(String(source.revision));
    // Only the markers of changed items in view were built again.
    expect(element.mock.calls.length - drawnBefore).toBeLessThanOrEqual(shown.markers.length);

    const other = makeMap();
    // This layer gets no `changes`, so it works from the full list and serves as the reference for
    // the incremental one.
    const fresh = layerOver(other, () => source.items);
    fresh.layer.flush();
    expect({ clusters: clusters(other).sort(), markers: drawnIds(other).sort() }).toEqual(shown);
    // Keeps the comparison meaningful: without clusters, their equality would prove nothing.
    expect(shown.clusters.length).toBeGreaterThan(0);
    other.remove();
  });
});
