import { lazy, Suspense, type ComponentType } from 'react';
import { Loading } from './dialog/loading';

/**
 * A component whose module is fetched the first time it is drawn (it suspends until then). A module
 * that cannot be fetched fails the drawing, for an error boundary to show; the next drawing asks
 * for the module again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fetchModule = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Fetched = fetchModule();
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
