/*
 * Renders the lesson player's page over fake dependencies and a fake router, then drives it from
 * outside: sign-in results, web view callbacks, page handler calls, presses and system back. One
 * helper builds this world, and a second brings it to a loaded lesson page, which the handler
 * tests need because the client's handlers are registered only when a load ends. Results are read
 * from the rendered screen, the router's recorded operations, the dispatched events and the
 * recorded logins. Steps that start asynchronous work are followed by a flush before the result is
 * checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppRouterContext } from '../../app/router/context';
import { LessonWebViewPageArgs } from '../../app/router/pageArgs';
import { BottomNavigationHolderRoute, LessonWebViewRoute, PageName } from '../../app/router/routes';
import { FakeAppRouter } from '../../app/router/testing';
import { LessonWebviewClosedEvent, LessonWebviewOpenedEvent } from '../../core/analytics/events';
import { CommonFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import type { FakeWebViewPort } from '../../platform/webViewFake';
import { appLocalizations } from '../../ui/l10n';
import { CamomileInfo } from '../accounts/camomileLinks';
import { deferred } from '../accounts/testing';
import { lessonPlayerFakes, TEST_LESSON, TEST_SITE } from './lessonPlayerTesting';
import { LessonWebViewPageScope, LessonWebViewPageView } from './LessonWebViewPage';

const l10n = appLocalizations();
const LESSON = TEST_LESSON;
/**
 * A zero timer rather than a bare microtask: the page defers its own pop with a zero timeout after
 * the dialog closes, and that earlier timer has to fire before the check.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function setup(
  init: {
    args?: LessonWebViewPageArgs;
    links?: () => Promise<Result<CamomileInfo[]>>;
  } = {},
) {
  const args = init.args ?? new LessonWebViewPageArgs(5, 7, 42, true);
  const fakes = lessonPlayerFakes({ links: init.links });
  const router = new FakeAppRouter();
  // The player lies over another route, so a pop has a page to return to.
  router.stack = [new BottomNavigationHolderRoute(), new LessonWebViewRoute(args)];
  const ui = () =>
    fakes.wrap(
      <AppRouterContext.Provider value={router}>
        <LessonWebViewPageScope args={args}>
          <LessonWebViewPageView args={args} />
        </LessonWebViewPageScope>
      </AppRouterContext.Provider>,
    );
  return { ...fakes, router, ui };
}

/** The page shown with the lesson page loaded in the web view. */
async function playing(init: Parameters<typeof setup>[0] = {}) {
  const world = setup(init);
  const view = await render(world.ui());
  await flush();
  await flush();
  await act(async () => world.port.current!.finishLoad());
  // `page` is a function so that it reads the port's current web view at the time of the call.
  return { ...world, view, page: () => world.port.current! };
}

describe('states', () => {
  it('shows nothing while signing in, then the web view with the lesson', async () => {
    // Held open so the page can be seen between states: neither success nor failure, hence an
    // empty body.
    const links = deferred<Result<CamomileInfo[]>>();
    const world = setup({ links: () => links.promise });
    await render(world.ui());
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    expect(screen.queryByText(l10n.somethingWentWrong)).toBeNull();

    await act(async () =>
      links.resolve(new Success([new CamomileInfo(42, 'И', 7, null, '123456', 'ИВАНОВ12')])),
    );
    await flush();
    expect(screen.getByTestId('fake-web-view').props.accessibilityLabel).toBe(LESSON);
    // The host shows the web view only after the cookie injection has finished, so the token has
    // to be in the jar by now.
    expect(world.port.cookies.jar.get(TEST_SITE)?.[0].value).toBe('student-token-1');
  });

  it('a failed sign-in shows the retry block, whose retry signs in again', async () => {
    let calls = 0;
    const world = setup({
      // An empty list is a successful result with no link to sign in with, so the first attempt
      // fails without being a connection error; the second finds camomile 42 with login "L".
      links: async () =>
        ++calls === 1 ? new Success([]) : new Success([new CamomileInfo(42, 'И', 7, null, '1', 'L')]),
    });
    await render(world.ui());
    await flush();
    expect(screen.getByText(l10n.somethingWentWrong)).toBeTruthy();
    expect(world.router.operations).toEqual([]);

    await act(async () => fireEvent.press(screen.getByText(l10n.refresh)));
    await flush();
    expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    expect(world.logins).toEqual(['L']);
  });

  // Each call makes its own counter, so a fresh setup starts offline again and only its first
  // request fails.
  const offlineOnce = () => {
    let calls = 0;
    return async () =>
      ++calls === 1
        ? new Failure(CommonFailure.noInternet())
        : new Success([new CamomileInfo(42, 'И', 7, null, '123456', 'ИВАНОВ12')]);
  };

  it.each([
    ['the sign-in', () => ({ links: offlineOnce() }), null],
    [
      'the web view',
      () => ({}),
      (port: FakeWebViewPort) =>
        port.current!.props.onLoadError?.({
          url: LESSON,
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        }),
    ],
  ] as const)(
    'a lost connection in %s opens the failure page; closing it signs in again',
    async (_, init, raise) => {
      const world = setup(init());
      await render(world.ui());
      await flush();
      if (raise) {
        await act(async () => raise(world.port));
        await flush();
      }
      expect(screen.getByText(l10n.somethingWentWrong)).toBeTruthy();
      expect(world.router.topPageName()).toBe(PageName.failure);
      // The web view row has already signed in once by this point, so the check compares with the
      // count so far instead of a fixed number.
      const before = world.logins.length;

      // Closing the failure page runs the callback given to it, which adds the started event
      // again.
      await act(async () => world.router.pop());
      await flush();
      expect(world.logins.length).toBe(before + 1);
      expect(screen.getByTestId('fake-web-view')).toBeTruthy();
    },
  );

  it('another web view error shows the retry block without the failure page', async () => {
    const { port, router } = await playing();
    await act(async () =>
      port.current!.props.onHttpError?.({ url: LESSON, statusCode: 500, description: 'x' }),
    );
    await flush();
    expect(screen.queryByTestId('fake-web-view')).toBeNull();
    expect(screen.getByText(l10n.somethingWentWrong)).toBeTruthy();
    expect(router.operations).toEqual([]);
  });
});

describe('analytics', () => {
  // A null camomile id still sends both events, and leaving out the last argument counts as a
  // pending lesson; only an explicit false silences them.
  it.each([
    [
      new LessonWebViewPageArgs(5, 7, 42, true),
      [new LessonWebviewOpenedEvent(42, 7)],
      new LessonWebviewClosedEvent(42, 7),
    ],
    [
      new LessonWebViewPageArgs(5, 7, null),
      [new LessonWebviewOpenedEvent(null, 7)],
      new LessonWebviewClosedEvent(null, 7),
    ],
    [new LessonWebViewPageArgs(5, 7, 42, false), [], null],
  ])(
    '%s sends the opened event when shown and the closed one when it leaves',
    async (args, opened, closed) => {
      const world = setup({ args });
      const view = await render(world.ui());
      await flush();
      expect(world.dispatched).toEqual(opened);
      await view.unmount();
      expect(world.dispatched).toEqual(closed ? [...opened, closed] : []);
    },
  );
});

describe('the unsupported-content dialog', () => {
  async function asked(isLast: boolean) {
    const world = await playing();
    const answer = world.page().callHandler('unsupportedContent', [{ isLast }]);
    await flush();
    // The pending answer travels inside an object: an async function returning the promise itself
    // would wait for the button press, which comes only later.
    return { ...world, answer };
  }

  it('continueStudy: "Понятно" answers goToNext true and the lesson stays; asking again shows it again', async () => {
    const { answer, router, page } = await asked(false);
    expect(screen.getByText(l10n.unsupportedContentTitle)).toBeTruthy();
    expect(screen.getByText(l10n.unsupportedContentText)).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText(l10n.understood)));
    await expect(answer).resolves.toMatchObject({ result: { goToNext: true } });
    await flush();
    expect(screen.queryByTestId('unsupported-content-dialog')).toBeNull();
    expect(router.operations).toEqual([]);

    // The second question appears only if closing the first cleared the page's open-dialog flag.
    void page().callHandler('unsupportedContent', [{ isLast: false }]);
    await flush();
    expect(screen.getByTestId('unsupported-content-dialog')).toBeTruthy();
  });

  it('close: "Понятно" answers goToNext false and closes the player', async () => {
    const { answer, router } = await asked(true);
    await act(async () => fireEvent.press(screen.getByText(l10n.understood)));
    // The answer is awaited before the pop is checked, since the player leaves in a timer set
    // after the button's reply.
    await expect(answer).resolves.toMatchObject({ result: { goToNext: false } });
    await flush();
    // Only the player's own route (the real stacks below: see lessonPlayerNavigation.test.tsx).
    expect(router.operations).toEqual(['pop']);
  });

  it('a tap outside does nothing; the system back closes the player without an answer', async () => {
    const { answer, router } = await asked(false);
    let answered = false;
    // A flag records the reply because awaiting a promise that should stay pending would hang the
    // test.
    void answer.then(() => (answered = true));
    await act(async () => fireEvent.press(screen.getByTestId('unsupported-content-dialog-barrier')));
    expect(screen.getByTestId('unsupported-content-dialog')).toBeTruthy();

    // Only the button on a continueStudy question keeps the lesson open. System back leaves the
    // close flag at its initial true, so the player goes even though isLast is false here.
    await act(async () => fireEvent(screen.getByTestId('unsupported-content-dialog'), 'requestClose'));
    await flush();
    expect(screen.queryByTestId('unsupported-content-dialog')).toBeNull();
    expect(router.operations).toEqual(['pop']);
    expect(answered).toBe(false);
  });
});

describe('closing', () => {
  it('"closeWindow" of the lesson page pops the player', async () => {
    const { page, router } = await playing();
    await act(async () => {
      // Not awaited: closing drops the host's controller before the handler's reply is ready, so
      // nothing is posted back to the page.
      void page().callHandler('closeWindow', []);
    });
    await flush();
    expect(router.operations).toEqual(['pop']);
  });
});
