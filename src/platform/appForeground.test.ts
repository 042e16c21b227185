/*
 * Plays sequences of app states through a fake source and checks whether the foreground wait has
 * ended and whether its listener is gone.
 */
import { appInForeground, type AppStateSource } from './appForeground.native';

function fakeAppState(initial: string | null) {
  const listeners = new Set<(state: string) => void>();
  const source: { currentState: string | null } & AppStateSource & { change(state: string): void } = {
    currentState: initial,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    change(state) {
      // The state is updated before the listeners run, so a listener that reads currentState sees
      // the new value.
      source.currentState = state;
      listeners.forEach((listener) => listener(state));
    },
  };
  return { source, listeners };
}

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // A zero timer fires after pending promise callbacks, so an already resolved promise has set the
  // flag by then.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

test.each([
  ['already active: at once', 'active', [], true],
  ['in the background until resumed', 'background', ['background', 'active'], true],
  ['not known yet, then active', null, ['active'], true],
  ['never resumed: it waits', 'background', ['background'], false],
])('%s', async (_, initial, changes: string[], expected) => {
  const { source, listeners } = fakeAppState(initial);
  const waiting = appInForeground(source);
  changes.forEach((state) => source.change(state));
  expect(await settled(waiting)).toBe(expected);
  // A finished wait leaves no listener behind; an unfinished one keeps exactly one.
  expect(listeners.size).toBe(expected ? 0 : 1);
});
