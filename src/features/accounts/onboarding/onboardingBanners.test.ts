/*
 * Checks the banner data classes, the repository over a fake transport, and the store write that
 * ends the first run. A canned answer passes through the HTTP client, OnboardingApi and the
 * repository, and the tests look at the Result that comes out: banners in a Success, or a Failure
 * whose class tells a bad type, a malformed body, an HTTP error, a back-end error and a lost
 * connection apart. The equality of the failure classes is checked separately, since it depends on
 * the identity of the exceptions they wrap.
 */
import { BackendErrorsFailure } from '../../../core/backendErrors';
import { FormatException } from '../../../core/exceptions';
import { CommonFailure, ErrorFailure, HttpClientFailure } from '../../../core/failures';
import { createHttpClient, SocketException } from '../../../core/http';
import { Failure, Success, type Result } from '../../../core/result';
import { FakeHttpTransport, fakeResponse, type FakeAnswer } from '../../../platform/fakes/FakeHttpTransport';
import { httpClientException, memoryStores } from '../testing';
import {
  FirstRunRepository,
  ONBOARDING_BANNERS_PATH,
  OnboardingApi,
  OnboardingBanner,
  OnboardingBannerContentType,
  OnboardingBannerDto,
  OnboardingBannersRepository,
  OnboardingFetchingFailure,
  OnboardingInvalidTypeFailure,
} from './onboardingBanners';

/**
 * Spread last, the changes replace single fields of a valid banner, so a test names just the field
 * it is about.
 */
const bannerJson = (changes: Record<string, unknown> = {}) => ({
  url: 'https://cdn.example/1.png',
  type: 'IMAGE',
  title_text: 'Курсы',
  description_text: 'Все курсы в одном месте',
  next_button_text: 'Далее',
  fallback_url: 'https://cdn.example/fallback.png',
  ...changes,
});

function repositoryAnswering(answer: FakeAnswer) {
  const transport = new FakeHttpTransport(answer);
  const client = createHttpClient([], { origin: 'https://api.example', transport });
  return { transport, repository: new OnboardingBannersRepository(new OnboardingApi(client)) };
}

const answering = (body: unknown, status = 200) => repositoryAnswering(() => fakeResponse({ status, body }));

/**
 * The check comes first because the cast tests nothing at run time: on a Success it would let a
 * wrong value through and fail later with a misleading error.
 */
function failureOf<T>(result: Result<T>): ErrorFailure {
  expect(result).toBeInstanceOf(Failure);
  return (result as Failure<ErrorFailure>).failure;
}

describe('OnboardingBannerDto', () => {
  test('reads the six keys and writes them back in the same order', () => {
    const dto = OnboardingBannerDto.fromJson(bannerJson({ type: 'VIDEO' }));
    expect(dto).toStrictEqual(
      new OnboardingBannerDto(
        'https://cdn.example/1.png',
        'VIDEO',
        'Курсы',
        'Все курсы в одном месте',
        'Далее',
        'https://cdn.example/fallback.png',
      ),
    );
    // Comparing the JSON texts also compares the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(dto.toJson())).toBe(JSON.stringify(bannerJson({ type: 'VIDEO' })));
  });
});

describe('OnboardingBanner', () => {
  test('its text form names the content type as the enumeration writes it', () => {
    const banner = OnboardingBanner.fromDto(OnboardingBannerDto.fromJson(bannerJson()));
    expect(String(banner)).toBe(
      'OnboardingBanner(url: https://cdn.example/1.png, type: OnboardingBannerContentType.image, ' +
        'titleText: Курсы, descriptionText: Все курсы в одном месте, nextButtonText: Далее, ' +
        'fallbackUrl: https://cdn.example/fallback.png)',
    );
  });
});

describe('OnboardingBannersRepository.getBanners', () => {
  test('asks GET of the banners path without a query or body and keeps the back end’s order', async () => {
    const { transport, repository } = answering([
      bannerJson(),
      bannerJson({ type: 'VIDEO', url: 'https://cdn.example/2.mp4', next_button_text: 'Начать' }),
    ]);
    const result = await repository.getBanners();
    expect(transport.requests).toHaveLength(1);
    expect(transport.requests[0]).toEqual(
      expect.objectContaining({ method: 'GET', url: `https://api.example${ONBOARDING_BANNERS_PATH}` }),
    );
    // Needs its own check, as objectContaining passes over fields it does not name.
    expect(transport.requests[0].body).toBeUndefined();
    expect(result).toBeInstanceOf(Success);
    const banners = (result as Success<readonly OnboardingBanner[]>).value;
    expect(banners.map((b) => [b.type, b.url, b.nextButtonText])).toEqual([
      [OnboardingBannerContentType.image, 'https://cdn.example/1.png', 'Далее'],
      [OnboardingBannerContentType.video, 'https://cdn.example/2.mp4', 'Начать'],
    ]);
  });

  test('an empty list is a success with no banners', async () => {
    expect(await answering([]).repository.getBanners()).toStrictEqual(new Success([]));
  });

  // Type names are matched by exact case. In the first row a valid banner stands before the bad
  // one and is lost with it: the result is a failure, not a shorter list.
  test.each([
    ['a lower-case type', [bannerJson(), bannerJson({ type: 'image' })]],
    ['a type in other letters', [bannerJson({ type: 'Video' })]],
    ['an unknown type', [bannerJson({ type: 'GIF' })]],
  ])('%s fails the whole list as an invalid type, with an empty message', async (_, body) => {
    const failure = failureOf(await answering(body).repository.getBanners());
    expect(failure).toBeInstanceOf(OnboardingInvalidTypeFailure);
    const { formatException } = failure as OnboardingInvalidTypeFailure;
    expect(formatException).toBeInstanceOf(FormatException);
    expect(formatException.message).toBe('');
    expect(failure.stackTrace).toEqual(expect.any(String));
  });

  // Leaves the key out altogether, which differs from the row with a null value.
  const { fallback_url: _dropped, ...withoutFallback } = bannerJson();
  // A type that is text but unknown is an invalid type; here a value is of the wrong kind or
  // absent, which gives a TypeError. The list ['IMAGE'] is the sharp case: turned into text it
  // would read IMAGE and pass.
  test.each([
    ['a banner without "fallback_url"', [bannerJson(), withoutFallback]],
    ['a title that is a number', [bannerJson({ title_text: 7 })]],
    ['a null url', [bannerJson({ url: null })]],
    ['a type that is not a text', [bannerJson({ type: ['IMAGE'] })]],
    ['an element that is not an object', [bannerJson(), 'banner']],
    ['an answer that is an object', { banners: [bannerJson()] }],
    ['an empty answer', undefined],
  ])('%s fails the whole list with a plain failure around a type error', async (_, body) => {
    const failure = failureOf(await answering(body).repository.getBanners());
    // The constructor is compared because instanceof would also accept a subclass.
    expect(failure.constructor).toBe(ErrorFailure);
    expect(failure.error).toBeInstanceOf(TypeError);
  });

  test.each([
    ['500 with a page', 500, '<html>oops</html>'],
    ['404 without the error body', 404, { detail: 'Not found.' }],
  ])('an HTTP error without the error body (%s) is a fetching failure', async (_, status, body) => {
    const failure = failureOf(await answering(body, status).repository.getBanners());
    expect(failure).toBeInstanceOf(OnboardingFetchingFailure);
    // The HTTP failure is kept as the parent, so the status code can still be read from it.
    const { parent } = failure as OnboardingFetchingFailure;
    expect(parent).toBeInstanceOf(HttpClientFailure);
    expect(parent.clientException.response?.statusCode).toBe(status);
  });

  test('the back end’s error body stays a back-end failure', async () => {
    // The errors list is what sets this apart from the 404 above, whose body has only a detail:
    // the failure keeps its own class instead of becoming a fetching failure.
    const body = { errors: [{ source: 'auth', code: 'not_authenticated', message: 'Нет входа' }] };
    const failure = failureOf(await answering(body, 401).repository.getBanners());
    expect(failure).toBeInstanceOf(BackendErrorsFailure);
  });

  test('no connection stays the no-internet failure', async () => {
    const { repository } = repositoryAnswering(() =>
      Promise.reject(new SocketException('Failed host lookup')),
    );
    // toBe asks for the same object, so the failure must pass through the repository unwrapped.
    expect(failureOf(await repository.getBanners())).toBe(CommonFailure.noInternet());
  });
});

describe('onboarding failures', () => {
  test('an invalid-type failure equals another only around the very same format error', () => {
    const error = new FormatException('');
    expect(new OnboardingInvalidTypeFailure(error, 'trace')).toEqual(
      new OnboardingInvalidTypeFailure(error, 'trace'),
    );
    // Both messages are empty and both traces are equal; the separate FormatException object alone
    // makes the two unequal.
    expect(
      new OnboardingInvalidTypeFailure(error, 'trace').equals(
        new OnboardingInvalidTypeFailure(new FormatException(''), 'trace'),
      ),
    ).toBe(false);
  });

  test('a fetching failure compares its parent as HTTP client failures compare', () => {
    const exception = httpClientException(ONBOARDING_BANNERS_PATH, 500, '<html>');
    // Each call builds new wrappers around e. With the default both sides hold one exception and
    // are equal; an exception built again from the same path, status and body is a different
    // object, so they are not.
    const of = (e = exception) => new OnboardingFetchingFailure(new HttpClientFailure(e, 'trace'));
    expect(of().equals(of())).toBe(true);
    expect(of().equals(of(httpClientException(ONBOARDING_BANNERS_PATH, 500, '<html>')))).toBe(false);
    expect(String(of())).toMatch(/^OnboardingFetchingFailure\(parent: HttpClientFailure\(/);
  });
});

describe('FirstRunRepository.markNotFirstRun', () => {
  test('writes "false" under "first_run"', async () => {
    const { box, stores } = memoryStores();
    const result = await new FirstRunRepository(stores.firstRunStore).markNotFirstRun();
    expect(result).toBeInstanceOf(Success);
    expect(box.changes).toEqual([['first_run', 'false']]);
    expect(stores.firstRunStore.isFirstRun()).toBe(false);
  });

  test('a write that fails is a failure, and the first run goes on', async () => {
    const { box, stores } = memoryStores();
    // The failed write comes back as a Failure holding the box's error rather than as a rejection,
    // and isFirstRun stays true, so onboarding is not marked as done.
    box.failWrites();
    const result = await new FirstRunRepository(stores.firstRunStore).markNotFirstRun();
    expect(failureOf(result).error).toEqual(new Error('The box cannot be written'));
    expect(stores.firstRunStore.isFirstRun()).toBe(true);
  });
});
