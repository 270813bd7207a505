/** Statuses by which the app asks the platform for nodes; a node's status list may hold other words too. */
export enum NodeStatusType {
  ACTIVE = 'ACTIVE',
  REFERENCE = 'REFERENCE',
  FREEZE = 'FREEZE',
}

/** Kind of a relation between two concepts or nodes. */
export enum RelationModeType {
  INHERITANCE = 'INHERITANCE',
  ASSOCIATION = 'ASSOCIATION',
  AGREGATION = 'AGREGATION',
  COMPOSITION = 'COMPOSITION',
  DEPENDENCY = 'DEPENDENCY',
}

export const RELATION_MODES: readonly RelationModeType[] = Object.values(RelationModeType);
