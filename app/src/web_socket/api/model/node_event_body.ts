import { Node } from '../../../bo/generic_model/node';
import type { Coordinates } from '../../../device/geolocation';
import { firstPoint } from '../../../bo/node_position';
import { asObject, readObject } from '../../../utils/json';
import { eventObject } from '../../wsock_function';
import type { ChannelSession } from '../../channel_session';
import type { WSockMessage } from '../../wsock_message';

const ACTUALITY = 'Actuality';

/**
 * The node an "addNodeEvent", "updateNodeEvent" or "removeNodeEvent" carries under the member
 * named like its path; undefined when the session has no use case or the event carries no node.
 */
export function readEventNode(message: WSockMessage, member: string, session: ChannelSession): Node | undefined {
  const event = eventObject(message);
  if (session.usecase() == null) return undefined;
  const body = readObject(event, member);
  if (body === undefined || body.node === undefined || body.node === null) return undefined;
  return Node.fromJson(asObject(body.node, '"node"'));
}

/**
 * Alerts are the nodes whose type is Actuality or a concept that extends it (Fire, Flood…), as
 * the alert list holds them. Without a selected domain only the type itself counts.
 */
export function isAlertNode(node: Node, session: ChannelSession): boolean {
  const type = node.type;
  if (type == null) return false;
  const metaModel = session.usecase()?.effectiveDomain?.effectiveMetaModel;
  if (metaModel === undefined) return type.localPart === ACTUALITY;
  return session.metaModels().isOrInherits(type, ACTUALITY, metaModel);
}

/** The point of the node's first item view, when it has both coordinates. */
export function pointOf(node: Node): Coordinates | undefined {
  const point = firstPoint(node);
  if (point?.latitude === undefined || point.longitude === undefined) return undefined;
  return { latitude: point.latitude, longitude: point.longitude };
}
