import type { MapMarker, MarkerPosition } from '../../../../bo/map_marker';
import type { Edge, Node } from '../../../../bo/generic_model/node';
import type { EffectiveConcept } from '../../../../bo/meta_model/effective_concept';
import type { ImageDescriptor } from '../../../../utils/resources_manager';

/** A position in decimal degrees. */
export type Position = MarkerPosition;

/**
 * Everything the map page needs from the session, the model and the platform, in one place, so
 * that its state can be run against fakes.
 */
export interface MapEnvironment {
  /** The concepts that can be placed by a point with a picture, in meta-model order. */
  concepts(): EffectiveConcept[];
  /** The node of the person the user plays, if any. */
  personNode(): Node | undefined;
  /** The meta-model's Person concept. */
  personConcept(): EffectiveConcept | undefined;
  /** The device's current position (after the permission check); fails when it cannot be had. */
  devicePosition(): Promise<Position>;
  createNode(concept: EffectiveConcept): Node;
  createMarker(position: Position, node: Node, concept: EffectiveConcept): MapMarker;
  /** The user starts to change `node` (it is selected): as it stands now is what a later edit is compared with. */
  editStarts(node: Node): void;
  /** Stores a model holding only this node (and these of its relationships) on the platform. */
  push(node: Node, edges?: readonly Edge[]): Promise<void>;
  /** The node's relationships, which its removal takes away with it: kept so that "Undo" can put them back. */
  edgesOf(id: string): Promise<Edge[]>;
  /** Removes the node from the platform; answers the node as the platform held it, when it says. */
  removeNode(id: string): Promise<Node | void>;
  /** Reloads every geolocated instance into the marker store. */
  getGeoLocInstances(): Promise<void>;
  /** The picture of a concept's point template. */
  pointImage(concept: EffectiveConcept): ImageDescriptor | undefined;
  /** A failure of a step that nobody waits for. */
  reportError(error: unknown): void;
  log(line: string): void;
}
