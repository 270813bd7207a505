import type { ReactNode } from 'react';
import { Observable } from '../../utils/observable';

/** Closes one overlay, handing its result to whoever opened it. */
export type CloseOverlay = (result?: unknown) => void;

export interface OverlayEntry {
  readonly id: number;
  /** Draws the overlay; `close` removes it and settles the promise of `open`. */
  readonly render: (close: CloseOverlay) => ReactNode;
  /** Whether a tap outside or the back key may close it (dialogs yes, the loading dialog no). */
  readonly dismissible: boolean;
}

/**
 * Everything drawn over the current screen (dialogs, bottom sheets, screens opened by name)
 * lives in this one stack, so that "close the top-most route" means the same thing for a form
 * in a drawer, in a sheet or in a dialog, and event handlers can open dialogs without a screen.
 */
export class OverlayStack extends Observable {
  private static current: OverlayStack | undefined;
  private entries: OverlayEntry[] = [];
  private readonly settle = new Map<number, (result: unknown) => void>();
  private nextId = 1;

  static get instance(): OverlayStack {
    return (OverlayStack.current ??= new OverlayStack());
  }

  /** For tests: a fresh stack. */
  static reset(): void {
    OverlayStack.current = undefined;
  }

  get all(): readonly OverlayEntry[] {
    return this.entries;
  }

  get top(): OverlayEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Opens an overlay; completes with the result it is closed with. */
  open<T = unknown>(render: (close: CloseOverlay) => ReactNode, dismissible = true): { id: number; closed: Promise<T | undefined> } {
    const id = this.nextId++;
    const closed = new Promise<T | undefined>((resolve) => this.settle.set(id, resolve as (r: unknown) => void));
    this.entries = [...this.entries, { id, render, dismissible }];
    this.notifyListeners();
    return { id, closed };
  }

  close(id: number, result?: unknown): void {
    if (!this.entries.some((e) => e.id === id)) return;
    this.entries = this.entries.filter((e) => e.id !== id);
    const resolve = this.settle.get(id);
    this.settle.delete(id);
    this.notifyListeners();
    resolve?.(result);
  }

  /** Closes the top-most overlay, if any; answers whether one was closed. */
  closeTop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    this.close(top.id, result);
    return true;
  }
}
