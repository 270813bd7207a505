import { Observable } from '../../utils/observable';

export interface FloatingMessage {
  text: string;
  /** One action, e.g. "Show". */
  actionLabel?: string;
  onAction?: () => void;
  /** Milliseconds before it hides by itself. */
  duration?: number;
  /** Width of the box, when the message is a short notice; the text still wraps onto a second line. */
  width?: number;
}

export type ShownMessage = FloatingMessage & { readonly key: number };

export const DEFAULT_DURATION_MS = 6000;

/**
 * The floating messages at the bottom of the screen, one at a time: a message that comes while
 * another is shown waits its turn instead of replacing it unseen. Each message keeps its own
 * timer, started when it shows, whether or not the window has the focus.
 */
export class FloatingMessages extends Observable {
  private static current: FloatingMessages | undefined;
  private queue: ShownMessage[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextKey = 1;

  static get instance(): FloatingMessages {
    return (FloatingMessages.current ??= new FloatingMessages());
  }

  /** For tests: a fresh queue, with no timer left running. */
  static reset(): void {
    FloatingMessages.current?.clearTimer();
    FloatingMessages.current = undefined;
  }

  /** The message on screen. */
  get message(): ShownMessage | undefined {
    return this.queue[0];
  }

  /** How many messages wait behind the one on screen. */
  get waiting(): number {
    return Math.max(0, this.queue.length - 1);
  }

  /** Shows `message`, or queues it behind the one shown; the same text already waiting is not queued twice. */
  show(message: FloatingMessage): void {
    if (this.queue.some((queued) => queued.text === message.text && queued.actionLabel === message.actionLabel)) return;
    this.queue = [...this.queue, { ...message, key: this.nextKey++ }];
    if (this.queue.length === 1) this.startTimer();
    this.notifyListeners();
  }

  /** Hides the message shown (only when it is the one of `key`, if given); the next one shows. */
  hide(key?: number): void {
    const shown = this.queue[0];
    if (shown === undefined || (key !== undefined && shown.key !== key)) return;
    this.clearTimer();
    this.queue = this.queue.slice(1);
    if (this.queue.length > 0) this.startTimer();
    this.notifyListeners();
  }

  private startTimer(): void {
    const shown = this.queue[0];
    if (shown === undefined) return;
    this.timer = setTimeout(() => this.hide(shown.key), shown.duration ?? DEFAULT_DURATION_MS);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export const showFloatingMessage = (message: FloatingMessage): void => FloatingMessages.instance.show(message);
