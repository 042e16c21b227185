/*
 * Drives the banner queue and its drawing on fake time, checking which messages are on screen,
 * where the card sits and when a run ends. Most tests mount a host, raise a banner through a page
 * button or directly on the host, and then step the clock to a chosen phase of slide-in, wait or
 * slide-out. Others use a host state without any view, because runs and the entry set work without
 * rendering. The clock must be faked before an entry is built, since its constructor starts the
 * run at once.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import {
  InAppNotificationEntry,
  InAppNotificationHost,
  InAppNotificationHostState,
  InAppNotificationOverlay,
  showInAppError,
  useInAppNotifications,
} from './InAppNotificationHost';
import { hostParent } from '../../../jest/hostTree';
import { bannerCurve, InAppNotificationCard } from './InAppNotificationBanner';
import { NotificationContent, NotificationData, NotificationType, uuidV4 } from './notificationData';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * One step may cross several phases: a run schedules its wait only after the promise of the
 * slide-in resolves, so moving the clock without draining promises would leave later timers
 * unscheduled.
 */
const advance = (ms: number) =>
  act(async () => {
    // Lets the run's awaits settle between timers, as they would on the device.
    await jest.advanceTimersByTimeAsync(ms);
  });

/** A page with a button that shows a banner, as a listener would. */
function Page({ message }: { message: string }) {
  const host = useInAppNotifications();
  return (
    <Pressable
      testID={`show ${message}`}
      onPress={() => showInAppError(host, new NotificationContent(message))}
    >
      <Text>page</Text>
    </Pressable>
  );
}

/** Hands the host out to the test. */
function Grab({ onHost }: { onHost: (host: InAppNotificationHostState) => void }) {
  const host = useInAppNotifications();
  // The host is handed over after commit, so a test may read it once render has resolved.
  useEffect(() => {
    onHost(host);
  }, [host, onHost]);
  return null;
}

/**
 * The pattern matches any non-empty text, and getByText throws unless a banner holds exactly one
 * such text.
 */
const messages = () => screen.queryAllByTestId('in-app-notification').map((b) => within(b).getByText(/./));
const shown = () =>
  screen.queryAllByTestId('in-app-notification').map((b) => String(within(b).getByText(/./).props.children));

/**
 * Gives undefined while the card is still being measured, because the banner has no transform
 * until its height is known.
 */
function translateYOf(banner: ReturnType<typeof screen.getByTestId>): number | undefined {
  const style = StyleSheet.flatten(banner.props.style) as { transform?: { translateY: number }[] };
  return style.transform?.[0].translateY;
}

describe('in-app banners', () => {
  test('one at a time: a second banner replaces the first at once and is gone 4.7 s after it was shown', async () => {
    await render(
      <InAppNotificationHost>
        <Page message="первый" />
        <Page message="второй" />
      </InAppNotificationHost>,
    );
    await fireEvent.press(screen.getByTestId('show первый'));
    expect(shown()).toEqual(['первый']);

    await advance(1000);
    await fireEvent.press(screen.getByTestId('show второй'));
    expect(shown()).toEqual(['второй']);

    // This is 5.6 s after the first banner was shown, so that banner's own final remove has
    // already run and must have left the second one in place.
    await advance(4600);
    expect(shown()).toEqual(['второй']);
    // Reaches 4.75 s after the second banner was shown, just past its end.
    await advance(150);
    expect(shown()).toEqual([]);
    expect(messages()).toEqual([]);
  });

  test('the card is measured invisibly, then slides by −height × (1 − curve(value)) both ways', async () => {
    const grabbed: { host?: InAppNotificationHostState } = {};
    await render(
      <InAppNotificationHost>
        <Grab
          onHost={(h) => {
            grabbed.host = h;
          }}
        />
        <Page message="нет сети" />
      </InAppNotificationHost>,
    );
    await fireEvent.press(screen.getByTestId('show нет сети'));
    const banner = () => screen.getByTestId('in-app-notification');
    // The current number of an animated value is not in its public type, hence the cast.
    const value = () =>
      ([...grabbed.host!.entries][0].controller as unknown as { __getValue(): number }).__getValue();
    // With a height of 100, a value of 0.5 gives a curve of about 0.517 and an offset near −48.3;
    // a plain linear slide would give −50 and fail.
    const expectOffsetOfCurve = () =>
      expect(translateYOf(banner())).toBeCloseTo(-100 * (1 - bannerCurve(value())), 5);
    expect(StyleSheet.flatten(banner().props.style).opacity).toBe(0);

    // From the text, the first host parent is the row and the second is the card, which carries
    // onLayout. No real layout happens here, so the height has to be sent by hand.
    const card = hostParent(hostParent(screen.getByText('нет сети')));
    await fireEvent(card, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 100 } } });
    expect(StyleSheet.flatten(banner().props.style).opacity).toBeUndefined();

    await advance(160);
    expect(value()).toBeGreaterThan(0.2);
    expect(value()).toBeLessThan(0.8);
    expectOffsetOfCurve();

    // At 410 ms the slide-in is over and the banner rests against the top edge.
    await advance(250);
    expect(translateYOf(banner())).toBe(0);

    // At 4510 ms the slide-out is under way, so the same formula is checked with the value
    // falling.
    await advance(4000 + 100);
    expect(value()).toBeGreaterThan(0.2);
    expect(value()).toBeLessThan(0.9);
    expectOffsetOfCurve();
  });

  test('the card pads its top by the status bar', async () => {
    const data = new NotificationData('id', new NotificationContent('x'), NotificationType.error);
    await render(
      <SafeAreaInsetsContext.Provider value={{ top: 24, bottom: 0, left: 0, right: 0 }}>
        <InAppNotificationCard data={data} />
      </SafeAreaInsetsContext.Provider>,
    );
    const card = hostParent(hostParent(screen.getByText('x')));
    // The top padding is 16 + 24 = 40. The palette's #FFEB4747 has its alpha first, while the
    // style colour has it last.
    expect(StyleSheet.flatten(card.props.style)).toEqual(
      expect.objectContaining({
        paddingTop: 40,
        paddingLeft: 16,
        paddingRight: 16,
        paddingBottom: 16,
        backgroundColor: '#EB4747FF',
      }),
    );
  });

  test('a banner whose host goes during its wait never slides out or dismisses itself', async () => {
    const grabbed: { host?: InAppNotificationHostState } = {};
    const view = await render(
      <InAppNotificationHost>
        <Grab
          onHost={(h) => {
            grabbed.host = h;
          }}
        />
      </InAppNotificationHost>,
    );
    const onDismiss = jest.fn();
    const host = grabbed.host!;
    // Built by hand rather than through showInAppError, so that the dismiss callback can be
    // observed.
    const entry = new InAppNotificationEntry(
      host,
      new NotificationData(uuidV4(), new NotificationContent('x'), NotificationType.error),
      onDismiss,
    );
    await act(async () => host.add(entry));
    await advance(1000);
    // Unmounting disposes the host, which clears the wait's timer and wakes the run; the run then
    // sees the disposed flag and returns.
    await view.unmount();
    expect(entry.disposed).toBe(true);
    await advance(10_000);
    expect(onDismiss).not.toHaveBeenCalled();
    // A value still at 1 shows that the slide-out never began.
    expect((entry.controller as unknown as { __getValue(): number }).__getValue()).toBe(1);
  });

  test('a banner cleared by a newer one keeps running and its final remove changes nothing', async () => {
    const host = new InAppNotificationHostState();
    showInAppError(host, new NotificationContent('первый'));
    await advance(1000);
    showInAppError(host, new NotificationContent('второй'));
    const [second] = host.entries;
    // Now 4.8 s after the first banner was shown and 3.8 s after the second: the first has
    // finished and removed itself, which only drops it from the cleared set.
    await advance(3800);
    expect([...host.entries]).toEqual([second]);
    await advance(1000);
    expect(host.entries.size).toBe(0);
  });

  test('a cleared banner still running stops when its host goes', async () => {
    const host = new InAppNotificationHostState();
    const onDismiss = jest.fn();
    const first = new InAppNotificationEntry(
      host,
      new NotificationData(uuidV4(), new NotificationContent('первый'), NotificationType.error),
      onDismiss,
    );
    host.add(first);
    await advance(1000);
    showInAppError(host, new NotificationContent('второй'));
    // The first entry is no longer among the current ones, so dispose reaches it only through the
    // cleared set.
    host.dispose();
    expect(first.disposed).toBe(true);
    await advance(10_000);
    expect(onDismiss).not.toHaveBeenCalled();
  });

  test('inside a modal window the overlay draws the banners; the host layer steps back meanwhile', async () => {
    function Dialog() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <Page message="в диалоге" />
          {open ? <InAppNotificationOverlay /> : null}
          <Pressable testID="close" onPress={() => setOpen(false)} />
        </>
      );
    }
    await render(
      <InAppNotificationHost>
        <Dialog />
      </InAppNotificationHost>,
    );
    await fireEvent.press(screen.getByTestId('show в диалоге'));
    expect(screen.queryByTestId('in-app-notification-layer')).toBeNull();
    expect(within(screen.getByTestId('in-app-notification-overlay')).getByText('в диалоге')).toBeTruthy();
    // Unmounting the overlay detaches its token; with no overlay left, the host's layer takes over
    // the same entry while its run continues.
    await fireEvent.press(screen.getByTestId('close'));
    expect(within(screen.getByTestId('in-app-notification-layer')).getByText('в диалоге')).toBeTruthy();
  });

  test('a view above the host cannot reach it', async () => {
    // React logs an error thrown during render, so the log is silenced for this expected failure.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Page message="x" />)).rejects.toThrow('Null check operator');
  });
});

// The third group must start with the version digit 4 and the fourth with 8, 9, a or b, whose top
// two bits are the variant 10.
test('notification ids are version-4 UUIDs', () => {
  const ids = new Set(Array.from({ length: 50 }, uuidV4));
  expect(ids.size).toBe(50);
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
