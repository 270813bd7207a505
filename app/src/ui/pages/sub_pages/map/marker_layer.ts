import L from 'leaflet';
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';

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
  /** The current item of a key, straight from the source: spares reading every item while clusters wait. */
  find?(key: string): T | undefined;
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

type PointProps = { key: string };

/** A single marker the view should show. */
interface Wanted<T> {
  item: T;
  order: number;
  lat: number;
  lng: number;
}

/** A cluster the view should show. */
interface WantedCluster {
  lat: number;
  lng: number;
  count: number;
  id: number;
}

const SIZE = 24;
/** The cluster index of ten thousand points takes tens of milliseconds to build: at most this often. */
const INDEX_INTERVAL_MS = 250;

/**
 * Draws many markers on a Leaflet map without drawing them all: only the items inside the view
 * (plus a margin) get a DOM marker, overlapping ones are clustered at lower zooms, and however
 * often the items change the map is redrawn at most once per animation frame, touching only the
 * markers whose item changed.
 */
export class MarkerLayer<T> {
  private items: readonly T[] = [];
  private byKey = new Map<string, { item: T; order: number }>();
  private itemsDirty = true;
  private index: Supercluster<PointProps> | undefined;
  private indexDirty = true;
  private indexBuiltAt = -Infinity;
  private indexTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly drawn = new Map<string, Drawn<T>>();
  private readonly clusters = new Map<string, L.Marker>();
  private frame: number | undefined;
  private readonly group = L.layerGroup();
  private readonly clusterUpToZoom: number;
  private readonly margin: number;
  private readonly maxIndividual: number;
  /** The view of the last draw, when it showed clusters. */
  private clusteredView: string | undefined;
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
    this.group.addTo(map);
    map.on('moveend zoomend resize', this.schedule, this);
    this.schedule();
  }

  /**
   * The items have changed: they are read again (through `read`, in drawing order, later ones
   * above earlier ones) at the next frame, however many changes come before it.
   */
  invalidate(): void {
    this.itemsDirty = true;
    this.schedule();
  }

  /** Draws now instead of at the next frame. */
  flush(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
    this.draw();
  }

  destroy(): void {
    if (this.indexTimer !== undefined) clearTimeout(this.indexTimer);
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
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
      this.draw();
    });
  }

  private draw(): void {
    const revision = this.options.revision?.();
    const zoom = Math.round(this.map.getZoom());
    const bounds = this.map.getBounds().pad(this.margin);
    const view = `${zoom}:${bounds.toBBoxString()}`;
    if (this.clusteredView === view && (this.indexDirty || this.itemsDirty) && !this.indexDue()) {
      // Clusters are redrawn when the index may be rebuilt; meanwhile only the single markers in view change.
      this.indexDirty = true;
      this.refreshDrawn();
      this.ensureIndex();
      this.publish(undefined);
      return;
    }
    if (this.itemsDirty) this.readItems();
    const { wantedItems, wantedClusters, fresh } = this.wanted(zoom, bounds, view);
    this.syncMarkers(wantedItems);
    this.syncClusters(wantedClusters);
    this.publish(fresh ? revision : undefined);
  }

  /** The single markers and the clusters the view should show; `fresh` is false when drawn from an index still being rebuilt. */
  private wanted(
    zoom: number,
    bounds: L.LatLngBounds,
    view: string,
  ): { wantedItems: Map<string, Wanted<T>>; wantedClusters: Map<string, WantedCluster>; fresh: boolean } {
    let fresh = true;
    const wantedItems = new Map<string, Wanted<T>>();
    const wantedClusters = new Map<string, WantedCluster>();

    this.items.forEach((item, order) => {
      const at = this.options.position(item);
      if (at && bounds.contains(at)) wantedItems.set(this.options.key(item), { item, order, ...at });
    });
    // Few markers in view are all drawn; many are grouped where they overlap.
    this.clusteredView = undefined;
    if (zoom <= this.clusterUpToZoom && wantedItems.size > this.maxIndividual) {
      wantedItems.clear();
      const index = this.ensureIndex();
      fresh = !this.indexDirty;
      this.clusteredView = view;
      const bbox: [number, number, number, number] = [
        Math.max(-180, bounds.getWest()),
        Math.max(-85, bounds.getSouth()),
        Math.min(180, bounds.getEast()),
        Math.min(85, bounds.getNorth()),
      ];
      for (const feature of index.getClusters(bbox, zoom)) {
        const [lng, lat] = feature.geometry.coordinates;
        const props = feature.properties as PointProps & Partial<ClusterProperties>;
        if (props.cluster) {
          wantedClusters.set(`${zoom}:${lat}:${lng}:${props.point_count}`, { lat, lng, count: props.point_count!, id: props.cluster_id! });
        } else {
          // A point of an index built a moment ago: drawn from the item as it is now, if it is still there.
          const held = this.byKey.get(props.key);
          const at = held && this.options.position(held.item);
          if (held && at) wantedItems.set(props.key, { item: held.item, order: held.order, ...at });
        }
      }
    }
    return { wantedItems, wantedClusters, fresh };
  }

  /** Removes the single markers no longer wanted, adds the new ones, and moves those whose item changed. */
  private syncMarkers(wantedItems: Map<string, Wanted<T>>): void {
    for (const [key, drawn] of this.drawn) {
      if (!wantedItems.has(key)) {
        this.group.removeLayer(drawn.marker);
        this.drawn.delete(key);
      }
    }
    for (const [key, wanted] of wantedItems) {
      const drawn = this.drawn.get(key);
      if (!drawn) {
        const marker = this.makeMarker(wanted.item, wanted);
        marker.setZIndexOffset(wanted.order);
        this.group.addLayer(marker);
        this.drawn.set(key, { item: wanted.item, marker });
      } else if (drawn.item !== wanted.item) {
        drawn.item = wanted.item;
        drawn.marker.setLatLng(wanted);
        drawn.marker.setIcon(this.icon(wanted.item));
        drawn.marker.setTooltipContent(this.tooltipContent(wanted.item));
        drawn.marker.setZIndexOffset(wanted.order);
      }
    }
  }

  /** Removes the clusters no longer wanted and adds the new ones. */
  private syncClusters(wantedClusters: Map<string, WantedCluster>): void {
    for (const [key, marker] of this.clusters) {
      if (!wantedClusters.has(key)) {
        this.group.removeLayer(marker);
        this.clusters.delete(key);
      }
    }
    for (const [key, cluster] of wantedClusters) {
      if (this.clusters.has(key)) continue;
      const marker = this.makeCluster(cluster);
      this.group.addLayer(marker);
      this.clusters.set(key, marker);
    }
  }

  /** Redraws the single markers whose item changed, and drops those whose item left. */
  private refreshDrawn(): void {
    const current = (key: string): T | undefined => {
      if (this.options.find) return this.options.find(key);
      if (this.itemsDirty) this.readItems();
      return this.byKey.get(key)?.item;
    };
    for (const [key, drawn] of this.drawn) {
      const item = current(key);
      const at = item && this.options.position(item);
      if (!item || !at) {
        this.group.removeLayer(drawn.marker);
        this.drawn.delete(key);
      } else if (item !== drawn.item) {
        drawn.item = item;
        drawn.marker.setLatLng(at);
        drawn.marker.setIcon(this.icon(item));
        drawn.marker.setTooltipContent(this.tooltipContent(item));
      }
    }
  }

  private readItems(): void {
    this.items = this.read();
    this.byKey = new Map(this.items.map((item, order) => [this.options.key(item), { item, order }]));
    this.itemsDirty = false;
    this.indexDirty = true;
  }

  /** Shows on the map's element what it holds; the revision only once the map reflects it all. */
  private publish(revision: number | undefined): void {
    this.drawCount += 1;
    const container = this.map.getContainer();
    container.dataset.markersShown = String(this.items.length);
    container.dataset.markersDrawn = String(this.drawn.size);
    container.dataset.drawCount = String(this.drawCount);
    if (revision !== undefined) container.dataset.drawnRevision = String(revision);
  }

  private indexDue(): boolean {
    return this.index === undefined || performance.now() - this.indexBuiltAt >= INDEX_INTERVAL_MS;
  }

  /**
   * The cluster index, rebuilt when the items changed unless it was built less than
   * `INDEX_INTERVAL_MS` ago: then the index at hand serves and a redraw is planned for when it may be
   * rebuilt, so a burst of changes costs a few rebuilds, not one per frame.
   */
  private ensureIndex(): Supercluster<PointProps> {
    if (this.index && !this.indexDirty) return this.index;
    const wait = this.indexBuiltAt + INDEX_INTERVAL_MS - performance.now();
    if (this.index && !this.indexDue()) {
      this.indexTimer ??= setTimeout(() => {
        this.indexTimer = undefined;
        this.schedule();
      }, wait);
      return this.index;
    }
    const points: PointFeature<PointProps>[] = [];
    for (const [key, { item }] of this.byKey) {
      const at = this.options.position(item);
      if (at) points.push({ type: 'Feature', properties: { key }, geometry: { type: 'Point', coordinates: [at.lng, at.lat] } });
    }
    // The radius is in 512-pixel tile units: 120 groups markers closer than 60 screen pixels, which
    // keeps a crowded view to a few hundred elements.
    this.index = new Supercluster<PointProps>({ radius: 120, maxZoom: this.clusterUpToZoom, extent: 512 });
    this.index.load(points);
    this.indexDirty = false;
    this.indexBuiltAt = performance.now();
    return this.index;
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

  private makeCluster(cluster: { lat: number; lng: number; count: number; id: number }): L.Marker {
    const element = document.createElement('div');
    element.className = 'wexmate-cluster';
    element.textContent = String(cluster.count);
    element.setAttribute('aria-label', `${cluster.count} markers`);
    const size = cluster.count < 100 ? 32 : cluster.count < 1000 ? 38 : 44;
    const marker = L.marker(cluster, {
      icon: L.divIcon({ html: element, className: 'wexmate-cluster-icon', iconSize: [size, size], iconAnchor: [size / 2, size / 2] }),
      bubblingMouseEvents: false,
      keyboard: false,
      zIndexOffset: 100000,
    });
    marker.on('click', () => {
      const zoom = Math.min(this.index?.getClusterExpansionZoom(cluster.id) ?? this.map.getZoom() + 2, this.clusterUpToZoom + 1);
      this.map.setView(cluster, zoom);
    });
    return marker;
  }
}
