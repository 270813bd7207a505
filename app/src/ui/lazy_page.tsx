import { lazy, Suspense, useState, type ComponentType } from 'react';
import { Loading } from './dialog/loading';
import { OnDemand } from './on_demand';

/** How to ask again for each module that could not be fetched. */
const failed = new Set<() => void>();

/**
 * Asks again, at their next drawing, for the modules that could not be fetched (the network may be
 * back). Called when a page that failed is left or a new screen is drawn, never while the failure
 * is on show, so that a module that keeps failing is not asked for in a loop.
 */
export function fetchFailedModulesAgain(): void {
  const renewals = [...failed];
  failed.clear();
  for (const renew of renewals) renew();
}

/** A component whose module is fetched the first time it is drawn, or ahead of that by `prefetch`. */
export type LazyComponent<P extends object> = ComponentType<P> & {
  /** Fetches the module now, so that the first drawing does not wait for it; a failure is left to that drawing. */
  prefetch(): Promise<void>;
};

/**
 * A component whose module is fetched the first time it is drawn (it suspends until then) or
 * prefetched. A module that cannot be fetched fails the drawing, for an error boundary to show.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  // One fetch for the prefetch and the drawing; a failed one is made again when next asked for.
  const module = new OnDemand(load);
  const fetchModule = () =>
    lazy(async () => {
      try {
        return { default: await module.load() };
      } catch (error) {
        failed.add(() => (Fetched = fetchModule()));
        throw error;
      }
    });
  let Fetched = fetchModule();
  function LazyComponent(props: P) {
    // A module already there is drawn at once, without suspending (a suspended drawing is shown no
    // sooner than the framework's next reveal); the choice is kept for the life of this drawing.
    const [Arrived] = useState(() => module.loaded);
    return Arrived ? <Arrived {...props} /> : <Fetched {...props} />;
  }
  LazyComponent.prefetch = () =>
    module.load().then(
      () => undefined,
      () => undefined,
    );
  return LazyComponent;
}

/**
 * A page fetched the first time it is shown (or prefetched), so that the login page does not wait
 * for the pages behind it; the progress indicator stands in while its module arrives.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  const Page = lazyComponent(load);
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  LazyPage.prefetch = Page.prefetch;
  return LazyPage;
}
