import { useEffect, useState, type ComponentType } from 'react';

/**
 * A page whose code is a chunk of its own in the web build, fetched when the page first draws.
 * It draws nothing until the chunk is in, then the page in one ordinary render (a page's holders
 * start their loads when first read, so it must not render again and again as a retried Suspense
 * boundary may). A chunk that fails to load raises its error to the error boundary; the next
 * mount fetches it again.
 */
export function lazyPage<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const start = () => {
    loading ??= load().then(
      (module) => (loaded = pick(module)),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  function LazyPage(props: object) {
    const [state, setState] = useState<{ Page: ComponentType | null; error?: unknown }>(() => ({
      Page: loaded,
    }));
    useEffect(() => {
      if (state.Page) return;
      let live = true;
      start().then(
        (Page) => live && setState({ Page }),
        (error: unknown) => live && setState({ Page: null, error }),
      );
      return () => {
        live = false;
      };
    }, [state.Page]);
    if (state.error !== undefined) throw state.error;
    return state.Page ? <state.Page {...props} /> : null;
  }
  return LazyPage;
}
