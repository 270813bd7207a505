import { useEffect, useState } from 'react';
import type { Observable } from '../../../../utils/observable';

/**
 * Redraws the calling component when `store` notifies, at most once per animation frame however
 * many notifications arrive in between; answers the store's version as of the last redraw.
 */
export function useFrameRedraw(store: Observable): number {
  const [version, setVersion] = useState(store.version);
  useEffect(() => {
    let frame: number | undefined;
    const stop = store.addListener(() => {
      if (frame !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        setVersion(store.version);
      });
    });
    setVersion(store.version);
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [store]);
  return version;
}
