import type { Node } from '../bo/generic_model/node';
import { encodeJson } from '../utils/json';
import { nodesOf } from './outbox_calls';
import type { OutboxRecord } from './outbox_record';

/**
 * What an edit or a delete started from, for the comparison with the platform when it is replayed:
 * the node as the platform last answered it, and as the screens hold it.
 */
export class NodeBases {
  /** Nodes as the platform answered them (reads, and the writes it took), as JSON text. */
  private readonly answered = new Map<string, string>();

  constructor(private readonly knownNode: (id: string) => Node | undefined) {}

  /** Whether the platform answered the node to this phone. */
  answeredBefore(id: string): boolean {
    return this.answered.has(id);
  }

  remember(nodes: readonly Node[]): void {
    for (const node of nodes) if (node.id) this.answered.set(node.id, encodeJson(node));
  }

  /**
   * The versions each node may have on the platform when the write goes: as an earlier push not yet
   * sent writes it, else as last answered and as the screens hold it. Nodes this phone does not know
   * are left out (nothing to compare with).
   */
  of(ids: readonly string[], records: readonly OutboxRecord[]): Record<string, string[]> {
    const bases: Record<string, string[]> = {};
    for (const id of ids) {
      const earlier = records.findLast((record) => record.state !== 'sent' && record.kind === 'model.push' && record.nodeIds.includes(id));
      const pending = earlier && nodesOf(earlier.kind, earlier.args).get(id);
      const held = this.knownNode(id);
      const known = pending ? [encodeJson(pending)] : [this.answered.get(id), held && encodeJson(held)];
      const texts = [...new Set(known.filter((text): text is string => text !== undefined))];
      if (texts.length > 0) bases[id] = texts;
    }
    return bases;
  }
}
