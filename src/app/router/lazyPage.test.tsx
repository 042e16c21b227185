/*
 * Checks how a page whose code arrives later behaves while it loads, once it is in and when the
 * load fails. `chunk` gives a loader whose promises stay open until the test settles them, so each
 * stage can be looked at by itself. For failures, `withApp` adds an error boundary, a router and a
 * connectivity service: the network's state decides whether the error reaches the boundary or the
 * no-network page is opened.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode, useState } from 'react';
import { Text } from 'react-native';

import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { NetworkRepository } from '../../core/state/asyncState';
import { FakeConnectivityPort } from '../../platform/fakes/FakeConnectivityPort';
import { networkRepositoryEntry } from '../../ui/failure/networkRepositoryEntry';
import { AppRouterContext } from './context';
import { fetchLazyPages, lazyPage } from './lazyPage';
import { BottomNavigationHolderRoute, PageName } from './routes';
import { FakeAppRouter } from './testing';

/** A chunk the test lets in (or fails) when it wants. */
function chunk() {
  // Holds one entry for each call of `load`, in order: `loads[0]` settles the first attempt and
  // `loads[1]` the retry.
  const loads: { resolve: (module: { Page: () => ReactNode }) => void; reject: (error: Error) => void }[] =
    [];
  const load = jest.fn(
    () =>
      new Promise<{ Page: () => ReactNode }>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

/**
 * Keeps the caught error until it is unmounted, so a test has to unmount the tree before it can
 * try the page again.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <Text>failed: {this.state.error}</Text> : this.props.children;
  }
}

afterEach(() => jest.restoreAllMocks());

// First in this file: the pages made by the later tests are not among those fetched here.
describe('fetching the pages ahead', () => {
  it('fetches each page not in yet, one after the other when idle; a failed one loads at its mount', async () => {
    const first = chunk();
    const second = chunk();
    const drawn = chunk();
    lazyPage(first.load, (m) => m.Page);
    const Second = lazyPage(second.load, (m) => m.Page);
    const Drawn = lazyPage(drawn.load, (m) => m.Page);
    await render(<Drawn />);
    await act(async () => drawn.loads[0].resolve({ Page: () => <Text>drawn</Text> }));

    // Holds the waits for an idle moment that are still open; each `shift` lets one of them
    // through.
    const idle: (() => void)[] = [];
    const whenIdle = () => new Promise<void>((resolve) => idle.push(resolve));
    const fetching = fetchLazyPages(whenIdle);
    // Lets pending promises run, which shows that fetching holds back until the first idle moment.
    await act(async () => undefined);
    expect(first.load).not.toHaveBeenCalled();
    await act(async () => idle.shift()!());
    expect(first.load).toHaveBeenCalledTimes(1);
    expect(second.load).not.toHaveBeenCalled();

    await act(async () => first.loads[0].resolve({ Page: () => <Text>first</Text> }));
    await act(async () => idle.shift()!());
    expect(second.load).toHaveBeenCalledTimes(1);
    // The failure must not end the run: `fetching` still has to resolve below.
    await act(async () => second.loads[0].reject(new Error('offline')));
    // The third idle turn belongs to the page already drawn, which is passed over without a
    // request. Were no wait open here, `shift` would give undefined and the call would throw.
    await act(async () => idle.shift()!());
    await fetching;
    // The page drawn before was not fetched again.
    expect(drawn.load).toHaveBeenCalledTimes(1);

    await render(<Second />);
    // One call from the fetch ahead and one from this mount: the failed promise was not kept as
    // the page's code.
    expect(second.load).toHaveBeenCalledTimes(2);
  });
});

describe('a page loaded on first use', () => {
  it('draws nothing until its code is in, then the page once; later mounts draw it at once', async () => {
    const { load, loads } = chunk();
    let mounts = 0;
    function Page() {
      // Counted in the state initialiser, which runs once per mount, so drawing again does not
      // raise the number and "page 2" has to be a second mount.
      const [mount] = useState(() => ++mounts);
      return <Text>page {mount}</Text>;
    }
    const Lazy = lazyPage(load, (m) => m.Page);

    const first = await render(<Lazy />);
    expect(screen.queryByText(/page/)).toBeNull();
    await act(async () => loads[0].resolve({ Page }));
    expect(screen.getByText('page 1')).toBeTruthy();
    await first.unmount();

    await render(<Lazy />);
    // Nothing is resolved before this, so the page was drawn from the code already loaded.
    expect(screen.getByText('page 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  /** The page inside an error boundary, with the app's router and a connectivity service as given. */
  function withApp(ui: ReactNode, connectivity: FakeConnectivityPort, router: FakeAppRouter) {
    return (
      <DependencyScope
        overrides={[overrideWithValue(networkRepositoryEntry, new NetworkRepository(connectivity))]}
      >
        <AppRouterContext.Provider value={router}>
          <Boundary>{ui}</Boundary>
        </AppRouterContext.Provider>
      </DependencyScope>
    );
  }

  // Starts with the main screen on the stack, so that the no-network page has a page to open over
  // and to return to.
  const mainScreen = () => {
    const router = new FakeAppRouter();
    router.stack = [new BottomNavigationHolderRoute()];
    return router;
  };

  const online = () => new FakeConnectivityPort(['wifi']);
  // The check throws instead of naming a network type. That is not taken as being offline, so the
  // load error is raised just as it is with a network.
  const checkFails = () => {
    const connectivity = new FakeConnectivityPort();
    connectivity.error = new Error('service gone');
    return connectivity;
  };
  it.each([
    ['with a network', online],
    ['when the connectivity check itself fails', checkFails],
  ])('%s, raises a failed load to the error boundary and loads again on the next mount', async (_case, connectivity) => {
    const { load, loads } = chunk();
    const Lazy = lazyPage(load, (m) => m.Page);
    const router = mainScreen();
    // React reports the caught error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    const first = await render(withApp(<Lazy />, connectivity(), router));
    await act(async () => loads[0].reject(new Error('chunk missing')));
    expect(screen.getByText('failed: chunk missing')).toBeTruthy();
    // No router operation means that the no-network page was not opened for this failure.
    expect(router.operations).toEqual([]);
    await first.unmount();

    await render(<Lazy />);
    await act(async () => loads[1].resolve({ Page: () => <Text>page</Text> }));
    expect(screen.getByText('page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('without a network, opens the no-network page over it and loads again once that page has closed', async () => {
    const { load, loads } = chunk();
    const Lazy = lazyPage(load, (m) => m.Page);
    const router = mainScreen();
    const connectivity = new FakeConnectivityPort(['none']);
    await render(withApp(<Lazy />, connectivity, router));
    await act(async () => loads[0].reject(new Error('chunk missing')));

    expect(screen.queryByText(/failed/)).toBeNull();
    expect(router.topPageName()).toBe(PageName.failure);
    // There is no new attempt while the no-network page is open.
    expect(load).toHaveBeenCalledTimes(1);

    // "Переподключиться" found a network: the page closes and the chunk is fetched again.
    connectivity.types = ['wifi'];
    // The network is back before the page closes, and its closing is what starts the second load;
    // the lazy page stays mounted throughout.
    await act(async () => router.pop());
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1].resolve({ Page: () => <Text>page</Text> }));
    expect(screen.getByText('page')).toBeTruthy();
    // A single push and pop show that the retry did not open the no-network page again.
    expect(router.operations).toEqual(['push FailurePage', 'pop']);
  });

  it('lets a page left before its code came in go without drawing it', async () => {
    const { load, loads } = chunk();
    // A mock, so that the test can tell whether the component was ever called, not just whether
    // its text is on screen.
    const Page = jest.fn(() => <Text>page</Text>);
    const Lazy = lazyPage(load, (m) => m.Page);
    const view = await render(<Lazy />);
    await view.unmount();
    await act(async () => loads[0].resolve({ Page }));
    expect(Page).not.toHaveBeenCalled();
  });
});

