import type { MapMarker } from '../../../../bo/map_marker';
import type { MarkerProvider } from '../../../../providers/marker_provider';
import { QueuedOffline } from '../../../../offline/sync_state';
import { errorFields } from '../../../dialog/error_fields';
import { queuedText } from '../../../hosting/action_feedback';
import { railLabel } from './rail_label';
import type { Edge, Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import type { ImageDescriptor } from '../../../../utils/resources_manager';
import type { MapEnvironment, Position } from './map_environment';

/** One entry of the concept rail: "refresh map", then one per placeable concept. */
export interface RailEntry {
  label: string;
  /** The concept's point picture (none for "refresh map"). */
  image?: ImageDescriptor;
  /** Markers held for the concept; the badge shows only from 1. */
  count: number;
  concept?: EffectiveConcept;
}

export interface InitializerMapMarkerResult {
  marker: MapMarker | undefined;
}

/** A short message over the map saying how something sent ended, with at most one action. */
export interface MapMessage {
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Milliseconds it stays. */
  duration?: number;
}

/** What the screen does for the page: redraw it, open the drawer with the selected node's form, ask, tell. */
export interface MapPageView {
  redraw(): void;
  openDrawer(): void;
  /** Shows the name of a tapped marker. */
  showTooltip?(marker: MapMarker): void;
  /** Asks a yes-or-no question; answers true for yes. Without it nothing that needs asking is done. */
  confirm?(question: MapQuestion): Promise<boolean>;
  showMessage?(message: MapMessage): void;
}

/** A question asked before something that cannot be taken back silently, with the label of its yes. */
export interface MapQuestion {
  title: string;
  text: string;
  yes: string;
}

/** How long the "Undo" of a deletion is offered. */
export const UNDO_DURATION_MS = 6000;

const typeTexts = new WeakMap<object, string>();

/** The text of an item's type, kept per type object. */
function typeKey(item: { type?: { toString(): string } }): string {
  const type = item.type;
  if (type == null) return '';
  let text = typeTexts.get(type);
  if (text === undefined) typeTexts.set(type, (text = type.toString()));
  return text;
}

/**
 * The map page's state, kept apart from the drawing so that it runs in Node: add mode and the
 * rail, the counts of markers per concept, the person's marker, the selected marker, and the taps
 * that create, save and delete nodes.
 */
export class MapPageState {
  addMode = false;
  markerProvider: MarkerProvider | undefined;
  concepts: EffectiveConcept[] = [];
  conceptCounts = new Map<string, number>();
  personMarker: MapMarker | undefined;
  selectedMarker: MapMarker | undefined;
  /** The marker whose card shows (icon, name, type, "Open"), after a single tap on it. */
  cardMarker: MapMarker | undefined;
  destinations: RailEntry[] = [];
  selectedIndex = 0;
  /** The device could not give its position at the last preparation: the map shows without the person. */
  locationUnavailable = false;
  private positionRequest: Promise<Position> | undefined;
  /** The store's revision at the last preparation. */
  private preparedRevision = 0;

  constructor(
    private readonly environment: MapEnvironment,
    private readonly store: MarkerProvider,
    private view: MapPageView | undefined = undefined,
  ) {
    this.concepts = environment.concepts();
  }

  attach(view: MapPageView | undefined): void {
    this.view = view;
  }

  /** Runs `update`, then redraws the page. */
  setState(update: () => void): void {
    update();
    this.view?.redraw();
  }

  /**
   * Prepares a drawing: the counts per concept, the rail, each marker's page, and the person's
   * marker. When the device cannot tell its position the person is left off the map (and asked
   * again at the next drawing) instead of keeping the page on its loading indicator.
   */
  async initializeMap(): Promise<InitializerMapMarkerResult> {
    this.markerProvider = this.store;
    // The store keeps the counts; only the markers changed since the last preparation are visited.
    this.conceptCounts = new Map(this.concepts.map((concept) => [typeKey(concept), this.store.countOfType(typeKey(concept))]));
    const changes = this.store.changesSince(this.preparedRevision);
    this.preparedRevision = changes.revision;
    for (const marker of changes.changed) marker.pageState = this;
    this.destinations = this.buildDestinations();

    const person = this.environment.personNode();
    let position = person ? pointOfNode(person) : undefined;
    const fromDevice = position === undefined;
    if (position === undefined) {
      try {
        position = await this.devicePosition();
        this.locationUnavailable = false;
      } catch (error) {
        this.locationUnavailable = true;
        this.environment.log(`The device position is unavailable: ${error instanceof Error ? error.message : String(error)}`);
        return { marker: undefined };
      }
    }
    if (!person) return { marker: undefined };
    const concept = this.environment.personConcept();
    if (!concept) throw new Error('Impossible to find concept with type: Person');
    const marker = this.environment.createMarker(position, person, concept);
    marker.pageState = this;
    this.store.addMarker(marker, false);
    this.personMarker = marker;
    if (fromDevice) {
      this.environment.push(person).catch((error: unknown) => this.environment.reportError(error));
    }
    return { marker };
  }

  /** Rebuilds the rail's entries from the counts. */
  buildDestinations(): RailEntry[] {
    return [
      { label: 'refresh map', count: 0 },
      ...this.concepts.map((concept) => ({
        label: railLabel(concept.type.localPart),
        image: this.environment.pointImage(concept),
        count: this.conceptCounts.get(typeKey(concept)) ?? 0,
        concept,
      })),
    ];
  }

  toggleAddMode(): void {
    this.setState(() => {
      this.addMode = !this.addMode;
    });
  }

  /** Picks a rail entry; "refresh map" first reloads the geolocated instances, and tells when it could not. */
  async selectDestination(index: number): Promise<void> {
    if (index === 0) {
      try {
        await this.environment.getGeoLocInstances();
      } catch (error) {
        // The markers already loaded stay.
        this.fail('Could not refresh the map', error);
      }
    }
    this.setState(() => {
      this.selectedIndex = index;
    });
  }

  /** A tap on the map: the card closes; in add mode with a concept picked, a node of it at that place, shown once stored. */
  handleTap(point: Position): void {
    this.setState(() => {
      this.cardMarker = undefined;
      if (!this.addMode || this.selectedIndex < 1) return;
      const concept = this.concepts[this.selectedIndex - 1];
      if (!concept) return;
      const node = this.environment.createNode(concept);
      const marker = this.environment.createMarker(point, node, concept);
      const key = typeKey(concept);
      const label = concept.type.localPart;
      this.saveMarker(marker).then(
        () => {
          this.store.addMarker(marker);
          this.tell({ text: `${label} added` });
        },
        (error: unknown) => {
          // Kept on the phone, it is on the map now (marked not sent yet) and goes out by itself.
          if (this.queued(`Could not add the ${label}`, error)) return void this.store.addMarker(marker);
          // The node was not stored: its count goes back at once.
          this.setState(() => this.changeCount(key, -1));
          this.fail(`Could not add the ${label}`, error);
        },
      );
      this.changeCount(key, 1);
    });
  }

  /** Changes a concept's count and the rail at once, ahead of the store's next notification. */
  private changeCount(key: string, delta: number): void {
    const count = this.conceptCounts.get(key);
    if (count === undefined && delta < 0) return;
    this.conceptCounts.set(key, (count ?? 0) + delta);
    this.destinations = this.buildDestinations();
  }

  /** Writes the marker's position into its node and stores the node on the platform. */
  async saveMarker(marker: MapMarker): Promise<void> {
    marker.savePositionOnModel();
    await this.environment.push(marker.node);
  }

  /** Removes the marker's node from the platform; answers the node as the platform held it, when it says. */
  async deleteMarker(marker: MapMarker): Promise<Node | undefined> {
    return (await this.environment.removeNode(marker.node.id ?? '')) ?? undefined;
  }

  /** A marker tapped or double-tapped on this page becomes the selected one. */
  select(marker: MapMarker): void {
    this.environment.editStarts(marker.node);
    this.setState(() => {
      this.selectedMarker = marker;
    });
  }

  /** Single tap on a marker of this page: its name and its card show, it is selected, then its own tap action runs. */
  tapMarker(marker: MapMarker): void {
    this.view?.showTooltip?.(marker);
    this.cardMarker = marker;
    this.select(marker);
    marker.child.onTap(marker);
  }

  /** Double tap: the marker is selected, then its double-tap action opens this page's drawer. */
  doubleTapMarker(marker: MapMarker): void {
    this.cardMarker = undefined;
    this.select(marker);
    marker.child.onDoubleTap(marker);
  }

  /**
   * The card to show: the store's marker for the tapped node as it stands now (an update pushed
   * meanwhile shows), none once the node has left the map.
   */
  get card(): MapMarker | undefined {
    const tapped = this.cardMarker;
    return tapped && this.store.getById(tapped.node.id ?? '');
  }

  /** The card's "Open": the card's node is selected and its form opens in the drawer, as a double tap does. */
  openCard(): void {
    const marker = this.card;
    if (!marker) return;
    this.cardMarker = undefined;
    this.select(marker);
    this.openDrawer(marker);
  }

  closeCard(): void {
    this.setState(() => {
      this.cardMarker = undefined;
    });
  }

  /** Opens the drawer with the selected node's form (a marker's double-tap action calls it). */
  openDrawer(_marker?: MapMarker): void {
    this.view?.openDrawer();
  }

  /** The drawer's "Save": the selected node, with the marker's position, goes to the platform; the outcome is told. */
  saveSelected(): void {
    const marker = this.selectedMarker;
    if (!marker) return;
    const name = nameOf(marker);
    this.saveMarker(marker).then(
      () => this.tell({ text: `${name} saved` }),
      (error: unknown) => {
        if (!this.queued(`Could not save ${name}`, error)) this.fail(`Could not save ${name}`, error);
      },
    );
  }

  /**
   * The drawer's "Delete", once the user has said yes: removed from the platform, then from the
   * map, with "Undo" offered for a few seconds. Answers whether the user went ahead.
   */
  async deleteSelected(): Promise<boolean> {
    const marker = this.selectedMarker;
    if (!marker || !this.view?.confirm) return false;
    const name = nameOf(marker);
    const yes = await this.view.confirm({
      title: `Delete ${name}?`,
      text: `${name} will be removed from the map and from the platform.`,
      yes: 'Delete',
    });
    if (!yes) return false;
    const id = marker.node.id ?? '';
    let edges: Edge[];
    try {
      edges = await this.environment.edgesOf(id);
    } catch (error) {
      // Without its relationships an undo could not bring the node back whole: nothing is removed.
      this.fail(`Could not delete ${name}`, error);
      return true;
    }
    const key = typeKey(marker.node);
    const counted = this.conceptCounts.has(key);
    this.deleteMarker(marker).then(
      (removed) => {
        this.store.removeMarker(id);
        if (this.cardMarker === marker) this.closeCard();
        const restored = this.restorable(marker, removed);
        this.tell({
          text: `${name} deleted`,
          actionLabel: 'Undo',
          onAction: () => void this.undoDelete(restored, edges),
          duration: UNDO_DURATION_MS,
        });
      },
      (error: unknown) => {
        // Kept on the phone, the deletion goes out by itself; the outbox page can still discard it.
        if (this.queued(`Could not delete ${name}`, error)) {
          this.store.removeMarker(id);
          if (this.cardMarker === marker) this.closeCard();
          return;
        }
        // The node is still there: its count comes back at once.
        if (counted) this.setState(() => this.changeCount(key, 1));
        this.fail(`Could not delete ${name}`, error);
      },
    );
    if (counted) this.setState(() => this.changeCount(key, -1));
    return true;
  }

  /**
   * What "Undo" stores again: the node as the platform held it when it was removed (edits left
   * unsaved in the form are not stored by an undo), else the node as this page held it.
   */
  private restorable(marker: MapMarker, removed: Node | undefined): MapMarker {
    if (!removed || removed.id !== marker.node.id) return marker;
    try {
      const restored = this.environment.createMarker(pointOfNode(removed) ?? marker.position, removed, marker.concept);
      restored.pageState = this;
      return restored;
    } catch (error) {
      this.environment.log(`The removed node cannot be shown again as removed: ${error instanceof Error ? error.message : String(error)}`);
      return marker;
    }
  }

  /**
   * "Undo" of a deletion: the node is stored on the platform again with the relationships it had,
   * and its marker comes back once stored. When that fails the node is kept and "Retry" offered.
   */
  async undoDelete(marker: MapMarker, edges: readonly Edge[] = []): Promise<void> {
    const name = nameOf(marker);
    try {
      marker.savePositionOnModel();
      await this.environment.push(marker.node, edges);
    } catch (error) {
      if (this.queued(`Could not bring back ${name}`, error)) return void this.store.addMarker(marker);
      this.environment.reportError(error);
      this.tell({
        text: `Could not bring back ${name}: ${reasonOf(error)}`,
        actionLabel: 'Retry',
        onAction: () => void this.undoDelete(marker, edges),
      });
      return;
    }
    this.store.addMarker(marker);
    this.tell({ text: `${name} is back` });
  }

  private tell(message: MapMessage): void {
    this.view?.showMessage?.(message);
  }

  /** A write kept on the phone for later is told as queued, neither done nor failed; answers whether it was one. */
  private queued(what: string, error: unknown): boolean {
    if (!(error instanceof QueuedOffline)) return false;
    this.tell({ text: queuedText(what) });
    return true;
  }

  /** A failure of something sent: logged, and told with its reason. */
  private fail(what: string, error: unknown): void {
    this.environment.reportError(error);
    this.tell({ text: `${what}: ${reasonOf(error)}` });
  }

  /** One position request at a time, however often the page is drawn meanwhile. */
  private devicePosition(): Promise<Position> {
    this.positionRequest ??= this.environment.devicePosition().finally(() => {
      this.positionRequest = undefined;
    });
    return this.positionRequest;
  }
}

/** The node's name as it stands (edited in the form, maybe), quoted, as messages give it. */
function nameOf(marker: MapMarker): string {
  return `"${marker.node.getName() ?? marker.child.message}"`;
}

/** Why something failed, short enough for a message: the platform's status and title, or the failure's own text. */
export function reasonOf(error: unknown): string {
  const fields = errorFields(error);
  return fields.heading || fields.message;
}

/** The point of a node's first item view, when it has both coordinates. */
export function pointOfNode(node: Node): Position | undefined {
  const point = node.geolocation?.itemView?.[0]?.point;
  if (!point || point.latitude === undefined || point.longitude === undefined) return undefined;
  return { latitude: point.latitude, longitude: point.longitude };
}
