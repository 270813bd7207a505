import { useEffect, useState } from 'react';
import { Log } from '../utils/log';

/** How long a page that paints no frame (hidden, in the background) holds back what waits for one. */
const NO_FRAME_MS = 200;

/**
 * Settles once the frame being prepared has been painted: the time to fetch and run what the screen
 * just drawn does not show yet, without holding that frame back. A page that paints no frame (one
 * in the background gets none) settles after a moment all the same.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((ok) => {
    const next = () => setTimeout(ok, 0);
    if (typeof requestAnimationFrame !== 'function') return next();
    requestAnimationFrame(next);
    setTimeout(ok, NO_FRAME_MS);
  });
}

/**
 * A module fetched the first time it is asked for and kept for the life of the page, for the parts
 * that the first screen never draws. A fetch that fails is tried again at the next `load()`.
 */
export class OnDemand<M> {
  private module: M | undefined;
  private pending: Promise<M> | undefined;

  constructor(private readonly fetchModule: () => Promise<M>) {}

  /** The module once it has arrived. */
  get loaded(): M | undefined {
    return this.module;
  }

  load(): Promise<M> {
    this.pending ??= this.fetchModule().then(
      (module) => (this.module = module),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/**
 * The module of `demand`, fetched once `wanted` holds and drawn when it arrives (undefined until
 * then). A failed fetch is logged and tried again when `wanted` turns true again or `attempt` changes.
 */
export function useOnDemand<M>(demand: OnDemand<M>, wanted: boolean, attempt?: unknown): M | undefined {
  const [module, setModule] = useState(() => demand.loaded);
  useEffect(() => {
    if (!wanted || module) return;
    let live = true;
    demand.load().then(
      (arrived) => {
        if (live) setModule(() => arrived);
      },
      (error: unknown) => Log.instance.error('A part of the app could not be fetched', error),
    );
    return () => {
      live = false;
    };
  }, [demand, wanted, module, attempt]);
  return module;
}
