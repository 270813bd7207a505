import { Alert } from '../../../bo/alert';
import { createMarker } from '../../../bo/map_marker';
import { WSockFunction } from '../../wsock_function';
import type { ChannelSession } from '../../channel_session';
import type { WSockMessage } from '../../wsock_message';
import { isOwnChange } from '../own_change';
import { isAlertNode, pointOf, readEventNode } from './node_event_body';

/** A node created or changed on the platform: its marker, its alert, and the announcement unless the user made it. */
abstract class ChangedNodeEvent extends WSockFunction {
  run(message: WSockMessage): void {
    const node = readEventNode(message, this.path, this.session);
    if (node === undefined) return;
    const concept = node.type == null ? undefined : this.session.metaModels().getConceptByType(node.type);
    const page = this.openPage();
    if (page === null) return;
    const point = pointOf(node);
    if (this.session.mapShown() && point !== undefined) {
      page.holders.markerProvider.addMarker(createMarker(point, node, concept, this.session.resources()));
    }
    if (isAlertNode(node, this.session)) {
      const alert = Alert.model(node, this.session);
      const own = isOwnChange(message, this.session);
      // What the user made themselves is not news to them: it is not counted as unseen.
      if (own) alert.viewed = true;
      page.holders.alertProvider.addOrEditAlert(alert);
      if (own) return;
      void this.session.announcer().showAlertNotification(alert, page);
    }
  }
}

export class AddNodeEvent extends ChangedNodeEvent {
  constructor(session: ChannelSession) {
    super('addNodeEvent', session);
  }
}

export class UpdateNodeEvent extends ChangedNodeEvent {
  constructor(session: ChannelSession) {
    super('updateNodeEvent', session);
  }
}
