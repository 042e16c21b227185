import { useCallback, useEffect, useState, type ComponentType } from 'react';

import { useEntry } from '../../core/di/container';
import { CommonFailure, isNoInternet } from '../../core/failures';
import { Failure } from '../../core/result';
import { networkRepositoryEntry } from '../../ui/failure/networkRepositoryEntry';
import { showFailurePage } from '../../ui/failure/showFailurePage';
import { useAppRouter } from './context';

/** Fetches the code of every page made by `lazyPage` that is not in yet, one after the other. */
const fetchers: (() => Promise<unknown>)[] = [];

/**
 * A page whose code is a chunk of its own in the web build, fetched when the page first draws
 * (or ahead, by `fetchLazyPages`). It draws nothing until the chunk is in, then the page in one
 * ordinary render (a page's holders start their loads when first read, so it must not render
 * again and again as a retried Suspense boundary may). A chunk that fails to load while the
 * device has no network opens the no-network page, and its close fetches the chunk again; any
 * other failure raises its error to the error boundary. A failed fetch is tried again by the next
 * mount.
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
  fetchers.push(() => (loaded ? Promise.resolve() : start()));
  function LazyPage(props: object) {
    const [state, setState] = useState<{ Page: ComponentType | null; error?: unknown; attempt: number }>(
      () => ({ Page: loaded, attempt: 0 }),
    );
    useEffect(() => {
      if (state.Page || state.error !== undefined) return;
      let live = true;
      start().then(
        (Page) => live && setState((s) => ({ ...s, Page })),
        (error: unknown) => live && setState((s) => ({ ...s, error })),
      );
      return () => {
        live = false;
      };
    }, [state.Page, state.error, state.attempt]);
    const retry = useCallback(() => setState((s) => ({ Page: null, attempt: s.attempt + 1 })), []);
    if (state.error !== undefined) {
      return <ChunkUnavailable key={state.attempt} error={state.error} retry={retry} />;
    }
    return state.Page ? <state.Page {...props} /> : null;
  }
  return LazyPage;
}

/**
 * A page whose chunk could not be fetched: without a network, the no-network page opens over it
 * and its close tries again; with one, the error goes to the error boundary.
 */
function ChunkUnavailable({ error, retry }: { error: unknown; retry: () => void }) {
  const router = useAppRouter();
  const network = useEntry(networkRepositoryEntry);
  const [offline, setOffline] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    network.checker.check().then(
      (result) => live && setOffline(result instanceof Failure && isNoInternet(result.failure)),
      () => live && setOffline(false),
    );
    return () => {
      live = false;
    };
  }, [network]);
  useEffect(() => {
    if (offline) void showFailurePage(router, CommonFailure.noInternet(), retry);
  }, [offline, router, retry]);
  if (offline === false) throw error;
  return null;
}

/**
 * Fetches the code of the pages that are not in yet, one chunk after another, each when
 * `whenIdle` lets it; a chunk that fails is left for its page's first mount.
 */
export async function fetchLazyPages(whenIdle: () => Promise<void>): Promise<void> {
  for (const fetch of [...fetchers]) {
    await whenIdle();
    await fetch().catch(() => undefined);
  }
}
