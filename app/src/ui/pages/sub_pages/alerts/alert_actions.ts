import type { Alert } from '../../../../bo/alert';
import type { Node } from '../../../../bo/generic_model/node';
import { decodeJson, encodeJson, type JsonValue } from '../../../../utils/json';
import { NOT_VALIDATED } from './alert_status';

/** What saving and validating an alert need from the session and the platform. */
export interface AlertServices {
  addOrEditAlert(alert: Alert): void;
  /** Stores a model holding only this node. */
  push(node: Node): Promise<void>;
  /** Uploads a file of the device with its metadata text; answers the address the platform gives it. */
  upload(localPath: string, metadata: string): Promise<string>;
  /** The current collaboration's and knowledge space's names. */
  currentNames(): { collaborationName: string; knowledgeSpaceName: string };
  /** The session user's name and node id. */
  user(): { name: string; id: string };
  /** Drops the node from the announcements not yet looked at. */
  forgetNotification(node: Node): void;
}

const propertyOf = (node: Node, name: string) => node.properties.find((property) => property.name === name);

/** Whether a picture reference names a file on the device (to be uploaded) rather than an address. */
export const isDevicePicture = (reference: string | undefined): reference is string =>
  reference !== undefined && reference !== '' && reference.toLowerCase().includes('/data/');

/**
 * Saves an alert: into the store first, then its device picture uploaded and replaced by the
 * platform's address, then the node pushed. A failed upload or push ends the save there.
 */
export async function saveAlert(alert: Alert, isEdit: boolean, services: AlertServices): Promise<void> {
  services.addOrEditAlert(alert);
  const picture = propertyOf(alert.node, 'picture');
  if (picture && isDevicePicture(picture.value)) {
    const names = services.currentNames();
    const metadata = JSON.stringify({
      nodeId: alert.node.id ?? '',
      category: 'nodes',
      collaborationName: names.collaborationName,
      knowledgeSpaceName: names.knowledgeSpaceName,
    });
    picture.value = await services.upload(picture.value, metadata);
  }
  await services.push(alert.node);
  if (isEdit) alert.viewed = true;
  services.forgetNotification(alert.node);
}

type TableRow = { name: string; value: JsonValue }[];

function readTable(text: string): TableRow[] {
  const table = decodeJson(text);
  const isRow = (row: unknown): row is TableRow =>
    Array.isArray(row) && row.every((cell) => typeof cell === 'object' && cell !== null && !Array.isArray(cell) && 'name' in cell);
  if (!Array.isArray(table) || !table.every(isRow)) throw new Error('The labelling table "infer by" cannot be read');
  return table;
}

/**
 * The user's validation of an alert the AI invented: every labelling row gets a "Validated by"
 * entry naming the user, "NOT_VALIDATED" leaves the status list, and the node is pushed. A
 * labelling table that cannot be read fails the validation before anything is changed.
 */
export async function validateAlert(node: Node, services: AlertServices): Promise<void> {
  const inferBy = propertyOf(node, 'infer by');
  if (inferBy && inferBy.value !== undefined && inferBy.value.trim() !== '') {
    const rows = readTable(inferBy.value);
    const user = services.user();
    const others = JSON.stringify([
      [
        { name: 'name', value: 'node_id' },
        { name: 'value', value: user.id },
      ],
    ]);
    const validatedBy = JSON.stringify([
      [
        { name: 'name', value: user.name },
        { name: 'type', value: 'USER' },
        { name: 'others information', value: others },
      ],
    ]);
    for (const row of rows) row.push({ name: 'Validated by', value: validatedBy });
    inferBy.value = encodeJson(rows);
  }
  node.status = (node.status ?? []).filter((status) => String(status) !== NOT_VALIDATED);
  await services.push(node);
}
