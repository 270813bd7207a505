/** The status that the AI assistant puts on the nodes it invents, until a user validates them. */
export const NOT_VALIDATED = 'NOT_VALIDATED';

export function isNotValidated(node: { status?: readonly string[] | null }): boolean {
  return node.status?.some((status) => String(status) === NOT_VALIDATED) ?? false;
}
