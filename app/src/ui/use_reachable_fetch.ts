import { useCallback, useEffect, useRef, useState } from 'react';
import { failureReason } from './hosting/action_feedback';
import { isReachable, useSync } from './use_sync';

/** Where a page's first fetch stands: loaded, or why not yet; `retry` tries it again now. */
export interface ReachableFetch {
  readonly loaded: boolean;
  readonly failure: string | undefined;
  readonly retry: () => void;
}

/**
 * A page's first fetch, tried again by itself once the platform answers again after it failed
 * (and at once with `retry`). `onLoaded` takes the answer while the page is still shown.
 */
export function useReachableFetch<T>(fetch: () => Promise<T>, onLoaded: (value: T) => void = () => undefined): ReachableFetch {
  const reachable = isReachable(useSync());
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<{ loaded: boolean; failure?: string }>({ loaded: false });
  // The latest callbacks, so that a page's new closures at each drawing start no new fetch.
  const calls = useRef({ fetch, onLoaded });
  calls.current = { fetch, onLoaded };

  useEffect(() => {
    let live = true;
    calls.current.fetch().then(
      (value) => {
        if (!live) return;
        calls.current.onLoaded(value);
        setState({ loaded: true });
      },
      (error: unknown) => {
        if (live) setState({ loaded: false, failure: failureReason(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setState({ loaded: false });
    setAttempt((n) => n + 1);
  }, []);

  // Back online after a failure: the fetch goes again without the user asking.
  const wasReachable = useRef(reachable);
  useEffect(() => {
    if (reachable && !wasReachable.current && state.failure !== undefined) retry();
    wasReachable.current = reachable;
  }, [reachable, state.failure, retry]);

  return { loaded: state.loaded, failure: state.failure, retry };
}
