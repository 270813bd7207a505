import { Node } from '../../src/bo/generic_model/node';
import { Property } from '../../src/bo/generic_model/property';
import { MemoryLocalFiles } from '../../src/device/memory/memory_local_files';
import { createMemoryRestPorts, type MemoryRestPorts } from '../../src/device/memory/memory_rest_ports';
import { MemoryOutboxStore } from '../../src/device/memory/memory_outbox_store';
import type { RestPorts } from '../../src/driver/rest/rest_driver';
import { Outbox, type OutboxOptions } from '../../src/offline/outbox';
import { withOutbox } from '../../src/offline/outbox_ports';
import type { OutboxSession } from '../../src/offline/outbox_lanes';
import { BadRequestException, FetchDataException, NotFoundException, connexionError } from '../../src/utils/http_exception';
import { contextPortsOptions, contextRestEnvironment } from '../support/core_wiring';

// A platform held in memory whose every call can be made to fail as the network and the platform
// fail: unreachable, a 5xx, a refusal, or an answer lost after the platform did the work. Each call
// is recorded with the outbox item it was sent for, and writes are answered once per item id, as the
// platform does with an idempotency key.

export interface PlatformCall {
  readonly itemId: string;
  readonly op: string;
}

export class FlakyPlatform {
  readonly memory: MemoryRestPorts = createMemoryRestPorts(contextRestEnvironment(), contextPortsOptions.domain);
  readonly calls: PlatformCall[] = [];
  /** Nothing reaches the platform. */
  down = false;
  /** Calls answered with a 500, one per call. */
  serverErrors = 0;
  /** Operations ("modelsClient.push") refused with a 400 carrying this message. */
  readonly refusals = new Map<string, string>();
  /** The next call of this operation is done, but its answer never comes back. */
  loseAnswerOf: string | undefined;
  private readonly answered = new Map<string, unknown>();
  private readonly args = new Map<string, unknown>();

  /** The ports of one outbox item. */
  portsFor(itemId: string): RestPorts {
    const guard = <T extends object>(client: T, name: string): T =>
      new Proxy(client, {
        get: (target, prop) => {
          const value = Reflect.get(target, prop) as unknown;
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => (
            this.args.set(`${name}.${String(prop)}`, args[0]),
            this.call(itemId, `${name}.${String(prop)}`, () => (value as (...a: unknown[]) => unknown).apply(target, args))
          );
        },
      });
    const m = this.memory;
    return {
      ...m,
      modelsClient: guard(m.modelsClient, 'modelsClient'),
      todoListClient: guard(m.todoListClient, 'todoListClient'),
      eventsClient: guard(m.eventsClient, 'eventsClient'),
      filesClient: guard(m.filesClient, 'filesClient'),
      systemClient: guard(m.systemClient, 'systemClient'),
    };
  }

  private async call(itemId: string, op: string, work: () => unknown): Promise<unknown> {
    this.calls.push({ itemId, op });
    if (this.down) throw connexionError(new Error('connect ECONNREFUSED 127.0.0.1:9'));
    if (this.serverErrors > 0) {
      this.serverErrors -= 1;
      throw new FetchDataException('The store is busy', null);
    }
    const refusal = this.refusals.get(op);
    if (refusal !== undefined) throw new BadRequestException(refusal);
    if (op.endsWith('.getNodeById') || op.endsWith('.removeNodeById')) {
      const wanted = this.args.get(op);
      if (wanted !== undefined && !this.memory.modelsClient.nodes.some((held) => held.id === wanted))
        throw new NotFoundException('No such node');
    }
    const key = `${itemId} ${op}`;
    const read = op.endsWith('.getNodeById');
    if (!read && this.answered.has(key)) return this.answered.get(key);
    const answer = await work();
    if (!read) this.answered.set(key, answer);
    if (this.loseAnswerOf === op) {
      this.loseAnswerOf = undefined;
      throw connexionError(new Error('socket hang up'));
    }
    return answer;
  }

  /** The item ids the operation was sent for, in order. */
  sent(op: string): string[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.itemId);
  }
}

export const SESSION: OutboxSession = { userId: 'node_user', usecaseKey: 'Crisis / Floods', usecaseLabel: 'Crisis / Floods' };

export function node(id: string, name: string, extra: Record<string, string> = {}): Node {
  const properties = [new Property('name', name)];
  for (const [key, value] of Object.entries(extra)) properties.push(new Property(key, value));
  return new Node({ id, properties });
}

export interface Rig {
  readonly platform: FlakyPlatform;
  readonly store: MemoryOutboxStore;
  readonly outbox: Outbox;
  /** The ports the app calls. */
  readonly ports: RestPorts;
  session: OutboxSession | undefined;
  readonly known: Map<string, Node>;
  readonly files: MemoryLocalFiles;
  /** A new engine over the same store, as after a reload (in `session`, by default the first one; null for none). */
  reload(session?: OutboxSession | null): Promise<Rig>;
}

export async function makeRig(
  options: Partial<OutboxOptions> = {},
  shared?: Pick<Rig, 'platform' | 'store' | 'known' | 'files'>,
  /** The session the engine opens in; null for none (before login). */
  session: OutboxSession | null = SESSION,
): Promise<Rig> {
  const platform = shared?.platform ?? new FlakyPlatform();
  const store = shared?.store ?? new MemoryOutboxStore();
  const known = shared?.known ?? new Map<string, Node>();
  const files = shared?.files ?? new MemoryLocalFiles();
  const rig: { session: OutboxSession | undefined } = { session: session ?? undefined };
  const outbox = await Outbox.open({
    store,
    sendPorts: (id) => platform.portsFor(id),
    session: () => rig.session,
    knownNode: (id) => known.get(id),
    localFiles: () => files,
    delays: { initialMs: 1_000, maxMs: 8_000 },
    ...options,
  });
  const ports = withOutbox(platform.memory, outbox);
  return Object.assign(rig, {
    platform,
    store,
    outbox,
    ports,
    known,
    files,
    reload: async (next: OutboxSession | null = SESSION) => {
      outbox.dispose();
      return makeRig(options, { platform, store, known, files }, next);
    },
  });
}

/** Lets the outbox's promise chains run (no timer moves). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
