import { Node } from '../bo/generic_model/node';
import type { IModels } from '../driver/rest/ports/i_models';
import { decodeJson, decodeJsonObject, encodeJson, isJsonObject, type JsonValue } from '../utils/json';
import { nodesOf } from './outbox_calls';
import type { OutboxRecord } from './outbox_record';

// An edit or a delete replayed later than it was made may meet a node that someone else changed or
// deleted meanwhile. It is then held as a conflict instead of overwriting that change in silence.

/** The same JSON with the keys of every object in order, so that two writings of one node compare equal. */
function sorted(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(sorted);
  if (!isJsonObject(value)) return value;
  const out: Record<string, JsonValue> = {};
  for (const key of Object.keys(value).sort()) out[key] = sorted(value[key]!);
  return out;
}

/** A node's comparable form: read as the app reads it, written back, keys in order. */
export function comparable(node: Node): string {
  return encodeJson(sorted(decodeJson(encodeJson(Node.fromJson(decodeJsonObject(encodeJson(node), 'node'))))));
}

/** What the comparison found: nothing in the way, the node already gone (a delete is then done), or a conflict. */
export type Comparison =
  | { readonly kind: 'clear' }
  | { readonly kind: 'gone' }
  | { readonly kind: 'conflict'; readonly nodeId: string; readonly mine: string; readonly theirs: string | null };

const isDelete = (record: OutboxRecord) => record.kind === 'model.delete' || record.kind === 'node.remove';

async function platformNode(models: IModels, id: string): Promise<Node | null> {
  try {
    return await models.getNodeById(id);
  } catch (error) {
    if ((error as { code?: unknown }).code === 404) return null;
    throw error;
  }
}

/**
 * Reads each node the item edits or deletes from the platform and compares it with the node as this
 * phone knew it when the write was made. A node equal to this phone's own version (an earlier send
 * whose answer was lost) is no conflict.
 */
export async function compareWithPlatform(record: OutboxRecord, models: IModels): Promise<Comparison> {
  const bases = record.bases ?? {};
  const mine = nodesOf(record.kind, record.args);
  let gone = 0;
  const ids = Object.keys(bases);
  for (const id of ids) {
    const known = (bases[id] ?? []).map((text) => Node.fromJson(decodeJsonObject(text, 'kept node')));
    const theirs = await platformNode(models, id);
    const own = mine.get(id);
    const shown = encodeJson(own ?? known[0] ?? { id });
    if (theirs === null) {
      if (isDelete(record)) {
        gone += 1;
        continue;
      }
      return { kind: 'conflict', nodeId: id, mine: shown, theirs: null };
    }
    const now = comparable(theirs);
    const expected = own === undefined ? known : [...known, own];
    if (expected.some((node) => comparable(node) === now)) continue;
    return { kind: 'conflict', nodeId: id, mine: shown, theirs: encodeJson(theirs) };
  }
  return ids.length > 0 && gone === ids.length ? { kind: 'gone' } : { kind: 'clear' };
}
