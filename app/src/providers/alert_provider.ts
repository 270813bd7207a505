import { Alert } from '../bo/alert';
import { NodeStatusType } from '../bo/generic_model/enums';
import type { MetaModelScope } from '../bo/domain_environment';
import type { IModels } from '../driver/rest/ports/i_models';
import { cleanIdWithoutCK } from '../driver/rest/scoped_id';
import { Observable } from '../utils/observable';
import { QName } from '../utils/qname';
import { EmptyingCount } from './emptying_count';

/** The alerts of the current use case, in arrival order, shared by the screens and the channels. */
export class AlertProvider extends Observable {
  /** The number of unseen alerts when listeners were last told of a change. */
  private unseenNoticed = 0;

  alerts: Alert[] = [];
  private readonly emptyings = new EmptyingCount();

  /** `models` answers the models port the alerts are fetched through; `scope` the meta-model they are read with. */
  constructor(
    private readonly models: () => IModels,
    private readonly scope: MetaModelScope,
  ) {
    super();
  }

  /**
   * Fetches the active alerts and makes them the list, keeping the viewed flag of the alerts
   * already held. The list is replaced only once the answer is in; listeners are not notified.
   */
  async refreshAlertsList(): Promise<Alert[]> {
    return this.emptyings.read(
      () => this.fetchAlerts(),
      (alerts) => (this.alerts = alerts),
      () => this.alerts,
    );
  }

  /** The active alerts, made whole before they replace the list: a node that cannot be read leaves the held list as it was. */
  private async fetchAlerts(): Promise<Alert[]> {
    const nodes = await this.models().getNodesByTypesAndOrProperties([QName.collab('Actuality')], [], [NodeStatusType.ACTIVE]);
    const viewed = new Map<string | undefined, boolean>();
    for (const held of this.alerts) if (!viewed.has(held.node.id)) viewed.set(held.node.id, held.viewed);
    return nodes.map((node) => {
      const alert = Alert.model(node, this.scope);
      alert.viewed = viewed.get(node.id) ?? alert.viewed;
      return alert;
    });
  }

  /** Fetches the active alerts again, makes them the list and tells the listeners. */
  async reloadAlertsList(): Promise<Alert[]> {
    const alerts = await this.refreshAlertsList();
    this.notifyListeners();
    return alerts;
  }

  /** Adds the alert, or gives its node and status to the held alert of the same base id. */
  addOrEditAlert(alert: Alert): void {
    const id = cleanIdWithoutCK(alert.node.id ?? '');
    const held = this.alerts.find((candidate) => cleanIdWithoutCK(candidate.node.id ?? '') === id);
    if (held) {
      held.node = alert.node;
      held.status = alert.status;
    } else {
      this.alerts.push(alert);
    }
    this.notifyListeners();
  }

  /** Empties the list, as a use case is entered: its alerts are not those of the one left. */
  clear(): void {
    this.emptyings.emptied();
    this.alerts = [];
    this.notifyListeners();
  }

  getById(id: string): Alert | undefined {
    return this.alerts.find((alert) => alert.node.id === id);
  }

  /**
   * The alert has been looked at. Listeners hear of it when the number of unseen alerts differs
   * from the one they last heard of (a tile may have set the flag already).
   */
  markViewed(alert: Alert): void {
    alert.viewed = true;
    if (this.getAlertsNotView().length !== this.unseenNoticed) this.notifyListeners();
  }

  override notifyListeners(): void {
    this.unseenNoticed = this.getAlertsNotView().length;
    super.notifyListeners();
  }

  getAlertsNotView(): Alert[] {
    return this.alerts.filter((alert) => !alert.viewed);
  }
}
