import { ApplicationContext } from '../../../application_context';
import { Alert } from '../../../bo/alert';
import { createMarker } from '../../../bo/map_marker';
import { EffectiveMetaModelUtil } from '../../../utils/effective_meta_model_util';
import { WSockFunction } from '../../wsock_function';
import type { WSockMessage } from '../../wsock_message';
import { isAlertNode, pointOf, readEventNode } from './node_event_body';

/** A node created or changed on the platform: its marker, its alert, and the announcement. */
abstract class ChangedNodeEvent extends WSockFunction {
  async run(message: WSockMessage): Promise<void> {
    const node = readEventNode(message, this.path);
    if (node === undefined) return;
    const concept = node.type == null ? undefined : EffectiveMetaModelUtil.instance.getConceptByType(node.type);
    const page = this.openPage();
    if (page === null) return;
    const context = ApplicationContext.instance;
    const point = pointOf(node);
    if (context.mapPage.shown && point !== undefined) {
      page.holders.markerProvider.addMarker(createMarker(point, node, concept));
    }
    if (isAlertNode(node)) {
      const alert = Alert.model(node);
      page.holders.alertProvider.addOrEditAlert(alert);
      void context.showAlertNotification(alert, page);
    }
  }
}

export class AddNodeEvent extends ChangedNodeEvent {
  constructor() {
    super('addNodeEvent');
  }
}

export class UpdateNodeEvent extends ChangedNodeEvent {
  constructor() {
    super('updateNodeEvent');
  }
}
