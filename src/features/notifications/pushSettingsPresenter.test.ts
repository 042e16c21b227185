/*
 * Drives the presenter with a fake repository and a fake clock, so the one-second debounce and the
 * order of saves can be checked to the millisecond. Events go in through add; what comes out is
 * watched on three sides: the emitted states, the recorded saves and the saveFailures stream.
 * Promises resolved by hand keep a read or save open while further taps arrive. Each step ends by
 * advancing the clock, even by 0 ms, because handlers and answers continue in microtasks that must
 * run before the next check.
 */
import { CommonFailure } from '../../core/failures';
import { Failure, Success, type Result } from '../../core/result';
import { AsyncFailure, AsyncInitial, AsyncLoading, AsyncSuccess } from '../../core/state';
import { deferred } from '../accounts/testing';
import { PushSettings, type PushSettingsRepository } from './pushSettings';
import { PushSettingsEvent, PushSettingsPresenter, type PushSettingsState } from './pushSettingsPresenter';

/** A repository whose read answers what a test gives; every save is recorded with the time it was sent. */
class FakeRepository {
  /**
   * The default read gives news on and homework off, the starting point for the expected pairs
   * below. Tests replace read or save, even midway, to change the next answer.
   */
  read: () => Promise<Result<PushSettings>> = async () => new Success(new PushSettings(true, false));
  save: () => Promise<Result<void>> = async () => new Success(undefined);
  readonly saves: { at: number; settings: PushSettings }[] = [];
  reads = 0;

  getSettings(): Promise<Result<PushSettings>> {
    this.reads += 1;
    return this.read();
  }

  saveSettings(settings: PushSettings): Promise<Result<void>> {
    // Recorded before save() is called, so inside a replaced save the current call is already
    // counted: saves.length is 1 during the first one. Two tests below pick their answer by that.
    this.saves.push({ at: Date.now(), settings });
    return this.save();
  }
}

const start = Date.UTC(2026, 0, 1);
/**
 * Each save as [milliseconds since start, news, homework], so 1600 means 1.6 s after the clock was
 * set.
 */
const sent = (repository: FakeRepository) =>
  repository.saves.map(({ at, settings }) => [at - start, settings.news, settings.homework]);

/**
 * Null stands for any state without settings, such as loading or failure.
 */
function settingsOf(state: PushSettingsState): [boolean, boolean] | null {
  return state instanceof AsyncSuccess ? [state.data.news, state.data.homework] : null;
}

async function started(repository = new FakeRepository()) {
  // The cast is needed because PushSettingsRepository has a private field, which no separate class
  // can match in TypeScript.
  const presenter = new PushSettingsPresenter(repository as unknown as PushSettingsRepository);
  const states: PushSettingsState[] = [];
  // Subscribed before the event is added, so the loading state is caught as states[0]. The initial
  // state is not delivered to the list.
  presenter.subscribe((state) => states.push(state));
  presenter.add(PushSettingsEvent.started());
  // Lets a read that answers at once finish without moving the clock, so the first tap of a test
  // happens at 0 ms.
  await jest.advanceTimersByTimeAsync(0);
  return { presenter, repository, states };
}

/** Adds the event and lets its handler run, `ms` later on the clock. */
async function tap(presenter: PushSettingsPresenter, event: PushSettingsEvent, ms = 0) {
  presenter.add(event);
  // The time passes after the event, so ms is the gap to the next step: taps with 300, 300 and 999
  // happen at 0, 300 and 600 and leave the clock at 1599.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // The clock is set anew for each test, since sent() subtracts the same start from Date.now().
  jest.useFakeTimers({ now: start });
});
afterEach(() => jest.useRealTimers());

describe('PushSettingsPresenter', () => {
  it('starts in AsyncInitial and reads the settings once: loading, then success', async () => {
    const repository = new FakeRepository();
    const presenter = new PushSettingsPresenter(repository as unknown as PushSettingsRepository);
    expect(presenter.state).toBeInstanceOf(AsyncInitial);
    // This builds a second presenter on the same repository. The count of one read below therefore
    // also shows that constructing the first one read nothing.
    const { states } = await started(repository);
    expect(states[0]).toBeInstanceOf(AsyncLoading);
    expect(settingsOf(states[1])).toEqual([true, false]);
    expect(repository.reads).toBe(1);
  });

  it('drops switch changes while the read runs and after it failed; no save is sent', async () => {
    const repository = new FakeRepository();
    const read = deferred<Result<PushSettings>>();
    repository.read = () => read.promise;
    const { presenter } = await started(repository);
    // A change needs loaded settings to build the complete pair from, so in any state but
    // AsyncSuccess it is dropped, not kept for later.
    await tap(presenter, PushSettingsEvent.newsChanged(false));
    expect(presenter.state).toBeInstanceOf(AsyncLoading);

    read.resolve(new Failure(CommonFailure.noInternet()));
    await jest.advanceTimersByTimeAsync(0);
    expect(presenter.state).toBeInstanceOf(AsyncFailure);
    // 2000 ms is twice the debounce, so a save that had been scheduled would show up in the list.
    await tap(presenter, PushSettingsEvent.homeworkChanged(true), 2000);
    expect(presenter.state).toBeInstanceOf(AsyncFailure);
    expect(repository.saves).toEqual([]);
  });

  it('three taps within a second: the switch follows each, one POST with the final value 1 s after the last', async () => {
    const { presenter, repository } = await started();
    await tap(presenter, PushSettingsEvent.newsChanged(false), 300);
    expect(settingsOf(presenter.state)).toEqual([false, false]);
    await tap(presenter, PushSettingsEvent.newsChanged(true), 300);
    // The last tap is at 600 ms and its save is due at 1600. The clock stops at 1599, one
    // millisecond short, to show that each tap restarts the wait.
    await tap(presenter, PushSettingsEvent.newsChanged(false), 999);
    expect(repository.saves).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent(repository)).toEqual([[1600, false, false]]);
    await jest.advanceTimersByTimeAsync(5000);
    expect(repository.saves).toHaveLength(1);
  });

  // In the second row the final values equal those already on the back end and are still sent: the
  // presenter does not compare them before saving.
  it.each([
    [
      'news, then homework: one POST with both new values',
      [PushSettingsEvent.newsChanged(false), PushSettingsEvent.homeworkChanged(true)],
      [false, true],
    ],
    [
      'on and off again: one POST with the values the sheet started from',
      [PushSettingsEvent.homeworkChanged(true), PushSettingsEvent.homeworkChanged(false)],
      [true, false],
    ],
  ])('%s', async (_what, events, expected) => {
    const { presenter, repository } = await started();
    // Taps at 0 and 400 ms put the save at 1400. The clock then runs on to 1800, past that moment.
    for (const event of events) await tap(presenter, event, 400);
    await jest.advanceTimersByTimeAsync(1000);
    expect(sent(repository)).toEqual([[1400, ...expected]]);
  });

  it('closing half a second after a tap sends the waiting save at once, and only once', async () => {
    const { presenter, repository } = await started();
    await tap(presenter, PushSettingsEvent.newsChanged(false), 500);
    // Closing at 500 ms does not wait for the debounce, due at 1000; the waiting settings are sent
    // from onClose.
    presenter.close();
    await jest.advanceTimersByTimeAsync(0);
    expect(sent(repository)).toEqual([[500, false, false]]);
    // Runs past 1000 ms, where the debounce would have ended, to show that it does not send the
    // same settings again.
    await jest.advanceTimersByTimeAsync(3000);
    expect(repository.saves).toHaveLength(1);
  });

  it('closing with nothing waiting sends nothing', async () => {
    const { presenter, repository } = await started();
    // The full second lets the debounce hand the save over, which clears waitingSave and leaves
    // nothing for close to send.
    await tap(presenter, PushSettingsEvent.newsChanged(false), 1000);
    expect(repository.saves).toHaveLength(1);
    presenter.close();
    await jest.advanceTimersByTimeAsync(2000);
    expect(repository.saves).toHaveLength(1);
  });

  it('a failed save returns the switches to what the back end holds and tells of the failure', async () => {
    const repository = new FakeRepository();
    repository.save = async () => new Failure(CommonFailure.noInternet());
    const { presenter, states } = await started(repository);
    const failures: unknown[] = [];
    presenter.saveFailures.subscribe((failure) => failures.push(failure));
    await tap(presenter, PushSettingsEvent.homeworkChanged(true), 1000);
    await jest.advanceTimersByTimeAsync(0);
    expect(repository.saves).toHaveLength(1);
    // In order: loading, the settings read, the switch as tapped, and the return to the last
    // accepted pair after the failure.
    expect(states.map(settingsOf)).toEqual([null, [true, false], [true, true], [true, false]]);
    expect(failures).toEqual([CommonFailure.noInternet()]);

    // What the back end took last is where a later failure returns to.
    repository.save = async () => new Success(undefined);
    // This save is accepted, so the pair to return to becomes [false, false]. The failure of the
    // next one goes back there and not to [true, false] from the first read.
    await tap(presenter, PushSettingsEvent.newsChanged(false), 1000);
    repository.save = async () => new Failure(CommonFailure.unknown());
    await tap(presenter, PushSettingsEvent.homeworkChanged(true), 1000);
    expect(settingsOf(presenter.state)).toEqual([false, false]);
    expect(failures).toHaveLength(2);
  });

  it('a failed save already overtaken by a newer choice leaves the switches as tapped', async () => {
    const repository = new FakeRepository();
    const slow = deferred<Result<void>>();
    repository.save = () => slow.promise;
    const { presenter } = await started(repository);
    const failures: unknown[] = [];
    presenter.saveFailures.subscribe((failure) => failures.push(failure));
    await tap(presenter, PushSettingsEvent.newsChanged(false), 1000);
    // The first save is still open when this tap changes the pair to [false, true]. At 1500 ms its
    // own save is still inside the debounce, so the failure that now arrives no longer concerns
    // the last choice: nothing is undone and nothing is reported.
    await tap(presenter, PushSettingsEvent.homeworkChanged(true), 500);
    slow.resolve(new Failure(CommonFailure.noInternet()));
    await jest.advanceTimersByTimeAsync(0);
    expect(settingsOf(presenter.state)).toEqual([false, true]);
    expect(failures).toEqual([]);
  });

  it('saves go one at a time; of those waiting only the newest is sent, so the last choice ends on the back end', async () => {
    const repository = new FakeRepository();
    const answers = [deferred<Result<void>>(), deferred<Result<void>>()];
    // Answers are handed out in the order of the calls. A third save would find no entry and
    // throw.
    repository.save = () => answers[repository.saves.length - 1].promise;
    const { presenter } = await started(repository);
    await tap(presenter, PushSettingsEvent.newsChanged(false), 1000);
    await tap(presenter, PushSettingsEvent.newsChanged(true), 1000);
    // The debounces end at 1000, 2000 and 3000 ms while the first save stays open. The second
    // pair, [true, false], waits in the queue until the third, [true, true], replaces it, so it is
    // never sent.
    await tap(presenter, PushSettingsEvent.homeworkChanged(true), 1000);
    expect(sent(repository)).toEqual([[1000, false, false]]);

    // The answer comes at 3000 ms, and the queued pair leaves in the same moment without a further
    // debounce.
    answers[0].resolve(new Success(undefined));
    await jest.advanceTimersByTimeAsync(0);
    expect(sent(repository)).toEqual([
      [1000, false, false],
      [3000, true, true],
    ]);
    answers[1].resolve(new Success(undefined));
    await jest.advanceTimersByTimeAsync(5000);
    expect(repository.saves).toHaveLength(2);
    expect(settingsOf(presenter.state)).toEqual([true, true]);
  });

  it('closing while a save runs still sends the waiting one after it', async () => {
    const repository = new FakeRepository();
    const slow = deferred<Result<void>>();
    repository.save = () =>
      repository.saves.length === 1 ? slow.promise : Promise.resolve(new Success(undefined));
    const { presenter } = await started(repository);
    await tap(presenter, PushSettingsEvent.newsChanged(false), 1000);
    await tap(presenter, PushSettingsEvent.homeworkChanged(true), 300);
    presenter.close();
    await jest.advanceTimersByTimeAsync(0);
    // Closing moved the second choice from the debounce to the queue, but it may not overtake the
    // save still running.
    expect(repository.saves).toHaveLength(1);
    // Even a failure lets the queue go on. The presenter is closed by now, so the failed save does
    // not reset the switches either.
    slow.resolve(new Failure(CommonFailure.unknown()));
    await jest.advanceTimersByTimeAsync(0);
    expect(sent(repository)).toEqual([
      [1000, false, false],
      [1300, false, true],
    ]);
  });

  // The text starts with the typeName each event overrides, followed by its fields. Parentheses
  // stay when there are none, and nested settings are written out in full.
  it.each([
    [PushSettingsEvent.started(), 'PushSettingsEvent.started()'],
    [PushSettingsEvent.newsChanged(true), 'PushSettingsEvent.newsChanged(news: true)'],
    [PushSettingsEvent.homeworkChanged(false), 'PushSettingsEvent.homeworkChanged(homework: false)'],
    [
      PushSettingsEvent.saved(new PushSettings(true, false)),
      'PushSettingsEvent.saved(settings: PushSettings(news: true, homework: false))',
    ],
  ])('event text form: %s', (event, text) => {
    expect(String(event)).toBe(text);
  });
});
