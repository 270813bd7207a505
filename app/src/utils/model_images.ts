import { ResourcesManager, type ImageDescriptor } from './resources_manager';

// The picture operations of the model classes, on the shapes those classes have, so that the
// model's modules need not know the resources manager and a picture is resolved the same way
// wherever it is drawn.

interface PropertyLike {
  name: string;
  value?: string | null;
}

interface PointLike {
  image?: string | null;
}

export interface NodeLike {
  properties: PropertyLike[];
  /** The image found for the node, kept for later drawings (not part of the node's JSON). */
  cachedImage?: unknown;
  geolocation?: { itemView?: ReadonlyArray<{ point?: PointLike | null }> | null } | null;
}

export interface ConceptLike {
  geolocation?: { point?: { image?: string | null } | null } | null;
  modeling?: { global?: { defaultView?: { url?: string | null } | null } | null } | null;
}

function imageOf(reference: string): ImageDescriptor | undefined {
  return ResourcesManager.instance.find(reference).getContentResource();
}

function firstPoint(node: NodeLike): PointLike | undefined {
  return node.geolocation?.itemView?.[0]?.point ?? undefined;
}

/** The node's picture: its "picture" value, else its first point's image; none for a text resource. */
export function getNodeImage(node: NodeLike): ImageDescriptor | undefined {
  const cached = node.cachedImage as ImageDescriptor | undefined;
  if (cached) return cached;
  const picture = node.properties.find((property) => property.name === 'picture')?.value?.trim();
  const reference = picture ? picture : firstPoint(node)?.image?.trim();
  if (!reference) return undefined;
  const image = imageOf(reference);
  node.cachedImage = image;
  return image;
}

export function nodeHasImage(node: NodeLike): boolean {
  return getNodeImage(node) !== undefined;
}

/** The marker picture of a map point, at the default size; none without a reference. */
export function getPointImage(point: PointLike): ImageDescriptor | undefined {
  if (point.image === undefined || point.image === null) return undefined;
  return imageOf(point.image);
}

/** The picture of a concept's point template or default view; the reference must be set. */
export function getTemplateImage(reference: string | null | undefined): ImageDescriptor | undefined {
  if (reference === undefined || reference === null) throw new Error('The picture reference is not set');
  return imageOf(reference);
}

/**
 * The picture that stands for a node on the map: its own picture, its point's, the concept's
 * point template's, else the concept's default view. Fails when the chosen source has no image.
 */
export function getIcon(node: NodeLike, concept?: ConceptLike): ImageDescriptor {
  let image: ImageDescriptor | undefined;
  const point = firstPoint(node);
  const templatePoint = concept?.geolocation?.point;
  const defaultView = concept?.modeling?.global?.defaultView;
  if (nodeHasImage(node)) image = getNodeImage(node);
  else if (point && point.image !== undefined && point.image !== null) image = getPointImage(point);
  else if (templatePoint) image = getTemplateImage(templatePoint.image);
  else if (defaultView?.url) image = getTemplateImage(defaultView.url);
  if (!image) throw new Error('Impossible to find icon');
  return image;
}

/** The picture of a use case's knowledge space, resolved with the use case's names. */
export function getKnowledgeSpaceImage(
  knowledgeSpace: NodeLike,
  collaborationName: string,
  knowledgeSpaceName: string,
): ImageDescriptor | undefined {
  const picture = knowledgeSpace.properties.find((property) => property.name === 'picture')?.value;
  if (!picture) return undefined;
  return ResourcesManager.instance.find(picture, collaborationName, knowledgeSpaceName).getContentResource();
}
