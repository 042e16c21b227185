/*
 * Registers listeners on `BackHandler`, sends presses through `pressSystemBack`, and checks who
 * was asked, in which order, and whether the app would close. The listeners sit in one
 * module-level list that outlives a single test, so each case removes what it added; one left
 * behind would answer the presses of later cases.
 */
import { BackHandler } from 'react-native';

import { addNavigatorBack, installSystemBack, pressSystemBack } from './systemBack.web';

describe('the web build’s system back', () => {
  // Must run before the first `addEventListener`: it swaps in the version that fills the list
  // `pressSystemBack` walks.
  beforeAll(() => installSystemBack());

  const listen = (answer: boolean, calls: string[], name: string) =>
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push(name);
      return answer;
    });

  // For [true, false] the second listener, being newer, is asked first and declines, then the
  // first consumes the press: calls are second, first, and `wouldClose` is false.
  it.each([
    ['no listener', [], [], true],
    ['only listeners that decline', [false, false], ['second', 'first'], true],
    ['the newest listener consumes it', [false, true], ['second'], false],
    ['an older listener consumes it', [true, false], ['second', 'first'], false],
  ])('%s', async (_case, answers: boolean[], expectedCalls: string[], wouldClose) => {
    const calls: string[] = [];
    const subscriptions = answers.map((answer, i) => listen(answer, calls, i === 0 ? 'first' : 'second'));
    try {
      expect(await pressSystemBack()).toEqual({ wouldClose });
      expect(calls).toEqual(expectedCalls);
    } finally {
      subscriptions.forEach((s) => s.remove());
    }
  });

  it('forgets a removed listener', async () => {
    const calls: string[] = [];
    const kept = listen(true, calls, 'kept');
    // Were it still listed, this newer listener would take the press and `calls` would hold
    // "removed" instead.
    listen(true, calls, 'removed').remove();
    expect(await pressSystemBack()).toEqual({ wouldClose: false });
    expect(calls).toEqual(['kept']);
    kept.remove();
  });

  describe('with the navigator among the listeners', () => {
    const cases = [
      // [case, navigator can go back, newer listener answer, system press outcome, goes back]
      ['the navigator goes back', true, false, false, true],
      ['the navigator cannot, an older listener refuses', false, false, false, false],
      ['a newer listener refuses before the navigator', true, true, false, false],
      ['nobody takes it: the app would close', false, false, true, false],
    ] as const;
    it.each(cases)('%s', async (_case, canGoBack, newer, wouldClose, wentBack) => {
      // Registered oldest first, so the press meets `newest`, then the navigator, then `older`.
      // `older` consumes whatever reaches it unless the case expects the app to close.
      const older = BackHandler.addEventListener('hardwareBackPress', () => !wouldClose);
      const goBack = jest.fn();
      const navigator = addNavigatorBack({ canGoBack: () => canGoBack, goBack });
      const newest = BackHandler.addEventListener('hardwareBackPress', () => newer);
      try {
        expect(await pressSystemBack()).toEqual({ wouldClose });
        expect(goBack).toHaveBeenCalledTimes(wentBack ? 1 : 0);
      } finally {
        [older, navigator, newest].forEach((s) => s.remove());
      }
    });
  });
});
