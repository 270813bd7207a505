import type { Node } from '../../bo/generic_model/node';
import { RegExpHelper } from '../../utils/regexp_helper';
import type { UsecaseScope } from './rest_environment';

/** Separates a base id from the name of its collaboration in a use-case scoped id. */
export const COLLABORATION_MARK = '_c__';
/** Separates the collaboration's name from the knowledge space's. */
export const KNOWLEDGE_SPACE_MARK = '_k__';

function nameOf(node: Node): string {
  const name = node.getName();
  if (name === undefined) throw new Error('The use case has a node without a name');
  return name;
}

/**
 * The id of `id` inside `usecase`: id + "_c__" + collaboration + "_k__" + knowledge space, both
 * names made regex-friendly. An id that is already scoped is returned unchanged.
 */
export function createIdCK(id: string, usecase: UsecaseScope | undefined): string {
  if (id.includes(COLLABORATION_MARK)) return id;
  if (!usecase) throw new Error('A scoped id needs a logged-in user with a selected use case');
  const collaboration = RegExpHelper.toRegexFriendlyName(nameOf(usecase.collaboration));
  const knowledgeSpace = RegExpHelper.toRegexFriendlyName(nameOf(usecase.knowledgeSpace));
  return `${id}${COLLABORATION_MARK}${collaboration}${KNOWLEDGE_SPACE_MARK}${knowledgeSpace}`;
}

/** The base id of a scoped id: what comes before the first "_c__". */
export function cleanIdWithoutCK(id: string): string {
  const at = id.indexOf(COLLABORATION_MARK);
  return at < 0 ? id : id.slice(0, at);
}
