import { Fragment } from 'react';
import { useStore } from '../use_store';
import { OverlayStack } from './overlay_stack';

/** Mounted once at the root: draws every open dialog, sheet and screen of the overlay stack. */
export function OverlayHost() {
  const stack = useStore(OverlayStack.instance);
  return (
    <>
      {stack.all.map((entry) => (
        <Fragment key={entry.id}>{entry.render((result) => stack.close(entry.id, result))}</Fragment>
      ))}
    </>
  );
}
