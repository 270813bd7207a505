import type { Node } from '../bo/generic_model/node';
import { encodeJson } from '../utils/json';
import { nodesOf } from './outbox_calls';
import type { OutboxRecord } from './outbox_record';

/**
 * What an edit or a delete started from, for the comparison with the platform when it is replayed:
 * the node as the platform last answered it, or as it stood when the user began to change it. Not
 * the screens' own copy, which a form changes in place before the write is made.
 */
export class NodeBases {
  /** Nodes as the platform answered them (reads, and the writes it took), as JSON text. */
  private readonly answered = new Map<string, string>();

  /** Whether the platform answered the node to this phone. */
  answeredBefore(id: string): boolean {
    return this.answered.has(id);
  }

  remember(nodes: readonly Node[]): void {
    for (const node of nodes) if (node.id) this.answered.set(node.id, encodeJson(node));
  }

  /**
   * The versions each node may have on the platform when the write goes: as an earlier push not yet
   * sent writes it, else as last answered or as its edit began. Nodes this phone does not know
   * are left out (nothing to compare with).
   */
  of(ids: readonly string[], records: readonly OutboxRecord[]): Record<string, string[]> {
    const bases: Record<string, string[]> = {};
    for (const id of ids) {
      const earlier = records.findLast((record) => record.state !== 'sent' && record.kind === 'model.push' && record.nodeIds.includes(id));
      const pending = earlier && nodesOf(earlier.kind, earlier.args).get(id);
      const known = pending ? encodeJson(pending) : this.answered.get(id);
      if (known !== undefined) bases[id] = [known];
    }
    return bases;
  }
}
