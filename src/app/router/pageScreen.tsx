import { useNavigation, useRoute } from '@react-navigation/native';
import { ComponentType, createContext, useContext, useEffect, useMemo } from 'react';

import { handleToolkitError } from '../../core/toolkitErrorHook';
import { PageErrorBoundary } from '../../ui/failure/RenderErrorBoundary';
import { AppRouterContext } from './context';
import { argsFromLocation, PageArgumentsError } from './locationArgs';
import { argsForKey, NavigationAppRouter, rootRouter, type ScreenNavigation } from './navigation';
import { BottomNavigationHolderRoute, PageName } from './routes';

const PageArgsContext = createContext<unknown>(undefined);

/** The arguments of the calling page: as pushed, or built from its location. */
export function usePageArgs<A>(): A {
  return useContext(PageArgsContext) as A;
}

type ArgsReading = { ok: true; args: unknown } | { ok: false; error: PageArgumentsError };

function readArgs(page: PageName, params: Record<string, unknown> | undefined): ArgsReading {
  const pushed = argsForKey(params?.argsKey);
  if (pushed !== undefined) return { ok: true, args: pushed };
  try {
    return { ok: true, args: argsFromLocation(page, params) };
  } catch (error) {
    if (error instanceof PageArgumentsError) return { ok: false, error };
    throw error;
  }
}

/**
 * A location that cannot build its page (ids that are not integers, a page that needs arguments)
 * leads to "/classroom"; the error goes to the UI toolkit's error hook.
 */
function LeadToClassroom({ error }: { error: PageArgumentsError }) {
  useEffect(() => {
    void handleToolkitError(error, undefined);
    void rootRouter.replaceAll([new BottomNavigationHolderRoute()], { redirect: true });
  }, [error]);
  return null;
}

/**
 * Wraps a page of the route table: gives it its arguments and a router bound to its own
 * navigator, so that `push` and `pop` act on the stack that hosts the page. An error while
 * rendering the page is contained in it: the page shows the error view (its retry draws the page
 * anew) and the other pages, the navigation state and the root state holders stay as they are.
 */
export function PageScreen({ page, component: Page }: { page: PageName; component: ComponentType }) {
  const navigation = useNavigation() as unknown as ScreenNavigation;
  const route = useRoute();
  const params = route.params as Record<string, unknown> | undefined;
  const argsKey = typeof params?.argsKey === 'string' ? params.argsKey : undefined;
  const routeKey = route.key;
  const router = useMemo(
    () => new NavigationAppRouter({ navigation, argsKey, routeKey }),
    [navigation, argsKey, routeKey],
  );
  const reading = useMemo(() => readArgs(page, params), [page, params]);
  if (!reading.ok) return <LeadToClassroom error={reading.error} />;
  return (
    <AppRouterContext.Provider value={router}>
      <PageArgsContext.Provider value={reading.args}>
        <PageErrorBoundary>
          <Page />
        </PageErrorBoundary>
      </PageArgsContext.Provider>
    </AppRouterContext.Provider>
  );
}

/** Screens for a navigator: each page wrapped in its `PageScreen`. */
export function screenFor(page: PageName, component: ComponentType): ComponentType {
  function Screen() {
    return <PageScreen page={page} component={component} />;
  }
  Screen.displayName = `Screen(${page})`;
  return Screen;
}
