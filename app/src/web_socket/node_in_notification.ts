import type { Node } from '../bo/generic_model/node';

/** A change announced to the user and not looked at yet: the node as last announced. */
export class NodeInNotification {
  constructor(public node: Node) {}
}

/** Pauses between the vibrations that announce a change. */
export const NOTIFICATION_VIBRATION_PAUSES_MS: readonly number[] = [500, 1000, 500];

/** The text of the floating message announcing `node` as a `typeName` (its type's local part by default). */
export function notificationText(node: Node, typeName = node.type?.localPart ?? ''): string {
  return 'New ' + typeName + ': ' + (node.getName() ?? '');
}

/** The page that the message's "Show" action opens for a node announced as a `typeName`. */
export function notificationPageKey(typeName: string): string {
  switch (typeName) {
    case 'Actuality':
      return 'alerts';
    case 'Task':
      return 'tasks';
    default:
      return '';
  }
}
