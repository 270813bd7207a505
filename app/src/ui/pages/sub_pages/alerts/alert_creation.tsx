import { ActualityInput, ActualityType, Context, Impacts, InventActualities, Reference } from '../../../../bo/chatbot_records';
import { ApplicationContext } from '../../../../application_context';
import { NodeStatusType } from '../../../../bo/generic_model/enums';
import { Point } from '../../../../bo/generic_model/geolocation';
import type { Node } from '../../../../bo/generic_model/node';
import { Property } from '../../../../bo/generic_model/property';
import { FormtypeType, MetaProperty, Value, Values } from '../../../../bo/meta_model/meta_property';
import { SystemUser } from '../../../../bo/system_user';
import { RestDriver } from '../../../../driver/rest/rest_driver';
import { Log } from '../../../../utils/log';
import { QName } from '../../../../utils/qname';
import { FormDialog } from '../forms';
import { showDismissibleLoading } from './dismissible_loading';
import { NOT_AVAILABLE_OFFLINE } from '../../../hosting/action_feedback';
import { showFloatingMessage } from '../../../hosting/floating_messages';
import { isReachable } from '../../../use_sync';
import type { SyncView } from '../../../../offline/sync_state';

const FROM_REFERENCE = 'Create alert from reference';
const NEW_ALERT = 'New alert';
const ACTUALITY_TYPES = [ActualityType.Neutral, ActualityType.Benefit, ActualityType.Damage];

/** A field of a creation dialog, built on the spot. */
function field(name: string, type: FormtypeType, choices?: readonly string[]): MetaProperty {
  const meta = new MetaProperty({ name, type });
  if (choices) {
    const values = new Values();
    values.value = choices.map((choice) => new Value(choice));
    meta.values = values;
  }
  return meta;
}

const valueOf = (properties: Property[], name: string): string | undefined => properties.find((p) => p.name === name)?.value;
const nameOf = (node: Node): string => node.getName() ?? '';

/** Where the alert starts and how it is shown: the steps that need the platform, so tests can replace them. */
export interface AlertCreationServices {
  territories(): Promise<Node[]>;
  references(): Promise<Node[]>;
  /** Asks the assistant to invent the alert; answers the invented node named as asked, if any. */
  invent(input: ActualityInput): Promise<Node | undefined>;
  /** Opens the add sheet on the invented node. */
  openSheet(node: Node): void;
  /** Where the session's person is, for the assistant. */
  position(): Promise<ActualityInput['init']['point']>;
}

export interface InventRequest {
  name: string;
  type: ActualityType;
  generatePicture: boolean;
  territory?: Node;
  reference?: Node;
}

/**
 * Has the AI assistant invent the alert and opens it in the add sheet. The loading dialog can be
 * dismissed, so a call that fails or never answers does not trap the user.
 */
export async function inventAlert(
  request: InventRequest,
  services: AlertCreationServices,
  sync: SyncView = ApplicationContext.instance.sync,
): Promise<void> {
  if (!assistantReachable(sync)) return;
  const dismiss = showDismissibleLoading();
  let node: Node | undefined;
  try {
    const input = new ActualityInput({
      actualityName: request.name,
      actualityType: request.type,
      generatePicture: request.generatePicture,
      impacts: request.territory ? [new Impacts(request.territory)] : [],
      reference: request.reference ? new Reference(request.reference) : undefined,
      point: await services.position(),
    });
    node = await services.invent(input);
  } catch (error) {
    Log.instance.error('The AI assistant did not invent the alert', error);
    return;
  }
  dismiss();
  if (node) services.openSheet(node);
}

function chosenTerritory(territories: Node[], properties: Property[]): Node | undefined {
  const wanted = valueOf(properties, 'Impacts');
  return wanted === undefined || wanted === '' ? undefined : territories.find((t) => nameOf(t) === wanted);
}

const typeOf = (properties: Property[]): ActualityType =>
  ACTUALITY_TYPES.find((t) => t === valueOf(properties, 'Type')) ?? ActualityType.Damage;

/** "New alert": a name, a kind, a picture or not, and the territory it impacts. */
export async function newAlert(services: AlertCreationServices): Promise<void> {
  const territories = await services.territories();
  const properties = [
    new Property('Name', 'New Alert'),
    new Property('Type', 'Damage'),
    new Property('Generate picture', 'Yes'),
    new Property('Impacts'),
  ];
  const metaProperties = [
    field('Name', FormtypeType.text),
    field('Type', FormtypeType.combobox, ACTUALITY_TYPES),
    field('Generate picture', FormtypeType.combobox, ['Yes', 'No']),
    field('Impacts', FormtypeType.combobox, territories.map(nameOf)),
  ];
  await new FormDialog(NEW_ALERT, metaProperties, properties, () =>
    inventAlert(
      {
        name: valueOf(properties, 'Name') ?? '',
        type: typeOf(properties),
        generatePicture: valueOf(properties, 'Generate picture') === 'Yes',
        territory: chosenTerritory(territories, properties),
      },
      services,
    ),
  ).show();
}

/** "Create alert from reference": a new alert derived from a reference (or frozen) alert. */
export async function createAlertFromReference(services: AlertCreationServices): Promise<void> {
  const territories = await services.territories();
  const references = await services.references();
  const first = references[0];
  const properties = [
    new Property('Referenced Actuality', first ? nameOf(first) : undefined),
    new Property('New Name', first ? `New ${nameOf(first)}` : undefined),
    new Property('Type', 'Damage'),
    new Property('Generate picture', 'Yes'),
    new Property('Impacts'),
  ];
  const metaProperties = [
    field('Referenced Actuality', FormtypeType.combobox, references.map(nameOf)),
    field('New Name', FormtypeType.text),
    field('Type', FormtypeType.combobox, ACTUALITY_TYPES),
    field('Generate picture', FormtypeType.combobox, ['Yes', 'No']),
    field('Impacts', FormtypeType.combobox, territories.map(nameOf)),
  ];
  const onChange = (changed: Property) => {
    if (changed.name !== 'Referenced Actuality') return;
    properties.find((p) => p.name === 'New Name')!.value = `New ${changed.value ?? ''}`;
  };
  await new FormDialog(
    FROM_REFERENCE,
    metaProperties,
    properties,
    () => {
      const wanted = valueOf(properties, 'Referenced Actuality');
      return inventAlert(
        {
          name: valueOf(properties, 'New Name') ?? '',
          type: typeOf(properties),
          generatePicture: valueOf(properties, 'Generate picture') === 'Yes',
          territory: chosenTerritory(territories, properties),
          reference: references.find((r) => nameOf(r) === wanted),
        },
        services,
      );
    },
    onChange,
  ).show();
}

/**
 * Every new alert is invented by the AI assistant, on the platform: while it cannot be reached,
 * that is said at once instead of a form whose answer would never come.
 */
function assistantReachable(sync: SyncView): boolean {
  if (isReachable(sync)) return true;
  showFloatingMessage({ text: `New alert: ${NOT_AVAILABLE_OFFLINE} — the AI assistant needs a connection`, duration: 8000 });
  return false;
}

/** "Add a new item!": first the kind of creation, then its own dialog. */
export async function createNewAlert(services: AlertCreationServices, sync: SyncView = ApplicationContext.instance.sync): Promise<void> {
  if (!assistantReachable(sync)) return;
  const choice = [new Property('Choose Alert Type', FROM_REFERENCE)];
  await new FormDialog('Create new alert', [field('Choose Alert Type', FormtypeType.radio, [FROM_REFERENCE, NEW_ALERT])], choice, () =>
    choice[0].value === FROM_REFERENCE ? createAlertFromReference(services) : newAlert(services),
  ).show();
}

/** The creation steps on the platform's clients and the session. */
export function defaultAlertCreationServices(openSheet: (node: Node) => void): AlertCreationServices {
  const models = () => RestDriver.instance.modelsClient;
  return {
    territories: () => models().getNodesByTypesAndOrProperties([QName.collab('Territory')], [], [NodeStatusType.ACTIVE]),
    references: async () => {
      const reference = await models().getNodesByTypesAndOrProperties([QName.collab('Actuality')], [], [NodeStatusType.REFERENCE]);
      const frozen = await models().getNodesByTypesAndOrProperties([QName.collab('Actuality')], [], [NodeStatusType.FREEZE]);
      return [...reference, ...frozen];
    },
    invent: async (input) => {
      const answer = await RestDriver.instance.chatbotsClient.inventActualities(new InventActualities([input], Context.chatGpt4()));
      return answer.findActuality(input.init.actualityName);
    },
    openSheet,
    position: async () => {
      // Where the person stands in the model; the device is asked only when the model does not know.
      const point = ApplicationContext.instance.currentUser?.person?.node.geolocation?.itemView?.[0]?.point;
      if (point?.latitude !== undefined && point.longitude !== undefined) {
        return new Point({ latitude: point.latitude, longitude: point.longitude, altitude: point.altitude });
      }
      try {
        return await SystemUser.getCurrentPosition(ApplicationContext.instance.devices.geolocation);
      } catch (error) {
        Log.instance.warning(`The device position is unavailable: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      }
    },
  };
}
