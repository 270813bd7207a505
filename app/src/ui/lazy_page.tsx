import { lazy, Suspense, type ComponentType } from 'react';
import { Loading } from './dialog/loading';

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

/**
 * A component whose module is fetched the first time it is drawn (it suspends until then). A module
 * that cannot be fetched fails the drawing, for an error boundary to show.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchModule = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed.add(() => (Fetched = fetchModule()));
        throw error;
      }
    });
  let Fetched = fetchModule();
  function LazyComponent(props: P) {
    return <Fetched {...props} />;
  }
  return LazyComponent;
}

/**
 * A page fetched the first time it is shown, so that the login page does not wait for the pages
 * behind it; the progress indicator stands in while its module arrives.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Page = lazyComponent(load);
  function LazyPage(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
