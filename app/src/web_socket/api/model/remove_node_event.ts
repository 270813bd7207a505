import { AlertStatus } from '../../../bo/alert';
import { PropertyUtil } from '../../../utils/property_util';
import { WSockFunction } from '../../wsock_function';
import type { ChannelSession } from '../../channel_session';
import type { WSockMessage } from '../../wsock_message';
import { isOwnChange } from '../own_change';
import { isAlertNode, readEventNode } from './node_event_body';

/**
 * A node deleted on the platform: its marker goes, and a held alert is kept but marked obsolete
 * (" (x)" after its name) so the list still shows what happened to it.
 */
export class RemoveNodeEvent extends WSockFunction {
  constructor(session: ChannelSession) {
    super('removeNodeEvent', session);
  }

  run(message: WSockMessage): void {
    const node = readEventNode(message, this.path, this.session);
    if (node === undefined) return;
    const page = this.openPage();
    if (page === null) return;
    const id = node.id ?? '';
    const markers = page.holders.markerProvider;
    if (markers.getById(id) != null) markers.removeMarker(id);
    if (!isAlertNode(node, this.session)) return;
    const alert = page.holders.alertProvider.getById(id);
    if (alert == null) return;
    const name = PropertyUtil.findPropertyByName('name', alert.node.properties);
    if (name?.value === undefined) throw new Error(`alert ${id} has no name to mark obsolete`);
    name.value = name.value + ' (x)';
    alert.status = AlertStatus.OBSOLETE;
    if (isOwnChange(message, this.session)) return;
    void this.session.announcer().showAlertNotification({ node }, page);
  }
}
