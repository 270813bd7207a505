import type { ImageDescriptor, ResourcesManager } from './resources_manager';

// The picture operations of the model classes, on the shapes those classes have, so that the
// model's modules need not know the resources manager and a picture is resolved the same way
// wherever it is drawn. Each is given the resources manager that finds the pictures.

/** What resolves a picture reference: the resources manager. */
export type PictureFinder = Pick<ResourcesManager, 'find'>;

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

function imageOf(reference: string, resources: PictureFinder): ImageDescriptor | undefined {
  return resources.find(reference).getContentResource();
}

function firstPoint(node: NodeLike): PointLike | undefined {
  return node.geolocation?.itemView?.[0]?.point ?? undefined;
}

/** The node's picture: its "picture" value, else its first point's image; none for a text resource. */
export function getNodeImage(node: NodeLike, resources: PictureFinder): ImageDescriptor | undefined {
  const cached = node.cachedImage as ImageDescriptor | undefined;
  if (cached) return cached;
  const picture = node.properties.find((property) => property.name === 'picture')?.value?.trim();
  const reference = picture ? picture : firstPoint(node)?.image?.trim();
  if (!reference) return undefined;
  const image = imageOf(reference, resources);
  node.cachedImage = image;
  return image;
}

export function nodeHasImage(node: NodeLike, resources: PictureFinder): boolean {
  return getNodeImage(node, resources) !== undefined;
}

/** The marker picture of a map point, at the default size; none without a reference. */
export function getPointImage(point: PointLike, resources: PictureFinder): ImageDescriptor | undefined {
  if (point.image === undefined || point.image === null) return undefined;
  return imageOf(point.image, resources);
}

/** The picture of a concept's point template or default view; the reference must be set. */
export function getTemplateImage(reference: string | null | undefined, resources: PictureFinder): ImageDescriptor | undefined {
  if (reference === undefined || reference === null) throw new Error('The picture reference is not set');
  return imageOf(reference, resources);
}

/**
 * The picture that stands for a node on the map: its own picture, its point's, the concept's
 * point template's, else the concept's default view. Fails when the chosen source has no image.
 */
export function getIcon(node: NodeLike, concept: ConceptLike | undefined, resources: PictureFinder): ImageDescriptor {
  let image: ImageDescriptor | undefined;
  const point = firstPoint(node);
  const templatePoint = concept?.geolocation?.point;
  const defaultView = concept?.modeling?.global?.defaultView;
  if (nodeHasImage(node, resources)) image = getNodeImage(node, resources);
  else if (point && point.image !== undefined && point.image !== null) image = getPointImage(point, resources);
  else if (templatePoint) image = getTemplateImage(templatePoint.image, resources);
  else if (defaultView?.url) image = getTemplateImage(defaultView.url, resources);
  if (!image) throw new Error('Impossible to find icon');
  return image;
}

/** The picture of a use case's knowledge space, resolved with the use case's names. */
export function getKnowledgeSpaceImage(
  knowledgeSpace: NodeLike,
  collaborationName: string,
  knowledgeSpaceName: string,
  resources: PictureFinder,
): ImageDescriptor | undefined {
  const picture = knowledgeSpace.properties.find((property) => property.name === 'picture')?.value;
  if (!picture) return undefined;
  return resources.find(picture, collaborationName, knowledgeSpaceName).getContentResource();
}
