/*
 * Follows the failure page through its round trip: opened over another page, checked for a
 * connection, closed, and its opener called back. `showFailurePage` is first tested against a bare
 * `FakeAppRouter`; `renderFailurePage` then makes the same call and renders the page with that
 * router, so a pop made by the page settles `shown` and calls `onReturn`. Connectivity is scripted
 * through a fake port inside an overridden `NetworkRepository`. The last group covers the life of
 * the scope's controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { animationsEnd, holdAnimationFrames } from '../../../jest/animations';
import { AppRouterContext } from '../../app/router/context';
import { FailurePageArgs } from '../../app/router/pageArgs';
import { BottomNavigationHolderRoute, FailureRoute, LessonsRoute, PageName } from '../../app/router/routes';
import { FakeAppRouter } from '../../app/router/testing';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { CommonFailure, ErrorFailure } from '../../core/failures';
import { NetworkRepository } from '../../core/state/asyncState';
import { FakeConnectivityPort } from '../../platform/fakes/FakeConnectivityPort';
import { InAppNotificationHost } from '../notifications';
import { FailurePage } from './FailurePage';
import { NetworkStatusScope, useNetworkStatusController } from './NetworkStatusScope';
import { networkRepositoryEntry } from './networkRepositoryEntry';
import { showFailurePage } from './showFailurePage';

/**
 * The arguments run from the bottom of the stack to the top. The stack is assigned directly, so
 * `operations` holds only what the tested code does.
 */
function routerWith(...pages: ('main' | 'failure' | 'lessons')[]): FakeAppRouter {
  const router = new FakeAppRouter();
  router.stack = pages.map((p) =>
    p === 'main'
      ? new BottomNavigationHolderRoute()
      : p === 'failure'
        ? new FailureRoute(CommonFailure.noInternet())
        : new LessonsRoute(null),
  );
  return router;
}

describe('showFailurePage', () => {
  test('with the failure page on top of the root stack it returns at once and never calls back', async () => {
    const router = routerWith('main', 'failure');
    const onReturn = jest.fn();
    // This await would hang if the call waited for the open page to close, because the pop comes
    // only afterwards.
    await showFailurePage(router, CommonFailure.noInternet(), onReturn);
    expect(router.operations).toEqual([]);
    router.pop();
    // Gives a callback waiting on the pop one turn to run before its absence is checked.
    await Promise.resolve();
    expect(onReturn).not.toHaveBeenCalled();
  });

  test('otherwise it pushes the failure page with the failure and calls back once it has closed', async () => {
    const router = routerWith('main', 'lessons');
    const onReturn = jest.fn();
    const failure = new ErrorFailure(new Error('x'));
    // Not awaited, since it settles only after the pop below. The push itself has already happened
    // when the call returns, as the next check relies on.
    const shown = showFailurePage(router, failure, onReturn);
    expect(router.topPageName()).toBe(PageName.failure);
    expect(router.stack.at(-1)!.args).toEqual(new FailurePageArgs(failure));
    await Promise.resolve();
    expect(onReturn).not.toHaveBeenCalled();

    router.pop();
    await shown;
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  test('two screens failing at once: one page, and only its opener retries', async () => {
    const router = routerWith('main');
    const first = jest.fn();
    const second = jest.fn();
    const opened = showFailurePage(router, CommonFailure.noInternet(), first);
    // The first call has pushed its page before this one looks, so this one finds the failure page
    // on top and returns without keeping `second`.
    await showFailurePage(router, CommonFailure.noInternet(), second);
    expect(router.operations).toEqual(['push FailurePage']);
    router.pop();
    await opened;
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

/** The failure page as the route shows it, over a main screen, with a scripted connectivity. */
async function renderFailurePage(
  connectivity: FakeConnectivityPort,
  failure: ErrorFailure = CommonFailure.noInternet(),
) {
  // The router only keeps the stack; the page is rendered beside it by hand. A pop therefore
  // changes the stack and settles `shown`, but does not take the page off the screen.
  const router = routerWith('main');
  const onReturn = jest.fn();
  const shown = showFailurePage(router, failure, onReturn);
  await render(
    <DependencyScope
      overrides={[overrideWithValue(networkRepositoryEntry, new NetworkRepository(connectivity))]}
    >
      <AppRouterContext.Provider value={router}>
        <InAppNotificationHost>
          <NetworkStatusScope>
            <FailurePage failure={failure} />
          </NetworkStatusScope>
        </InAppNotificationHost>
      </AppRouterContext.Provider>
    </DependencyScope>,
  );
  // `shown` is wrapped in an object on purpose: returned bare from an async function, it would be
  // awaited too, and the caller would wait for a page it has yet to close.
  return { router, onReturn, shown };
}

/**
 * A function, so that each use looks the button up again and reads its present props.
 */
const reconnect = () => screen.getByTestId('no-network-reconnect');
const banners = () => screen.queryAllByTestId('in-app-notification');

holdAnimationFrames();

describe('no-network page', () => {
  // Neither case is a missing connection, yet the texts are the same, because `FailurePage` never
  // reads its failure.
  test.each([new ErrorFailure(new Error('whatever')), CommonFailure.unknown()])(
    'shows the same texts for any failure (%s)',
    async (failure) => {
      await renderFailurePage(new FakeConnectivityPort(), failure);
      expect(screen.getByText('Нет сети')).toBeTruthy();
      expect(screen.getByText('Переподключитесь и откройте приложение снова')).toBeTruthy();
      expect(screen.getByText('Переподключиться')).toBeTruthy();
    },
  );

  test('offline: the button loads, then a banner says so and the page stays; online: the page closes and the opener reloads', async () => {
    const connectivity = new FakeConnectivityPort(['none']);
    let answer!: () => void;
    // Holds back the answer so that the loading state lasts long enough to be seen.
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the method is replaced, so the fake still answers and counts its calls with its
    // own `this`.
    const check = connectivity.checkConnectivity.bind(connectivity);
    connectivity.checkConnectivity = async () => {
      await gate;
      return check();
    };
    const { router, onReturn, shown } = await renderFailurePage(connectivity);

    await fireEvent.press(reconnect());
    expect(reconnect().props.accessibilityState).toEqual(expect.objectContaining({ busy: true }));
    // A second press while the first check is held must not start another one.
    await fireEvent.press(reconnect());
    await act(async () => answer());
    await animationsEnd();
    // Had both presses started a check, the open gate would have let both through and the count
    // would be 2.
    expect(connectivity.calls).toBe(1);
    expect(screen.getByText('Подключение к интернету не восстановлено')).toBeTruthy();
    expect(reconnect().props.accessibilityState).toEqual(expect.objectContaining({ busy: false }));
    expect(router.topPageName()).toBe(PageName.failure);
    expect(onReturn).not.toHaveBeenCalled();

    // The gate stays open once resolved, so the next check answers without being released again.
    connectivity.types = ['mobile'];
    await fireEvent.press(reconnect());
    // Settles only when the page has been popped and the opener called back; if the page stayed
    // open, the test would time out here.
    await shown;
    expect(router.operations).toEqual(['push FailurePage', 'pop']);
    expect(router.topPageName()).toBe(PageName.bottomNavigationHolder);
    expect(onReturn).toHaveBeenCalledTimes(1);
  });

  test('a check that itself fails shows the unexpected-error banner', async () => {
    const connectivity = new FakeConnectivityPort();
    // The port throws instead of answering 'none', so the failure is not a missing connection and
    // the other banner text is due.
    connectivity.error = new Error('service gone');
    const { router } = await renderFailurePage(connectivity);
    await fireEvent.press(reconnect());
    expect(screen.getByText('Произошла непредвиденная ошибка')).toBeTruthy();
    expect(banners()).toHaveLength(1);
    expect(router.topPageName()).toBe(PageName.failure);
  });

  test('on a usable height of 700 the title starts about 65 down and the picture is at most 350 high', async () => {
    await renderFailurePage(new FakeConnectivityPort());
    // The reported height replaces the window's. With no insets the whole 700 is usable: 0.0929 ×
    // 700 = 65.03, 0.5 × 700 = 350 and 0.0432 × 700 = 30.24.
    await fireEvent(screen.getByTestId('no-network-page'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 700 } },
    });
    const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
    // Zero digits of precision accept a difference below 0.5, so 65.03 passes as 65.
    expect(style('no-network-title-block').marginTop).toBeCloseTo(65, 0);
    expect(style('no-network-picture').maxHeight).toBe(350);
    expect(StyleSheet.flatten(reconnect().props.style).marginBottom).toBeCloseTo(30.24, 2);
  });
});

describe('NetworkStatusScope', () => {
  test('shown and left without a press, it never runs the check', async () => {
    const connectivity = new FakeConnectivityPort();
    const view = await renderFailurePage(connectivity);
    await screen.unmountAsync();
    expect(connectivity.calls).toBe(0);
    // Unmounting is not a pop: the route is still on the stack, so the opener hears nothing.
    expect(view.onReturn).not.toHaveBeenCalled();
  });

  test('its controller starts in the initial state and is closed with the scope', async () => {
    let seen: ReturnType<typeof useNetworkStatusController> | undefined;
    // The scope creates its controller on first read, so something below it has to ask for one.
    // The first controller seen is kept outside the component, where it can still be examined
    // after the unmount.
    function Probe() {
      const controller = useNetworkStatusController();
      seen ??= controller;
      return null;
    }
    await render(
      <DependencyScope
        overrides={[
          overrideWithValue(networkRepositoryEntry, new NetworkRepository(new FakeConnectivityPort())),
        ]}
      >
        <NetworkStatusScope>
          <Probe />
        </NetworkStatusScope>
      </DependencyScope>,
    );
    expect(seen!.state.status).toBe('initial');
    await screen.unmountAsync();
    expect(seen!.isClosed).toBe(true);
  });
});
