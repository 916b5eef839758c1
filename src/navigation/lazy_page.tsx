import { useEffect, useState, type ComponentType } from 'react';

import { PageSpinner } from '#/ui/spinner';

/**
 * A page whose code is loaded when it is first opened, so that start-up does not pay for it
 * (the web build puts it in a bundle of its own).
 *
 * Not React.lazy: React holds back content that replaces a Suspense fallback for up to 300 ms,
 * and the page's requests start only once it is shown; a plain spinner shows the page as soon as
 * its code has arrived.
 */
export type LazyPageComponent<P extends object = object> = ComponentType<P> & {
  /** Fetches the page's code ahead of its first opening; nothing is drawn or asked. */
  preload: () => Promise<unknown>;
};

export function lazyPage<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyPageComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const get = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null; // a later opening tries again
        throw error;
      },
    );
    return loading;
  };

  function LazyPage(props: P) {
    const [Page, setPage] = useState<ComponentType<P> | null>(() => loaded);
    const [error, setError] = useState<unknown>(null);

    useEffect(() => {
      if (Page) return;
      let live = true;
      get().then(
        (component) => live && setPage(() => component),
        (e: unknown) => live && setError(e instanceof Error ? e : new Error(String(e))),
      );
      return () => {
        live = false;
      };
    }, [Page]);

    // The page's error boundary shows a failed load with a way back.
    if (error) throw error;
    if (!Page) {
      return <PageSpinner />;
    }
    return <Page {...props} />;
  }
  LazyPage.preload = () => get().catch(() => undefined);
  return LazyPage;
}
