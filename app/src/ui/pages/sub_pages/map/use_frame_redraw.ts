import { useEffect, useState } from 'react';
import type { Observable } from '../../../../utils/observable';

/**
 * Redraws the calling component when `store` notifies: at most once per animation frame, and at
 * most once per `minIntervalMs` however many notifications arrive in between; answers the store's
 * version as of the last redraw.
 */
export function useFrameRedraw(store: Observable, minIntervalMs = 0): number {
  const [version, setVersion] = useState(store.version);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last = -Infinity;
    const redraw = () => {
      frame = requestAnimationFrame(() => {
        frame = undefined;
        last = performance.now();
        setVersion(store.version);
      });
    };
    const stop = store.addListener(() => {
      if (frame !== undefined || timer !== undefined) return;
      const wait = last + minIntervalMs - performance.now();
      if (wait <= 0) redraw();
      else
        timer = setTimeout(() => {
          timer = undefined;
          redraw();
        }, wait);
    });
    setVersion(store.version);
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [store, minIntervalMs]);
  return version;
}
