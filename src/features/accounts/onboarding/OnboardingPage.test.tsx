/*
 * Renders the onboarding page against a scripted HTTP transport and in-memory stores and checks it
 * from outside: texts on screen, writes to the box, presenter events and router operations.
 * renderPage builds that world for a test and hands back the parts to inspect, while nextButton
 * and swipeTo drive the pager. The clock is faked before a render, and wait advances it by the
 * page's own durations to run a move or a colour change to its end.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { PageName } from '../../../app/router';
import { createHttpClient, SocketException } from '../../../core/http';
import { UnboundCamomileInfo } from '../../../core/storage';
import { FakeHttpTransport, fakeResponse, type FakeAnswer } from '../../../platform/fakes/FakeHttpTransport';
import { CurrentTesselUserEvent } from '../currentTesselUser';
import { deferred, memoryStores } from '../testing';
import { viewWorld } from '../testingViews';
import { ONBOARDING_BANNERS_PATH } from './onboardingBanners';
import {
  NEXT_PAGE_MS,
  onboardingBottomGap,
  onboardingButtonSize,
  onboardingPageColors,
  OnboardingPage,
  PAGE_COLOR_MS,
} from './OnboardingPage';

/**
 * The number goes into the title, the text and the picture address, so a test can tell which page
 * is built. The type must be upper case: a lower-case one would fail the whole list.
 */
const bannerJson = (n: number, next: string) => ({
  url: `https://cdn.example/${n}.png`,
  type: 'IMAGE',
  title_text: `Заголовок ${n}`,
  description_text: `Текст ${n}`,
  next_button_text: next,
  fallback_url: 'https://cdn.example/fallback.png',
});

/**
 * Pages 0 and 2 are even and page 1 is odd, which covers both colours. On page 2 the count 3
 * equals 2 + 1, so the button there ends onboarding.
 */
const threeBanners = [bannerJson(1, 'Дальше 1'), bannerJson(2, 'Дальше 2'), bannerJson(3, 'Начать')];

const json =
  (body: unknown, status = 200) =>
  () =>
    fakeResponse({ status, body });
/**
 * A rejected send, unlike an answer with status 500, reaches the page as a no-internet failure,
 * which opens the failure page.
 */
const noConnection = () => Promise.reject(new SocketException('Failed host lookup'));

/** The page over a scripted back end (answers taken in turn, the last one repeated) and a stored school account. */
async function renderPage(...answers: FakeAnswer[]) {
  // Two answers serve requests 0, 1, 2 as answers 0, 1, 1. At least one answer must be given, as
  // with none the index would be -1.
  let calls = 0;
  const transport = new FakeHttpTransport((request) =>
    answers[Math.min(calls++, answers.length - 1)](request),
  );
  const apiClient = createHttpClient([], { origin: 'https://api.example', transport });
  const { box, stores } = memoryStores({ unbound: new UnboundCamomileInfo('ИВАНОВ12', '123456') });
  // Emptying the record here leaves in box.changes only what is written from the render on, so
  // tests can compare the whole list.
  box.changes.length = 0;
  const world = viewWorld({ stores, apiClient });
  await render(world.wrap(<OnboardingPage />));
  const bannerRequests = () =>
    transport.requests.filter((r) => r.url.endsWith(ONBOARDING_BANNERS_PATH)).length;
  return { ...world, box, bannerRequests };
}

const nextButton = () => screen.getByTestId('onboarding-next');
const pager = () => screen.getByTestId('onboarding-pager');
/**
 * The pager takes the window width as its page width until a layout reports another, so an offset
 * of pages * windowWidth reads back as that many pages.
 */
const { width: windowWidth } = Dimensions.get('window');

/** Scrolls the pager as a swipe would, to `pages` page widths. */
const swipeTo = (pages: number) =>
  fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x: pages * windowWidth, y: 0 } } });

/** The colour the page background has (once its change has run). */
const background = () =>
  StyleSheet.flatten(screen.getByTestId('onboarding-background').props.style).backgroundColor;

/** Colours as the animated background writes them. */
function rgba(css: string): string {
  // Takes the three hex pairs after the '#', so '#FFF3B1' gives rgba(255, 243, 177, 1). The alpha
  // is fixed at 1, which fits opaque colours only.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(css.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, 1)`;
}

/** Lets the page's animations run for `ms`. */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

describe('OnboardingPage', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows the loader while the banners load, then the first banner and its button', async () => {
    const answer = deferred<ReturnType<typeof fakeResponse>>();
    await renderPage(() => answer.promise);
    expect(screen.getByText('Загружаем...')).toBeTruthy();
    await act(async () => answer.resolve(fakeResponse({ body: threeBanners })));
    expect(await screen.findByText('Заголовок 1')).toBeTruthy();
    expect(screen.getByText('Текст 1')).toBeTruthy();
    expect(screen.getByText('Дальше 1')).toBeTruthy();
    // Only the page in view is built.
    expect(screen.queryByText('Заголовок 2')).toBeNull();
  });

  test('the button leads page by page and, on the last one, ends onboarding', async () => {
    const { box, router, presenter } = await renderPage(json(threeBanners));
    await screen.findByText('Дальше 1');
    await fireEvent.press(nextButton());
    // At the end of the move the position is 1, so the first page is a full page away (|0 - 1| is
    // not below 1) and its view is discarded.
    await wait(NEXT_PAGE_MS);
    expect(screen.getByText('Дальше 2')).toBeTruthy();
    expect(screen.getByText('Заголовок 2')).toBeTruthy();
    expect(screen.queryByText('Заголовок 1')).toBeNull();
    expect(box.get('first_run')).toBeUndefined();

    await fireEvent.press(nextButton());
    await wait(NEXT_PAGE_MS);
    expect(screen.getByText('Начать')).toBeTruthy();
    expect(router.operations).toEqual([]);

    await fireEvent.press(nextButton());
    expect(box.changes).toEqual([['first_run', 'false']]);
    expect(presenter.events).toStrictEqual([CurrentTesselUserEvent.load()]);
    expect(router.operations).toEqual([`replaceAll ${PageName.bottomNavigationHolder} (fresh)`]);
  });

  test('the button and the background follow a swipe as soon as it passes the middle', async () => {
    const { box } = await renderPage(json(threeBanners));
    await screen.findByText('Дальше 1');
    expect(background()).toBe(rgba(onboardingPageColors.even));

    // The current page is the offset rounded: 0.49 gives page 0 and 0.51 gives page 1.
    await swipeTo(0.49);
    expect(screen.getByText('Дальше 1')).toBeTruthy();
    await swipeTo(0.51);
    expect(screen.getByText('Дальше 2')).toBeTruthy();
    await wait(PAGE_COLOR_MS);
    expect(background()).toBe(rgba(onboardingPageColors.odd));

    await swipeTo(2);
    expect(screen.getByText('Начать')).toBeTruthy();
    expect(screen.getByText('Заголовок 3')).toBeTruthy();
    await wait(PAGE_COLOR_MS);
    expect(background()).toBe(rgba(onboardingPageColors.even));

    // Back on the second page the button leads on again instead of ending.
    await swipeTo(1);
    expect(screen.getByText('Дальше 2')).toBeTruthy();
    // From page 1 the press compares the count 3 with 1 + 1 and moves on to page 2, so nothing is
    // written.
    await fireEvent.press(nextButton());
    expect(box.changes).toEqual([]);
    await wait(NEXT_PAGE_MS);
    expect(screen.getByText('Начать')).toBeTruthy();
  });

  test('an empty banner list ends onboarding at once', async () => {
    const { box, router, presenter } = await renderPage(json([]));
    await waitFor(() => expect(box.changes).toEqual([['first_run', 'false']]));
    // An empty list can reach the finish callback through the listener or through the check for
    // states that came before it; a single event shows that it ran once.
    expect(presenter.events).toHaveLength(1);
    expect(router.operations).toEqual([`replaceAll ${PageName.bottomNavigationHolder} (fresh)`]);
  });

  test('a failure shows the retry view; "Обновить" loads the banners again', async () => {
    const { bannerRequests, router } = await renderPage(json('<html>', 500), json(threeBanners));
    await fireEvent.press(await screen.findByText('Обновить'));
    expect(await screen.findByText('Заголовок 1')).toBeTruthy();
    expect(bannerRequests()).toBe(2);
    expect(router.operations).toEqual([]);
  });

  test('without a connection the failure page opens; once it is closed the banners load again', async () => {
    const { bannerRequests, router } = await renderPage(noConnection, json(threeBanners));
    await waitFor(() => expect(router.operations).toEqual([`push ${PageName.failure}`]));
    expect(screen.getByText('Обновить')).toBeTruthy();
    // The retry view already stands under the failure page, yet nothing reloads until that page is
    // closed.
    expect(bannerRequests()).toBe(1);
    await act(async () => router.pop());
    expect(await screen.findByText('Заголовок 1')).toBeTruthy();
    expect(bannerRequests()).toBe(2);
  });

  describe('by the window height', () => {
    const initial = Dimensions.get('window');
    afterEach(async () => {
      await act(async () => Dimensions.set({ window: initial, screen: initial }));
    });

    // The two limits differ by one: the gap grows from 12 to 24 at 640 itself, while the button is
    // still small there and turns medium at 641. The rows at 811 and 812 sit on both sides of the
    // step to 40.
    test.each([
      [639, 12, 'small', 40],
      [640, 24, 'small', 40],
      [641, 24, 'medium', 56],
      [811, 24, 'medium', 56],
      [812, 40, 'medium', 56],
    ] as const)(
      'at %i the gap under the button is %i and the button %s',
      async (height, gap, size, buttonHeight) => {
        expect([onboardingBottomGap(height), onboardingButtonSize(height)]).toEqual([gap, size]);
        const window = { ...initial, width: 375, height };
        await act(async () => Dimensions.set({ window, screen: window }));
        await renderPage(json(threeBanners));
        await screen.findByText('Дальше 1');
        expect(StyleSheet.flatten(screen.getByTestId('onboarding-bottom-gap').props.style).height).toBe(gap);
        expect(StyleSheet.flatten(nextButton().props.style).height).toBe(buttonHeight);
      },
    );
  });
});
