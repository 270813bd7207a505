// Subscribers of the publish/subscribe endpoint, by channel name.
import type { WebSocket } from 'ws';
import { toRegexFriendlyName } from '../names.js';
import type { Realtime, UseCase } from '../sim_context.js';
import { encodeFrame } from './frames.js';

/** "a//b/" and "/a/b" name the same channel "a/b". */
export function normaliseChannel(channel: string): string {
  // Subscribing, counting and pushing all go through here, so both sides agree on the key however
  // the slashes were written.
  return channel
    .split('/')
    .filter((part) => part !== '')
    .join('/');
}

export class RealtimeHub implements Realtime {
  /**
   * A name has an entry only while it has subscribers, and the Set keeps a socket subscribed twice
   * from getting a frame twice.
   */
  private readonly channels = new Map<string, Set<WebSocket>>();

  subscribe(channel: string, socket: WebSocket): void {
    const name = normaliseChannel(channel);
    let sockets = this.channels.get(name);
    if (!sockets) this.channels.set(name, (sockets = new Set()));
    sockets.add(socket);
    // May run twice for one socket, after an error and again on close. The identity check matters
    // then: once an emptied set is removed, a new subscriber creates another under the same name,
    // and a late call from the old socket must not delete it.
    const drop = () => {
      sockets.delete(socket);
      if (sockets.size === 0 && this.channels.get(name) === sockets) this.channels.delete(name);
    };
    socket.on('close', drop);
    socket.on('error', drop);
  }

  subscribers(channel: string): number {
    return this.channels.get(normaliseChannel(channel))?.size ?? 0;
  }

  push(channel: string, methodPath: string, event: unknown, options: { author?: string | null } = {}): number {
    // The frame is encoded once, so all subscribers receive the same message id and timestamps.
    return this.pushRaw(channel, encodeFrame(methodPath, event, { author: options.author ?? null }));
  }

  pushRaw(channel: string, frame: string): number {
    let delivered = 0;
    for (const socket of this.channels.get(normaliseChannel(channel)) ?? []) {
      // A closing socket stays in the set until its close event, so it is skipped and left out of
      // the returned count.
      if (socket.readyState === socket.OPEN) {
        socket.send(frame);
        delivered++;
      }
    }
    return delivered;
  }

  commonChannel(uc: UseCase): string {
    return `${toRegexFriendlyName(uc.collaboration)}/${toRegexFriendlyName(uc.knowledgeSpace)}`;
  }

  userChannel(userId: string): string {
    return normaliseChannel(userId);
  }

  closeAll(): void {
    for (const sockets of this.channels.values()) for (const socket of sockets) socket.terminate();
    this.channels.clear();
  }
}
