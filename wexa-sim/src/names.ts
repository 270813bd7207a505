// Name conventions the platform and its clients share.
import type { UseCase } from './sim_context.js';

const unfriendly = /[/|&;$%@"<>#()+, ]/g;

/** A name as it appears in labels, channel paths and scoped ids. */
export function toRegexFriendlyName(text: string): string {
  return text.replace(unfriendly, '_').toLowerCase();
}

/** The id of a node inside a use case: the base id followed by the use case's suffix, once. */
export function scopedId(id: string, uc: UseCase): string {
  if (id.includes('_c__')) return id;
  return `${id}_c__${toRegexFriendlyName(uc.collaboration)}_k__${toRegexFriendlyName(uc.knowledgeSpace)}`;
}

export interface Namespaces {
  core: string;
  collab: string;
  system: string;
}

export function namespaces(baseUri: string): Namespaces {
  return { core: `${baseUri}core-model`, collab: `${baseUri}collaborative-model`, system: `${baseUri}system` };
}

/** The local part of a qualified name's text form ("{ns}Local" or "Local"). */
export function localPart(type: string): string {
  const close = type.lastIndexOf('}');
  return type.startsWith('{') && close > 0 ? type.slice(close + 1) : type;
}

export function namespaceOf(type: string): string | undefined {
  const close = type.lastIndexOf('}');
  return type.startsWith('{') && close > 0 ? type.slice(1, close) : undefined;
}
