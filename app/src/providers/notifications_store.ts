import type { Node } from '../bo/generic_model/node';
import { Observable } from '../utils/observable';
import { NodeInNotification } from '../web_socket/node_in_notification';

/**
 * The changes announced to the user and not looked at yet, by node id. Listeners (the menu bar)
 * hear of every change of what is held: a new announcement, a held node refreshed, one forgotten.
 */
export class NotificationsStore extends Observable {
  private readonly held = new Map<string, NodeInNotification>();

  get size(): number {
    return this.held.size;
  }

  get(id: string): NodeInNotification | undefined {
    return this.held.get(id);
  }

  has(id: string): boolean {
    return this.held.has(id);
  }

  keys(): IterableIterator<string> {
    return this.held.keys();
  }

  /** The announcements held, in the order they came. */
  snapshot(): readonly NodeInNotification[] {
    return [...this.held.values()];
  }

  set(id: string, notification: NodeInNotification): this {
    if (this.held.get(id) === notification) return this;
    this.held.set(id, notification);
    this.notifyListeners();
    return this;
  }

  /**
   * Holds the announcement of `node`; answers false when one was already held for its id, whose
   * node is then the one given.
   */
  hold(id: string, node: Node): boolean {
    const held = this.held.get(id);
    if (held === undefined) {
      this.set(id, new NodeInNotification(node));
      return true;
    }
    if (held.node !== node) {
      held.node = node;
      this.notifyListeners();
    }
    return false;
  }

  delete(id: string): boolean {
    if (!this.held.delete(id)) return false;
    this.notifyListeners();
    return true;
  }

  clear(): void {
    if (this.held.size === 0) return;
    this.held.clear();
    this.notifyListeners();
  }
}
