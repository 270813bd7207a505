import L from 'leaflet';
import { ClusterIndex, type Box, type Cluster } from './cluster_index';

/** How the layer reads and draws the items it is given. */
export interface MarkerLayerOptions<T> {
  /** The identity of an item (a node id): one drawn marker per key. */
  key(item: T): string;
  /** Where the item stands; undefined keeps it off the map. */
  position(item: T): { lat: number; lng: number } | undefined;
  /** Builds the item's 24 × 24 view. Called again only when the item object changes. */
  element(item: T): HTMLElement;
  /** The text its tooltip shows. */
  tooltip(item: T): string;
  /**
   * The items changed and the keys removed after a revision of the source (0 gives every item), in
   * the order they changed, at most about `limit` of them, and the revision they reach (with
   * `complete` false when more are left; the source's revision now otherwise). Without it the layer
   * reads every item through `read` at each change and finds the changes itself.
   */
  changes?(since: number, limit: number): { revision: number; changed: readonly T[]; removed: readonly string[]; complete?: boolean };
  onTap(item: T): void;
  onDoubleTap(item: T): void;
  /** Overlapping markers may be grouped up to this zoom; above it every item has its own marker. */
  clusterUpToZoom?: number;
  /** Up to this many items in view each get their own marker, whatever the zoom. */
  maxIndividual?: number;
  /** The source's revision, shown on the map's element once drawn, so that a watcher can tell what the map reflects. */
  revision?: () => number;
  /** Share of the view's size drawn beyond each edge, so that short pans show markers at once. */
  margin?: number;
}

interface Drawn<T> {
  item: T;
  marker: L.Marker;
}

interface DrawnCluster {
  count: number;
  lat: number;
  lng: number;
  marker: L.Marker;
}

/** An item to take in (or a key to let go, without item), as the source gave them. */
interface Change<T> {
  key: string;
  item: T | undefined;
  order?: number;
}

const SIZE = 24;
/** Longest a frame spends taking in changes; the rest waits for the next frame. */
const INTAKE_BUDGET_MS = 8;
/** New marker elements a frame makes at most: a view filled at once is filled over a few frames. */
const NEW_ELEMENTS_PER_FRAME = 40;
/** Changes asked of the source at a time, so that a frame never gathers more than it can take in. */
const COLLECT_LIMIT = 512;

/**
 * Draws many markers on a Leaflet map without drawing them all: only the items inside the view
 * (plus a margin) get a DOM marker, overlapping ones are clustered at lower zooms, and however
 * often the items change the map is redrawn at most once per animation frame, touching only the
 * markers and the clusters whose items changed. The cluster index is kept up to date item by item,
 * never rebuilt whole, and a frame takes in only as many changes as fit in a few milliseconds.
 */
export class MarkerLayer<T> {
  private readonly held = new Map<string, { item: T; order: number }>();
  private readonly index: ClusterIndex;
  private pending: Change<T>[] = [];
  private pendingFrom = 0;
  private sourceDirty = true;
  /** The source's revision the layer has asked the changes up to. */
  private seenRevision = 0;
  private orderCounter = 0;
  private readonly drawn = new Map<string, Drawn<T>>();
  private readonly clusters = new Map<string, DrawnCluster>();
  private frame: number | undefined;
  /** Takes in changes between frames while many wait (a load of instances), leaving the frames to the drawing. */
  private intake: MessageChannel | undefined;
  private intakeQueued = false;
  private readonly group = L.layerGroup();
  private readonly clusterUpToZoom: number;
  private readonly margin: number;
  private readonly maxIndividual: number;
  /** Times the layer has drawn; read by tests and benchmarks through the map container. */
  drawCount = 0;

  constructor(
    private readonly map: L.Map,
    private readonly read: () => readonly T[],
    private readonly options: MarkerLayerOptions<T>,
  ) {
    this.clusterUpToZoom = options.clusterUpToZoom ?? 17;
    this.maxIndividual = options.maxIndividual ?? 400;
    this.margin = options.margin ?? 0.25;
    // 60 screen pixels: a crowded view keeps to a few hundred elements.
    this.index = new ClusterIndex(this.clusterUpToZoom, 60);
    this.group.addTo(map);
    map.on('moveend zoomend resize', this.schedule, this);
    this.schedule();
  }

  /**
   * The items have changed: they are read again (through `changes`, or `read` in drawing order,
   * later ones above earlier ones) at the next frame, however many changes come before it.
   */
  invalidate(): void {
    this.sourceDirty = true;
    this.schedule();
    this.scheduleIntake();
  }

  /** Takes in every change and draws now instead of at the next frame. */
  flush(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.draw(Infinity);
  }

  destroy(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.intake?.port1.close();
    this.intake = undefined;
    this.map.off('moveend zoomend resize', this.schedule, this);
    this.group.remove();
    this.drawn.clear();
    this.clusters.clear();
  }

  /** The marker drawn for a key, if it is in view. */
  markerOf(key: string): L.Marker | undefined {
    return this.drawn.get(key)?.marker;
  }

  private schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.draw(INTAKE_BUDGET_MS);
    });
  }

  /** A task of its own that takes in what fits in the budget, and another after it while changes wait. */
  private scheduleIntake(): void {
    if (this.intakeQueued || typeof MessageChannel !== 'function') return;
    if (!this.intake) {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        this.intakeQueued = false;
        if (this.intake === channel && !this.takeIn(INTAKE_BUDGET_MS)) this.scheduleIntake();
      };
      this.intake = channel;
    }
    this.intakeQueued = true;
    this.intake.port2.postMessage(null);
  }

  private draw(budgetMs: number): void {
    const done = this.takeIn(budgetMs);
    const zoom = Math.round(this.map.getZoom());
    const bounds = this.map.getBounds().pad(this.margin);
    const box: Box = { west: bounds.getWest(), south: bounds.getSouth(), east: bounds.getEast(), north: bounds.getNorth() };
    const wantedClusters: Cluster[] = [];
    let keys: string[];
    // Few markers in view are all drawn; many are grouped where they overlap.
    if (zoom <= this.clusterUpToZoom && this.index.countIn(box, zoom) > this.maxIndividual) {
      const groups = this.index.groups(box, zoom);
      wantedClusters.push(...groups.clusters);
      keys = groups.points.map((point) => point.key);
    } else {
      keys = this.index.pointsIn(box, zoom).map((point) => point.key);
    }
    // A frame makes a few elements only; the rest are made by the next ones.
    const room = { left: budgetMs === Infinity ? Infinity : NEW_ELEMENTS_PER_FRAME };
    this.syncMarkers(keys, room);
    this.syncClusters(wantedClusters, room);
    const complete = done && room.left >= 0;
    this.publish(complete ? this.seenRevision : undefined);
    if (!complete) this.schedule();
  }

  /** Queues what changed in the source since the last look (a part of it, through `changes`). */
  private collect(budgeted: boolean): void {
    this.sourceDirty = false;
    const { key } = this.options;
    if (this.options.changes) {
      const { revision, changed, removed, complete } = this.options.changes(this.seenRevision, budgeted ? COLLECT_LIMIT : Infinity);
      this.seenRevision = revision;
      if (complete === false) this.sourceDirty = true;
      for (const id of removed) this.pending.push({ key: id, item: undefined });
      for (const item of changed) this.pending.push({ key: key(item), item });
      return;
    }
    // The whole list: what left is removed, what is new or another object is taken in, in list order.
    const items = this.read();
    this.seenRevision = this.options.revision?.() ?? this.seenRevision;
    const present = new Set<string>();
    items.forEach((item, order) => {
      const id = key(item);
      present.add(id);
      if (this.held.get(id)?.item !== item || this.held.get(id)?.order !== order) this.pending.push({ key: id, item, order });
    });
    for (const id of this.held.keys()) if (!present.has(id)) this.pending.push({ key: id, item: undefined });
  }

  /**
   * Takes the changes of the source into the held items and the cluster index, gathering them as
   * it goes; answers whether none waits any more.
   */
  private takeIn(budgetMs: number): boolean {
    const started = performance.now();
    const { position } = this.options;
    for (;;) {
      if (this.pendingFrom >= this.pending.length) {
        this.pending = [];
        this.pendingFrom = 0;
        if (!this.sourceDirty) return true;
        if (performance.now() - started > budgetMs) return false;
        this.collect(budgetMs !== Infinity);
        continue;
      }
      const { key, item, order } = this.pending[this.pendingFrom++]!;
      const at = item === undefined ? undefined : position(item);
      if (item === undefined) this.held.delete(key);
      else this.held.set(key, { item, order: order ?? ++this.orderCounter });
      if (at) this.index.set(key, at.lat, at.lng);
      else this.index.remove(key);
      if (this.pendingFrom % 256 === 0 && performance.now() - started > budgetMs) return false;
    }
  }

  /** Removes the single markers no longer wanted, adds the new ones, and redraws those whose item changed. */
  private syncMarkers(keys: readonly string[], room: { left: number }): void {
    const wanted = new Set(keys);
    for (const [key, drawn] of this.drawn) {
      if (!wanted.has(key)) {
        this.group.removeLayer(drawn.marker);
        this.drawn.delete(key);
      }
    }
    for (const key of keys) {
      const held = this.held.get(key);
      const at = held && this.options.position(held.item);
      if (!held || !at) continue;
      const drawn = this.drawn.get(key);
      if (!drawn) {
        // Out of room: counted below zero, so that the frame knows some are still to be made.
        if (room.left-- <= 0) continue;
        const marker = this.makeMarker(held.item, at);
        marker.setZIndexOffset(held.order);
        this.group.addLayer(marker);
        this.drawn.set(key, { item: held.item, marker });
      } else if (drawn.item !== held.item) {
        drawn.item = held.item;
        drawn.marker.setLatLng(at);
        drawn.marker.setIcon(this.icon(held.item));
        drawn.marker.setTooltipContent(this.tooltipContent(held.item));
        drawn.marker.setZIndexOffset(held.order);
      }
    }
  }

  /** Removes the clusters no longer wanted, adds the new ones, and moves or recounts those whose points changed. */
  private syncClusters(wanted: readonly Cluster[], room: { left: number }): void {
    const ids = new Set(wanted.map((cluster) => cluster.id));
    for (const [id, drawn] of this.clusters) {
      if (!ids.has(id)) {
        this.group.removeLayer(drawn.marker);
        this.clusters.delete(id);
      }
    }
    for (const cluster of wanted) {
      const drawn = this.clusters.get(cluster.id);
      if (!drawn) {
        if (room.left-- <= 0) continue;
        const marker = this.makeCluster(cluster);
        this.group.addLayer(marker);
        this.clusters.set(cluster.id, { count: cluster.count, lat: cluster.lat, lng: cluster.lng, marker });
        continue;
      }
      if (drawn.lat !== cluster.lat || drawn.lng !== cluster.lng) drawn.marker.setLatLng(cluster);
      if (drawn.count !== cluster.count) drawn.marker.setIcon(clusterIcon(cluster.count));
      Object.assign(drawn, { count: cluster.count, lat: cluster.lat, lng: cluster.lng });
    }
  }

  /** Shows on the map's element what it holds; the revision only once the map reflects it all. */
  private publish(revision: number | undefined): void {
    this.drawCount += 1;
    const container = this.map.getContainer();
    container.dataset.markersShown = String(this.held.size);
    container.dataset.markersDrawn = String(this.drawn.size);
    container.dataset.drawCount = String(this.drawCount);
    if (revision !== undefined) container.dataset.drawnRevision = String(revision);
  }

  private icon(item: T): L.DivIcon {
    return L.divIcon({
      html: this.options.element(item),
      className: 'wexmate-marker',
      iconSize: [SIZE, SIZE],
      iconAnchor: [SIZE / 2, SIZE / 2],
    });
  }

  private tooltipContent(item: T): HTMLElement {
    // Names come from other people: set as text, never as markup.
    const span = document.createElement('span');
    span.textContent = this.options.tooltip(item);
    return span;
  }

  private makeMarker(item: T, at: { lat: number; lng: number }): L.Marker {
    const marker = L.marker(at, { icon: this.icon(item), bubblingMouseEvents: false, keyboard: false });
    marker.bindTooltip(this.tooltipContent(item), { direction: 'top', offset: [0, -SIZE / 2] });
    const key = this.options.key(item);
    const current = () => this.drawn.get(key)?.item ?? item;
    marker.on('click', () => {
      marker.openTooltip();
      this.options.onTap(current());
    });
    marker.on('dblclick', () => this.options.onDoubleTap(current()));
    return marker;
  }

  private makeCluster(cluster: Cluster): L.Marker {
    const marker = L.marker(cluster, {
      icon: clusterIcon(cluster.count),
      bubblingMouseEvents: false,
      keyboard: false,
      zIndexOffset: 10_000_000,
    });
    marker.on('click', () => {
      const zoom = Math.min(this.index.expansionZoom(cluster.id), this.clusterUpToZoom + 1);
      this.map.setView(marker.getLatLng(), zoom);
    });
    return marker;
  }
}

function clusterIcon(count: number): L.DivIcon {
  const element = document.createElement('div');
  element.className = 'wexmate-cluster';
  element.textContent = String(count);
  element.setAttribute('aria-label', `${count} markers`);
  const size = count < 100 ? 32 : count < 1000 ? 38 : 44;
  return L.divIcon({ html: element, className: 'wexmate-cluster-icon', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}
