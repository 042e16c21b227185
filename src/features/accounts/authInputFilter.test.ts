/*
 * Checks that disallowed characters lead to a warning at most once per 4 s window, and which texts
 * count as disallowed. A fresh presenter runs on fake timers in each test, and a subscription
 * counts its warnings.
 */
import {
  AuthInputFilterPresenter,
  AuthInputFilterState,
  checkAllowedCharacters,
  InvalidCharacterTyped,
} from './authInputFilter';

/**
 * Lets work queued on promises run without moving the fake clock.
 */
async function flush() {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

describe('AuthInputFilterPresenter', () => {
  let presenter: AuthInputFilterPresenter;
  let warnings: number;

  beforeEach(() => {
    // Has to come before the presenter is used, so that its window is timed by the fake clock.
    jest.useFakeTimers();
    presenter = new AuthInputFilterPresenter();
    warnings = 0;
    // Counted as they are emitted, because the state is already idle again when a test looks at
    // it.
    presenter.subscribe((state) => {
      if (state.equals(AuthInputFilterState.warning())) warnings += 1;
    });
  });

  afterEach(() => {
    presenter.close();
    jest.useRealTimers();
  });

  it('warns for the first report, then drops reports for 4 s', async () => {
    presenter.add(new InvalidCharacterTyped());
    await flush();
    expect(warnings).toBe(1);
    expect(presenter.state).toBe(AuthInputFilterState.idle());

    jest.advanceTimersByTime(1000);
    presenter.add(new InvalidCharacterTyped());
    // Now at 3999 ms, 1 ms before the window ends. The dropped report at 1000 ms must not extend
    // it: otherwise the report at 4000 ms would be lost too.
    jest.advanceTimersByTime(2999);
    presenter.add(new InvalidCharacterTyped());
    await flush();
    expect(warnings).toBe(1);

    // Nothing is delivered when the window closes.
    jest.advanceTimersByTime(1);
    await flush();
    expect(warnings).toBe(1);

    presenter.add(new InvalidCharacterTyped());
    await flush();
    expect(warnings).toBe(2);
  });

  it('emits warning and idle for each passing report', async () => {
    const seen: string[] = [];
    presenter.subscribe((state) => seen.push(String(state)));
    presenter.add(new InvalidCharacterTyped());
    await flush();
    expect(seen).toEqual(['AuthInputFilterState.warning()', 'AuthInputFilterState.idle()']);
  });

  it.each([
    ['АБВ12', 0],
    ['абв', 0],
    ['', 0],
    ['АБ 12', 1],
    ['ab', 1],
    ['ёж', 1],
    ['ЁЖ', 1],
    ['12-3', 1],
  ])('checkAllowedCharacters(%p) reports %i time(s)', async (text, expected) => {
    // One call reports once however many characters are wrong: "ab" has two and gives 1.
    checkAllowedCharacters(presenter, text);
    await flush();
    expect(warnings).toBe(expected);
  });
});
