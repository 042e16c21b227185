/*
 * Follows an update demand from the server's error answer to the page the user sees. The first
 * tests cover the conversion of an HTTP failure into an update demand, directly and through the
 * repository. The size classes of the update page are checked at their limits. The listener tests
 * then feed prepared results to a real controller and read the navigation from a fake router.
 */
import { render } from '@testing-library/react-native';
import { act } from 'react';

import { AppRouterContext } from '../../app/router/context';
import { FakeAppRouter } from '../../app/router/testing';
import { BottomNavigationHolderRoute, PageName } from '../../app/router/routes';
import * as reporting from '../../core/analytics/reporting';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../core/failures';
import { HttpClientException, HttpClientExceptionKind } from '../../core/http/HttpClientException';
import { Failure, Result, Success } from '../../core/result';
import {
  UpdateCheckController,
  UpdateCheckRepository,
  UpdateRequiredFailure,
  toUpdateRequiredFailure,
} from './updateCheck';
import { updateAppScreenSizeFor } from './UpdateAppPage';
import { UpdateListener, updateCheckControllerScope } from './UpdateListener';

/**
 * Builds the exception of an error answer with the given status and body; the request details are
 * only filler that the type asks for.
 */
function answer(status: number, data: unknown): HttpClientException {
  const requestOptions = {
    method: 'GET',
    baseUrl: 'https://api.test/',
    path: '/classroom/api/get-mobile-version-check/',
    queryParameters: {},
    headers: {},
    responseType: 'json' as const,
    extra: {},
  };
  return new HttpClientException({
    kind: HttpClientExceptionKind.badResponse,
    requestOptions,
    response: { statusCode: status, headers: {}, setCookies: [], data, requestOptions },
  });
}

/**
 * The parameters are unknown so that cases can pass null where a link belongs.
 */
const links = (android: unknown, ios: unknown) => ({ androidUpdateUrl: android, iosUpdateUrl: ios });

describe('toUpdateRequiredFailure', () => {
  // Both links must be usable before a failure becomes an update demand. With one empty, null or
  // absent, or with a body that is plain text, the original HttpClientFailure remains.
  test.each([
    ['both links', links('https://a', 'https://i'), 'UpdateRequiredFailure(storeLink: https://a)'],
    ['iOS link empty', links('https://a', ''), 'HttpClientFailure'],
    ['iOS link null', links('https://a', null), 'HttpClientFailure'],
    ['Android link absent', { iosUpdateUrl: 'https://i' }, 'HttpClientFailure'],
    ['a text body', 'upgrade', 'HttpClientFailure'],
  ])('%s', (_name, body, text) => {
    const failure = new HttpClientFailure(answer(400, body));
    const result = toUpdateRequiredFailure(failure) as Failure<ErrorFailure>;
    expect(String(result.failure).startsWith(text)).toBe(true);
  });

  test('a failure without a client exception stays as it is', () => {
    // toBe compares identity, so this also relies on noInternet() returning the same instance on
    // each call.
    expect((toUpdateRequiredFailure(CommonFailure.noInternet()) as Failure<ErrorFailure>).failure).toBe(
      CommonFailure.noInternet(),
    );
  });

  test('the repository turns an error answer with both links into the update demand', async () => {
    // Replaces the real reporter for this test and lets it count the calls: one failed check must
    // be reported exactly once.
    const spy = jest.spyOn(reporting, 'reportErrorIfEnabled').mockResolvedValue();
    const repository = new UpdateCheckRepository({
      getMobileVersionCheck: async () => {
        throw answer(400, links('https://a', 'https://i'));
      },
    } as never);
    const result = (await repository.check()) as Failure<ErrorFailure>;
    expect(result.failure).toEqual(new UpdateRequiredFailure('https://a'));
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});

// Each limit is tested from both sides: 667 and 668, then 925 and 926.
test.each([
  [667, 'small'],
  [668, 'medium'],
  [700, 'medium'],
  [925, 'medium'],
  [926, 'large'],
])('screen height %p uses the %s size class', (height, size) => {
  expect(updateAppScreenSizeFor(height)).toBe(size);
});

describe('UpdateListener', () => {
  // Each check takes the next result off the list, so a test must supply as many results as it
  // triggers loads. The listener is mounted before the controller is returned, so it sees the
  // state changes of the first load.
  async function setUp(results: Result<void>[]) {
    const controller = new UpdateCheckController({ check: async () => results.shift()! } as never);
    const router = new FakeAppRouter();
    const view = await render(
      <AppRouterContext.Provider value={router}>
        <updateCheckControllerScope.Provider value={controller}>
          <UpdateListener>{null}</UpdateListener>
        </updateCheckControllerScope.Provider>
      </AppRouterContext.Provider>,
    );
    return { controller, router, view };
  }

  test('an update demand makes the update page the only page', async () => {
    const { controller, router } = await setUp([new Failure(new UpdateRequiredFailure('https://a'))]);
    await act(() => controller.load());
    expect(router.operations).toEqual(['replaceAll UpdateAppPage']);
    expect(String(router.stack[0].args)).toBe('UpdateAppPageArgs{updateLink: https://a, key: null}');
  });

  // The two results stand for two checks: the first finds no connection, the second succeeds after
  // the failure page is closed.
  test('offline: the failure page, then after it closes the main screen and a new check', async () => {
    const { controller, router } = await setUp([
      new Failure(CommonFailure.noInternet()),
      new Success(undefined),
    ]);
    await act(() => controller.load());
    expect(router.topPageName()).toBe(PageName.failure);
    // Closing the page resolves the listener's pushAndWait; the async act lets the navigation and
    // the second load that follow it finish before the expectations run.
    await act(async () => router.pop());
    expect(router.operations).toEqual([
      'push FailurePage',
      'pop',
      'replaceAll BottomNavigationHolderPage (fresh)',
    ]);
    expect(router.stack).toEqual([expect.any(BottomNavigationHolderRoute)]);
    // The first result was a failure, so a success state shows that the second check really ran.
    expect(controller.state.status).toBe('success');
  });

  // A 500 answer is neither an update demand nor a lost connection, so the listener must leave the
  // router untouched.
  test('any other failure lets the app go on', async () => {
    const { controller, router } = await setUp([new Failure(new HttpClientFailure(answer(500, 'oops')))]);
    await act(() => controller.load());
    expect(router.operations).toEqual([]);
  });
});
