/*
 * Tests the lesson web view against a fake web view port and a fake router, so no real page or
 * navigation is involved. Each test builds a fresh world, renders the component in the dependency
 * and router contexts, and then plays the platform's part by calling the props and methods of the
 * fake page. Results are read from what the fakes record: cookie operations, page operations,
 * posted messages, router operations and collected errors. Cookie injection is asynchronous, so
 * pending work must be flushed before a page can be expected.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { AppDependencies } from '../../app/dependencies';
import { AppRouterContext } from '../../app/router/context';
import { LessonWebViewPageArgs } from '../../app/router/pageArgs';
import { BottomNavigationHolderRoute, LessonWebViewRoute } from '../../app/router/routes';
import { FakeAppRouter } from '../../app/router/testing';
import { DependencyScope, overrideWithValue } from '../../core/di/container';
import { FakeWebViewPort } from '../../platform/webViewFake';
import { LOCATION_PERMISSIONS } from '../../platform/webViewPort';
import { webViewPortEntry } from './lessonPlayerEntries';
import { LessonWebView, type LessonWebViewHandle } from './LessonWebView';
import {
  javaScriptHandler,
  LessonWebViewClient,
  LOAD_STOP_SCRIPT,
  WebViewRequest,
} from './LessonWebViewClient';
import { TypedWebErrorPayload, WebViewErrorType, type WebErrorPayload } from './webErrorPayload';

const SITE = 'https://site.example/';
/**
 * The course and assignment numbers match the `LessonWebViewPageArgs(5, 7)` of the route in
 * `setup`.
 */
const LESSON = 'https://site.example/classroom/courses/5/assignments/7/run/?latest';
/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates they cause before the test goes on.
 */
const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Builds the world without rendering it, so a test can still change the fakes first. By default no
 * external address can be opened, opening succeeds and the main screen lies below the lesson.
 */
function setup(init: { openable?: string[]; openFails?: boolean; stack?: 'alone' } = {}) {
  const port = new FakeWebViewPort();
  port.externallyOpenable = init.openable ?? [];
  const opened: string[] = [];
  const client = new LessonWebViewClient(
    false,
    'lumenbook-mobile/1.0.0(1) (Google Pixel 7; Android 14 (SDK 34))',
    true,
    true,
    false,
    {} as AppDependencies,
    'student-token',
    [javaScriptHandler('unsupportedContent', async (args) => ({ goToNext: args.length === 0 }))],
    {
      rootUrl: SITE,
      links: {
        canOpen: (url) => port.canOpenExternally(url),
        // The address is recorded before the outcome is decided, so an attempt that fails shows up
        // in `opened` too.
        open: async (url) => {
          opened.push(url);
          return !init.openFails;
        },
      },
    },
  );
  const router = new FakeAppRouter();
  const lesson = new LessonWebViewRoute(new LessonWebViewPageArgs(5, 7));
  // With two routes the lesson can be popped. Alone it cannot, and leaving must replace the stack
  // with the main screen.
  router.stack = init.stack === 'alone' ? [lesson] : [new BottomNavigationHolderRoute(), lesson];
  const errors: { payload: WebErrorPayload; retry: () => Promise<void> }[] = [];
  const afterBack = jest.fn(async () => {});
  const ref = createRef<LessonWebViewHandle>();
  // Port, client and router are shared by every call, so a rerender with another request changes
  // the request and keeps the rest of the world.
  const ui = (request = new WebViewRequest(LESSON)) => (
    <DependencyScope overrides={[overrideWithValue(webViewPortEntry, port)]}>
      <AppRouterContext.Provider value={router}>
        <LessonWebView
          ref={ref}
          client={client}
          initialRequest={request}
          loadingBuilder={() => null}
          onError={(payload, retry) => errors.push({ payload, retry })}
          progressColors={{ indicator: '#333333FF', background: '#F4F5F6FF' }}
          onAfterBack={afterBack}
        />
      </AppRouterContext.Provider>
    </DependencyScope>
  );
  return { port, client, router, errors, afterBack, ref, ui, opened };
}

async function shown(init: Parameters<typeof setup>[0] = {}) {
  const world = setup(init);
  const view = await render(world.ui());
  await flush();
  // `page` is a function because the port's current page can change during a test; each call reads
  // the one present at that moment.
  return { ...world, view, page: () => world.port.current! };
}

/**
 * The cast only satisfies the compiler; the `instanceof` expectation is what fails for another
 * payload class. The fields come back as a list in the order the error table uses.
 */
const typed = (payload: WebErrorPayload) => {
  const t = payload as TypedWebErrorPayload;
  expect(t).toBeInstanceOf(TypedWebErrorPayload);
  return [t.type, t.url, t.statusCode, t.message];
};

describe('before the page loads', () => {
  it('puts exactly the auth cookie for the site root into the emptied store, then loads the lesson', async () => {
    const { port } = await shown();

    // The list fixes the order as well as the content: a cookie set before `deleteAll` would be
    // wiped again, and the lesson would load without its token.
    expect(port.cookies.operations).toEqual(['deleteAll', `set ${SITE} lumenbook-auth-token`]);
    expect([...port.cookies.jar]).toEqual([
      [
        SITE,
        [
          {
            name: 'lumenbook-auth-token',
            value: 'student-token',
            path: '/',
            maxAgeSeconds: 3600,
            secure: true,
            httpOnly: false,
          },
        ],
      ],
    ]);
    const props = port.current!.props;
    // The request was made without headers, so an empty object is expected, not a missing one.
    expect(props.source).toEqual({ uri: LESSON, headers: {} });
    expect(props).toMatchObject({
      applicationNameForUserAgent: 'lumenbook-mobile/1.0.0(1) (Google Pixel 7; Android 14 (SDK 34))',
      javaScriptEnabled: true,
      cacheEnabled: true,
      zoomSupported: true,
      mediaPlaybackRequiresUserGesture: false,
      debuggingEnabled: false,
      // Only the lesson site's documents get the page script at their start.
      pageScriptOrigin: 'https://site.example',
    });
  });

  it('covers the web view until the first load has finished, then runs the load-stop script', async () => {
    const { page } = await shown();
    // The loading builder returns null in these tests, but the view around it carries the test ID,
    // so the cover can still be found.
    expect(screen.getByTestId('lesson-web-view-loading')).toBeTruthy();

    await act(async () => page().finishLoad());
    expect(screen.queryByTestId('lesson-web-view-loading')).toBeNull();
    expect(page().injectedScripts).toEqual([LOAD_STOP_SCRIPT]);
  });

  it('a failed cookie injection reports the exception and shows no web view', async () => {
    const world = setup();
    const failure = new Error('cookie store unavailable');
    // Injection starts on mount, so the failure must be armed before rendering. That is why this
    // test uses `setup` and not `shown`.
    world.port.cookies.failNext = failure;
    await render(world.ui());
    await flush();

    expect(world.port.current).toBeUndefined();
    expect(world.errors).toHaveLength(1);
    expect(world.errors[0].payload).toMatchObject({ exception: failure });
  });

  it('a rebuild with the same address (other headers) injects nothing; another address injects again', async () => {
    const { port, view, ui } = await shown();
    // This is a new request object with the same address. The component compares requests with
    // `equals`, not by identity, so the count stays at the two operations of the first load.
    await view.rerender(ui(new WebViewRequest(LESSON, { 'x-other': '1' })));
    await flush();
    expect(port.cookies.operations).toHaveLength(2);

    const next = 'https://site.example/classroom/courses/5/assignments/8/run/?latest';
    await view.rerender(ui(new WebViewRequest(next)));
    await flush();
    // The second address repeats the pair of delete and set: 2 + 2 = 4.
    expect(port.cookies.operations).toHaveLength(4);
    expect(port.current!.props.source.uri).toBe(next);
  });
});

describe('JavaScript handlers', () => {
  it('answers the page after the load, to the page origin only', async () => {
    const { page } = await shown();
    await act(async () => page().finishLoad());

    // One argument is passed, so the handler's `args.length === 0` is false and `goToNext` comes
    // back false.
    await expect(page().callHandler('unsupportedContent', [{ isLast: true }])).resolves.toEqual({
      type: 'lumeno:js-handler-result',
      id: 'call-1',
      result: { goToNext: false },
    });
    expect(page().postedMessages[0].targetOrigin).toBe('https://site.example');
  });

  it('takes no calls from pages of another site', async () => {
    const { page } = await shown();
    await act(async () => page().finishLoad());
    // The promise is not awaited, because no reply is expected. The flush gives a wrong reply time
    // to appear before the check.
    void page().callHandler('unsupportedContent', [], 'https://evil.example');
    await flush();
    expect(page().postedMessages).toEqual([]);
  });

  it('"closeWindow" pops one route however often the page calls it', async () => {
    const { page, router } = await shown();
    await act(async () => page().finishLoad());
    // The instance is kept from before the close, so that its `mounted` flag can still be read
    // once the view is gone.
    const instance = page();
    await act(async () => {
      void instance.callHandler('closeWindow', []);
      void instance.callHandler('closeWindow', []);
    });
    await flush();
    // `RouteExit` stores the promise of the first leave and returns it to later callers. A second
    // pop would take the main screen away as well.
    expect(router.operations).toEqual(['pop']);
    expect(instance.mounted).toBe(false);
  });

  it("the page's own window-close request closes the player too; alone on the stack it leads to the main screen", async () => {
    const { page, router } = await shown({ stack: 'alone' });
    await act(async () => page().props.onCloseWindowRequest?.('https://site.example'));
    expect(router.operations).toEqual(['replaceAll BottomNavigationHolderPage']);
  });

  it('a window-close request of a page of another site does nothing', async () => {
    const { page, router, port } = await shown();
    const instance = port.current!;
    // Only the origin differs from the case that closes the player, so the refusal must rest on
    // it.
    await act(async () => page().props.onCloseWindowRequest?.('https://ads.example'));
    expect(router.operations).toEqual([]);
    expect(instance.mounted).toBe(true);
  });
});

describe('errors', () => {
  // Each row gives a name, a function that raises the error, and the expected type, address, code
  // and message. The functions take the port because the table is built before any page exists.
  // Certificate errors carry the host instead of the full address; a missing Android code becomes
  // -1 and a missing message an empty text.
  it.each([
    [
      'a load error',
      (p: FakeWebViewPort) =>
        p.current!.props.onLoadError?.({
          url: LESSON,
          code: -2,
          description: 'net::ERR_INTERNET_DISCONNECTED',
        }),
      [WebViewErrorType.common, LESSON, -2, 'net::ERR_INTERNET_DISCONNECTED'],
    ],
    [
      'an HTTP error',
      (p: FakeWebViewPort) =>
        p.current!.props.onHttpError?.({
          url: LESSON,
          statusCode: 500,
          description: 'Internal Server Error',
        }),
      [WebViewErrorType.http, LESSON, 500, 'Internal Server Error'],
    ],
    [
      'an expired certificate',
      (p: FakeWebViewPort) =>
        p.current!.props.onServerTrustError?.({
          url: LESSON,
          androidErrorCode: 1,
          iosTrustResult: null,
          message: 'SSL error: The certificate has expired',
          certificate: null,
        }),
      [WebViewErrorType.ssl, 'site.example', 1, 'SSL error: The certificate has expired'],
    ],
    [
      'a certificate error without an Android code',
      (p: FakeWebViewPort) =>
        p.current!.props.onServerTrustError?.({
          url: LESSON,
          androidErrorCode: null,
          iosTrustResult: null,
          message: null,
          certificate: null,
        }),
      [WebViewErrorType.ssl, 'site.example', -1, ''],
    ],
  ])('%s is reported as a typed payload with the reload as retry', async (_, raise, fields) => {
    const { port, errors, page } = await shown();
    await act(async () => raise(port));
    await flush();

    expect(errors).toHaveLength(1);
    expect(typed(errors[0].payload)).toEqual(fields);
    // The retry's promise is left alone, since the test needs only the reload that it triggers on
    // the page.
    await act(async () => {
      void errors[0].retry();
    });
    expect(page().operations).toEqual(['reload']);
  });
});

describe('back', () => {
  it('with web history steps back, waits for the after-back callback, and keeps the route', async () => {
    const { page, ref, afterBack, router } = await shown();
    page().canGoBack = true;
    let pop: boolean | undefined;
    await act(async () => {
      pop = await ref.current!.onBackPressed();
    });
    // False tells the caller to keep the route. The single callback call and the empty router list
    // show that the step stayed inside the web history.
    expect([pop, page().operations, afterBack.mock.calls.length, router.operations]).toEqual([
      false,
      ['goBack'],
      1,
      [],
    ]);
  });

  it('on the first page closes the view and lets the route pop', async () => {
    const { ref, port } = await shown();
    const instance = port.current!;
    let pop: boolean | undefined;
    await act(async () => {
      pop = await ref.current!.onBackPressed();
    });
    // True only permits the pop. Leaving the route is the caller's step, as in the component's own
    // hardware back listener.
    expect(pop).toBe(true);
    expect(instance.mounted).toBe(false);
  });
});

describe('navigations and permissions', () => {
  // The optional last column is `isTopFrame`, which defaults to true. The framed address is not
  // among the openable ones, so it is allowed for being an inner frame.
  it.each([
    ['a page of the lesson site', 'https://site.example/classroom/courses/5/', true, []],
    ['an inner frame of another site', 'https://video.example/embed/1', true, [], false],
    ['another site an app can open', 'https://help.example/a', false, ['https://help.example/a']],
  ])('%s: %s', async (_, url, allowed, opened, isTopFrame = true) => {
    const world = await shown({ openable: ['https://help.example/'] });
    // The answer has to be given at once, while opening the link elsewhere is asynchronous; hence
    // the flush before `opened` is checked.
    expect(world.page().props.onShouldStartLoad?.({ url, isTopFrame })).toBe(allowed);
    await flush();
    expect(world.opened).toEqual(opened);
    expect(world.page().operations).toEqual([]);
  });

  it.each([
    ['no app can open', {}],
    ['the app failed to open', { openable: ['https://help.example/'], openFails: true }],
  ])('a link to another site loads in the web view when %s', async (_, init) => {
    const { page } = await shown(init);
    const url = 'https://help.example/a';
    // The navigation is refused first, because whether an app takes the link is known only later.
    // When none does, the view loads the address itself.
    expect(page().props.onShouldStartLoad?.({ url, isTopFrame: true })).toBe(false);
    await flush();
    expect(page().operations).toEqual([`loadUrl ${url}`]);
    // The load started by the view asks for permission again. It must be let through this time, or
    // the fallback could never show the page.
    expect(page().props.onShouldStartLoad?.({ url, isTopFrame: true })).toBe(true);
  });

  // Each list sits in an extra array because `it.each` spreads a row into arguments; without it
  // the test would get a single string instead of the list.
  it.each([[LOCATION_PERMISSIONS], [['android.webkit.resource.VIDEO_CAPTURE']]])(
    'refuses %j',
    async (resources) => {
      const { page } = await shown();
      // The request comes from the lesson's own origin, so the refusal does not depend on a
      // foreign site asking.
      await expect(
        page().props.onPermissionRequest?.({ origin: 'https://site.example', resources }),
      ).resolves.toBe(false);
    },
  );
});
