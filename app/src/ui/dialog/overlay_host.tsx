import { Fragment, useEffect } from 'react';
import { useStore } from '../use_store';
import { OverlayStack } from './overlay_stack';

/**
 * Gives each dismissible overlay a browser history entry, so that the phone's back key closes
 * the top dialog or screen instead of leaving the app. History is only ever pushed, never moved
 * by the app: an overlay closed by its own button leaves its entry, which a later back key
 * passes over without effect.
 */
function useBackKeyCloses(stack: OverlayStack): void {
  useEffect(() => {
    const openCount = () => stack.all.filter((entry) => entry.dismissible).length;
    const entryDepth = () => {
      const state = history.state as { wexmateOverlay?: number } | null;
      return typeof state?.wexmateOverlay === 'number' ? state.wexmateOverlay : 0;
    };
    const onChange = () => {
      const count = openCount();
      if (count > entryDepth()) history.pushState({ wexmateOverlay: count }, '');
    };
    const onPop = () => {
      const depth = entryDepth();
      while (openCount() > depth) {
        const top = [...stack.all].reverse().find((entry) => entry.dismissible);
        if (!top) break;
        stack.close(top.id);
      }
    };
    window.addEventListener('popstate', onPop);
    const dispose = stack.addListener(onChange);
    return () => {
      dispose();
      window.removeEventListener('popstate', onPop);
    };
  }, [stack]);
}

/** Mounted once at the root: draws every open dialog, sheet and screen of the overlay stack. */
export function OverlayHost() {
  const stack = useStore(OverlayStack.instance);
  useBackKeyCloses(stack);
  return (
    <>
      {stack.all.map((entry) => (
        <Fragment key={entry.id}>{entry.render((result) => stack.close(entry.id, result))}</Fragment>
      ))}
    </>
  );
}
