import { useSyncExternalStore } from 'react';
import type { Observable } from '../utils/observable';

/** Redraws the calling component whenever `store` notifies; answers the store itself. */
export function useStore<T extends Observable>(store: T): T {
  useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => store.version,
  );
  return store;
}
