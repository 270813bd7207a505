import { enumFromName } from '../../utils/json';
import { MetaPropertyUtil } from '../../utils/meta_property_util';
import { PropertyUtil } from '../../utils/property_util';
import type { PictureFinder } from '../../utils/model_images';
import type { ImageDescriptor } from '../../utils/resources_manager';
import type { Node } from '../generic_model/node';
import type { EffectiveConcept } from '../meta_model/effective_concept';

// The presence of a person or a user, as its node's "Presence" says and its concept draws it.

export const PRESENCE_STATUSES = ['Offline', 'Available', 'Busy', 'Do_not_disturb', 'Be_right_back'] as const;
export type PresenceStatus = (typeof PRESENCE_STATUSES)[number];

/** The value of a node's "Presence", read as a presence; none for an unknown text. */
export function readPresence(node: Node): PresenceStatus | undefined {
  const value = PropertyUtil.findPropertyByName('Presence', node.properties, true).value;
  if (value === undefined) throw new Error('The node has no "Presence" value');
  return enumFromName(value, PRESENCE_STATUSES);
}

/**
 * The icon of a presence: among the values of the concept's "Presence" meta property, the first
 * whose content matches the presence text (ignoring case when asked) names it.
 */
export function presenceImage(
  node: Node,
  concept: EffectiveConcept | undefined,
  ignoreCase: boolean,
  resources: PictureFinder,
): ImageDescriptor | undefined {
  const presence = PropertyUtil.findPropertyByName('Presence', node.properties, true).value;
  if (presence === undefined || !concept) return undefined;
  const metaProperty = MetaPropertyUtil.findMetaPropertyByName('Presence', concept.metaProperties);
  const wanted = ignoreCase ? presence.toLowerCase() : presence;
  const value = metaProperty?.values?.value?.find(
    (candidate) => (ignoreCase ? candidate.content?.toLowerCase() : candidate.content) === wanted,
  );
  // An icon named without a file ending shows no picture.
  if (!value?.icon || !/\.[a-z]+\s*$/i.test(value.icon)) return undefined;
  return resources.find(value.icon).getContentResource();
}
