/*
 * Tests the banner carousel in three parts: when it advances, what a tap opens, and how the
 * surrounding section shows loading and failure. The timing tests run on a fake clock and read the
 * current position from the carousel's accessibility value. The tap tests use a mocked sign-in
 * repository and check which links reached the fake URL launcher. The last part drives a real
 * ActivitiesController with scripted answers. Fresh platform ports are installed before every
 * test, so opened links do not carry over.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ErrorFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { createFakePorts } from '../../platform/fakes/fakePorts';
import { installPlatformPorts } from '../../platform/registry';
import { TesselizationFailure } from '../accounts/tesselSignInRepository';
import { ActivitiesController, activitiesControllerScope, Activity } from './activities';
import { ActivityCarousel, BannerSection } from './BannerCarousel';

/**
 * The name determines the texts and the default link: "a" gives "about a" and a link ending in /a,
 * which the tap tests expect when the plain link opens.
 */
const banner = (name: string, link = `https://korvex.example/${name}`) =>
  new Activity(
    name,
    `about ${name}`,
    `https://cdn.example/${name}.png`,
    '#FFFFFF',
    '#3D5AFE',
    'CCFFFFFF',
    link,
  );

/** A sign-in repository whose link answers the test gives; it counts the links asked for. */
function signIn(answer: () => Promise<Result<string>> = async () => new Success('https://sso.example/ok')) {
  // New mocks on each call, so call counts start from zero in every test. Starting up succeeds
  // unless a test replaces that answer.
  return {
    initialize: jest.fn(async () => new Success(undefined) as Result<void>),
    getAuthorizationUrl: jest.fn(answer),
  };
}

/**
 * wrap returns the element unchanged by default; the navigation test uses it to put a context
 * around the carousel.
 */
function renderCarousel(activities: Activity[], repository = signIn(), wrap = (ui: ReactElement) => ui) {
  return render(wrap(<ActivityCarousel activities={activities} tesselSignInRepository={repository} />));
}

/**
 * The position counts from 0 and is that of the banner, so it returns to 0 after the last one.
 */
const shownBanner = () => screen.getByTestId('activity-carousel').props.accessibilityValue.now;

/**
 * Moves the fake clock inside act, so state changes caused by the timers are applied before the
 * next expectation.
 */
const wait = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

let ports: ReturnType<typeof createFakePorts>;

beforeEach(() => {
  ports = createFakePorts();
  installPlatformPorts(ports);
});

describe('carousel timing', () => {
  // The fake clock has to be in place before rendering, or the carousel would set its timers on
  // the real one.
  beforeEach(() => jest.useFakeTimers());
  afterEach(async () => {
    // Unmounts while the clock is still fake, so timers the carousel clears on the way out belong
    // to the clock they were created on.
    await cleanup();
    jest.useRealTimers();
  });

  test('two banners: the second after 6 s, the first again after another 6 s', async () => {
    await renderCarousel([banner('a'), banner('b')]);
    expect(shownBanner()).toBe(0);
    // Stopping 1 ms short and then adding that last millisecond pins the interval to exactly 6000
    // ms.
    await wait(5999);
    expect(shownBanner()).toBe(0);
    await wait(1);
    expect(shownBanner()).toBe(1);
    await wait(6000);
    expect(shownBanner()).toBe(0);
  });

  test('one banner stands still and does not wrap', async () => {
    await renderCarousel([banner('only')]);
    // Three full intervals, enough to reveal any advance or wrap. The count of one below also
    // rules out extra copies of the banner.
    await wait(18000);
    expect(shownBanner()).toBe(0);
    expect(screen.getAllByTestId('activity-banner')).toHaveLength(1);
  });

  test('touching the pager pauses the advancing; letting go starts a fresh 6 s', async () => {
    await renderCarousel([banner('a'), banner('b'), banner('c')]);
    const pager = screen.getByTestId('activity-carousel-pager');
    // The touch comes 4 s into the interval. If the remaining 2 s were merely resumed after
    // letting go, the check 5999 ms later would already find the second banner.
    await wait(4000);
    await fireEvent(pager, 'touchStart');
    await wait(12000);
    expect(shownBanner()).toBe(0);
    await fireEvent(pager, 'touchEnd');
    await wait(5999);
    expect(shownBanner()).toBe(0);
    await wait(1);
    expect(shownBanner()).toBe(1);
  });

  test('a route covering the page holds the advancing until the page is shown again', async () => {
    // Keeps one listener per event name, so the test can fire focus and blur by hand.
    const listeners = new Map<string, () => void>();
    // Starts unfocused, so the carousel has to ask isFocused when it mounts and cannot simply
    // assume the page is visible.
    let focused = false;
    const navigation = {
      isFocused: () => focused,
      addListener: (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return () => listeners.delete(name);
      },
    };
    await renderCarousel([banner('a'), banner('b')], signIn(), (ui) => (
      <NavigationContext.Provider value={navigation as never}>{ui}</NavigationContext.Provider>
    ));
    await wait(12000);
    expect(shownBanner()).toBe(0);
    // Changed before the focus listener runs, so the event and isFocused agree whichever of them
    // the carousel consults.
    focused = true;
    await act(async () => listeners.get('focus')?.());
    await wait(6000);
    expect(shownBanner()).toBe(1);
    // focused stays true here, so it is the blur event itself that must halt the advancing.
    await act(async () => listeners.get('blur')?.());
    await wait(12000);
    expect(shownBanner()).toBe(1);
  });

  test('an empty list shows nothing', async () => {
    await renderCarousel([]);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('banner tap', () => {
  test('opens the signed-in link', async () => {
    const repository = signIn(async () => new Success('https://sso.example/signed?retpath=a'));
    await renderCarousel([banner('a'), banner('b')], repository);
    // The name can be found more than once when there are several banners, so the first match is
    // pressed.
    await fireEvent.press(screen.getAllByText('a')[0]);
    expect(repository.initialize).toHaveBeenCalledTimes(1);
    expect(repository.getAuthorizationUrl).toHaveBeenCalledWith('https://korvex.example/a');
    expect(ports.urlLauncher.opened).toEqual(['https://sso.example/signed?retpath=a']);
  });

  test.each([
    ['no stored token', async () => new Failure(new ErrorFailure(TesselizationFailure.emptyInfo()))],
    ['a signed-in link that does not parse', async () => new Success('not a link')],
  ])('with %s the plain link opens', async (_, answer) => {
    // The cast is needed because the two rows return different result types: a failure, and a
    // success whose text is not a link. Both must lead to the plain link.
    await renderCarousel([banner('a')], signIn(answer as () => Promise<Result<string>>));
    await fireEvent.press(screen.getByText('a'));
    expect(ports.urlLauncher.opened).toEqual(['https://korvex.example/a']);
  });

  test('a failed plug-in start opens the plain link without asking for a signed-in one', async () => {
    const repository = signIn();
    // The failure is a returned result and not a rejected promise, and it applies to the first
    // call only.
    repository.initialize.mockResolvedValueOnce(new Failure(new ErrorFailure(new Error('no plug-in'))));
    await renderCarousel([banner('a')], repository);
    await fireEvent.press(screen.getByText('a'));
    expect(repository.getAuthorizationUrl).not.toHaveBeenCalled();
    expect(ports.urlLauncher.opened).toEqual(['https://korvex.example/a']);
  });

  test('two quick taps ask for one link; the card is dimmed under a loader meanwhile', async () => {
    let answer!: (result: Result<string>) => void;
    // The promise stays open until the test calls answer, so the second tap falls while the first
    // is still waiting for its link.
    const repository = signIn(() => new Promise<Result<string>>((resolve) => (answer = resolve)));
    await renderCarousel([banner('a')], repository);
    await fireEvent.press(screen.getByText('a'));
    await fireEvent.press(screen.getByText('a'));
    expect(screen.getByTestId('activity-link-loader')).toBeTruthy();
    await act(async () => answer(new Success('https://sso.example/once')));
    expect(repository.getAuthorizationUrl).toHaveBeenCalledTimes(1);
    expect(ports.urlLauncher.opened).toEqual(['https://sso.example/once']);
    expect(screen.queryByTestId('activity-link-loader')).toBeNull();
  });

  test('a banner link that does not parse opens nothing', async () => {
    // Both routes are closed: the sign-in link fails, and the plain link used instead does not
    // parse, so the launcher must receive nothing.
    await renderCarousel(
      [banner('a', 'not a link')],
      signIn(async () => new Failure(new ErrorFailure(new Error('x')))),
    );
    await fireEvent.press(screen.getByText('a'));
    expect(ports.urlLauncher.opened).toEqual([]);
  });
});

describe('banner section', () => {
  test('a placeholder while loading, the retry card after a failure, whose tap loads again', async () => {
    // A single failure is queued; the retry finds the queue empty and gets the banner.
    const answers: Result<readonly Activity[]>[] = [new Failure(new ErrorFailure(new Error('down')))];
    let release!: () => void;
    const getActivities = jest.fn(async () => {
      const next = answers.shift() ?? new Success([banner('a')]);
      // A success is held back until release is called, so the placeholder can be checked during
      // the second load. The failure returns without waiting.
      if (next instanceof Success) await new Promise<void>((resolve) => (release = resolve));
      return next;
    });
    const controller = new ActivitiesController({ getActivities });
    await render(
      <activitiesControllerScope.Provider value={controller}>
        <BannerSection tesselSignInRepository={signIn()} />
      </activitiesControllerScope.Provider>,
    );
    expect(screen.getByTestId('activity-placeholder')).toBeTruthy();
    // The load is started by the test. The expected total of two calls covers this one and the
    // retry, so mounting the section must not load by itself.
    await act(async () => controller.load());
    await fireEvent.press(screen.getByTestId('activity-retry'));
    expect(getActivities).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('activity-placeholder')).toBeTruthy();
    await act(async () => release());
    expect(screen.getByText('about a')).toBeTruthy();
  });
});
