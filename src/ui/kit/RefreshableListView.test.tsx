/*
 * Drives a pull-to-refresh list through the `onRefresh` prop of its control and checks when the
 * indicator shows and where a failure ends up. One test holds the refresh open with a promise it
 * resolves by hand; the other rejects at once and catches the error from a timer. Props are looked
 * up anew for each check, so each sees the latest render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { refreshControlProps } from '../../../jest/hostTree';
import { RefreshableListView } from './RefreshableListView';

/** The props the list gives its pull-to-refresh control (the Jest mock of the control drops them). */
function refreshControl(): { props: Record<string, any> } {
  return { props: refreshControlProps(screen.UNSAFE_root) };
}

describe('RefreshableListView', () => {
  it('refreshes a short list and keeps the indicator until the refresh completes', async () => {
    let finish!: () => void;
    // `finish` gets its value only when the list runs `onRefresh`, which happens in a microtask
    // after the pull; the awaited `act` lets that pass before `finish()` is called.
    const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await render(
      <RefreshableListView onRefresh={onRefresh}>
        <Text>Единственная строка</Text>
      </RefreshableListView>,
    );
    expect(screen.getByText('Единственная строка')).toBeTruthy();
    expect(refreshControl().props).toMatchObject({
      refreshing: false,
      colors: ['#333333FF'],
      progressBackgroundColor: '#F4F5F6FF',
    });

    await act(async () => refreshControl().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refreshControl().props.refreshing).toBe(true);

    // A second pull while the first runs starts nothing.
    await act(async () => refreshControl().props.onRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);

    await act(async () => finish());
    expect(refreshControl().props.refreshing).toBe(false);
  });

  it('ends the indicator when a refresh throws and passes the error on', async () => {
    // Must precede the pull, so that the rethrow is queued on the fake clock and surfaces inside
    // `runOnlyPendingTimers`.
    jest.useFakeTimers();
    try {
      await render(
        <RefreshableListView onRefresh={() => Promise.reject(new Error('offline'))}>
          <Text>a</Text>
          <Text>b</Text>
        </RefreshableListView>,
      );
      await act(async () => refreshControl().props.onRefresh());
      expect(refreshControl().props.refreshing).toBe(false);
      let thrown: unknown;
      await act(async () => {
        try {
          jest.runOnlyPendingTimers();
        } catch (error) {
          thrown = error;
        }
      });
      expect(thrown).toEqual(new Error('offline'));
    } finally {
      // Restored in `finally`, or a failed assertion would leave later tests on fake timers.
      jest.useRealTimers();
    }
  });
});
