import { BackHandler } from 'react-native';

import { installSystemBack, pressSystemBack } from './systemBack.web';

describe('the web build’s system back', () => {
  beforeAll(() => installSystemBack());

  const listen = (answer: boolean, calls: string[], name: string) =>
    BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push(name);
      return answer;
    });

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
    listen(true, calls, 'kept');
    listen(true, calls, 'removed').remove();
    expect(await pressSystemBack()).toEqual({ wouldClose: false });
    expect(calls).toEqual(['kept']);
  });
});
