import { Alert } from '../bo/alert';
import { NodeStatusType } from '../bo/generic_model/enums';
import { RestDriver } from '../driver/rest/rest_driver';
import { Observable } from '../utils/observable';
import { QName } from '../utils/qname';

/** The alerts of the current use case, in arrival order, shared by the screens and the channels. */
export class AlertProvider extends Observable {
  alerts: Alert[] = [];

  /**
   * Fetches the active alerts and makes them the list, keeping the viewed flag of the alerts
   * already held. The list is replaced only once the answer is in; listeners are not notified.
   */
  async refreshAlertsList(): Promise<Alert[]> {
    const nodes = await RestDriver.instance.modelsClient.getNodesByTypesAndOrProperties([QName.collab('Actuality')], [], [NodeStatusType.ACTIVE]);
    const old = this.alerts;
    const alerts: Alert[] = [];
    this.alerts = alerts;
    for (const node of nodes) {
      const alert = Alert.model(node);
      const held = old.find((candidate) => candidate.node.id === node.id);
      if (held) alert.viewed = held.viewed;
      alerts.push(alert);
    }
    return alerts;
  }

  /** Adds the alert, or gives its node and status to the held alert of the same base id. */
  addOrEditAlert(alert: Alert): void {
    const id = RestDriver.cleanIdWithoutCK(alert.node.id ?? '');
    const held = this.alerts.find((candidate) => RestDriver.cleanIdWithoutCK(candidate.node.id ?? '') === id);
    if (held) {
      held.node = alert.node;
      held.status = alert.status;
    } else {
      this.alerts.push(alert);
    }
    this.notifyListeners();
  }

  getById(id: string): Alert | undefined {
    return this.alerts.find((alert) => alert.node.id === id);
  }

  getAlertsNotView(): Alert[] {
    return this.alerts.filter((alert) => !alert.viewed);
  }
}
