/*
 * Checks the rules of state holders: when an emitted state is dropped, how a presenter runs
 * overlapping events and what each event shape lets through. A small controller covers plain
 * emits. A presenter that emits a start and an end around an optional wait covers the rest, since
 * the order of those texts shows which handlers overlapped, were silenced or never ran.
 */
import { Data } from '../values';
import { Controller, Emit, Presenter } from './stateHolder';
import { debounceLatest, switchToLatest, throttleLeading } from './shaping';

class Counter extends Data {
  constructor(readonly n: number) {
    super();
  }
}

class CounterController extends Controller<Counter> {
  constructor() {
    super(new Counter(0));
  }
  set(n: number) {
    this.emit(new Counter(n));
  }
}

/**
 * Lets a test hold a handler at its wait and release it at a chosen moment.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

type Ev = { text: string; wait?: Promise<void> };

class EchoPresenter extends Presenter<Ev, string> {
  constructor(private readonly shape?: typeof switchToLatest) {
    super('');
  }
  /**
   * Called on the first add, not from the base constructor, so the shape field is already set when
   * it is read here.
   */
  protected override transformEvents(events: any, handle: any) {
    return this.shape ? this.shape(events, handle) : super.transformEvents(events, handle);
  }
  protected async onEvent(event: Ev, emit: Emit<string>) {
    emit(`${event.text}:start`);
    await event.wait;
    emit(`${event.text}:end`);
  }
}

/**
 * Resolves after the promise callbacks already queued have run, so handlers get as far as they
 * can. It needs real timers.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('state holders', () => {
  test('equal states are dropped after the first emit; nothing after close', () => {
    const controller = new CounterController();
    const seen: number[] = [];
    controller.subscribe((s) => seen.push(s.n));
    controller.set(0); // first emit passes although equal to the initial state
    controller.set(0);
    controller.set(1);
    controller.close();
    controller.set(2);
    expect(seen).toEqual([0, 1]);
    expect(controller.state.n).toBe(1);
  });

  test('a presenter handles events concurrently', async () => {
    const presenter = new EchoPresenter();
    const seen: string[] = [];
    presenter.subscribe((s) => seen.push(s));
    const slow = deferred();
    // The handler of a stays suspended while b starts and ends, which puts a:end last. Handling
    // events one after another would give a:start, a:end, b:start, b:end.
    presenter.add({ text: 'a', wait: slow.promise });
    presenter.add({ text: 'b' });
    await flush();
    slow.resolve();
    await flush();
    expect(seen).toEqual(['a:start', 'b:start', 'b:end', 'a:end']);
  });

  test('switch-to-latest silences the handler of the replaced event', async () => {
    const presenter = new EchoPresenter(switchToLatest);
    const seen: string[] = [];
    presenter.subscribe((s) => seen.push(s));
    const slow = deferred();
    presenter.add({ text: 'a', wait: slow.promise });
    // Handlers start in a promise callback, so without this flush b would replace a before a:start
    // was emitted.
    await flush();
    presenter.add({ text: 'b' });
    await flush();
    // The replaced handler does resume and call emit, but its emit became inert when b took over,
    // so a:end is not seen.
    slow.resolve();
    await flush();
    expect(seen).toEqual(['a:start', 'b:start', 'b:end']);
  });

  test.each([
    [
      'throttle passes the first event of each window',
      throttleLeading(4000),
      ['a:start', 'a:end', 'd:start', 'd:end'],
    ],
    [
      'debounce keeps only the latest of a burst',
      debounceLatest(1000),
      ['c:start', 'c:end', 'd:start', 'd:end'],
    ],
  ])('%s', async (_name, shape, expected) => {
    jest.useFakeTimers();
    try {
      const presenter = new EchoPresenter(shape);
      const seen: string[] = [];
      presenter.subscribe((s) => seen.push(s));
      // Events fall at 0, 500, 1000 and 4100 ms. The throttle window opened by a lasts until 4000,
      // so b and c are dropped and d passes. The debounce restarts at b and c, handles c at 2000
      // and d at 5100, just before the clock stops at 5200.
      presenter.add({ text: 'a' });
      await jest.advanceTimersByTimeAsync(500);
      presenter.add({ text: 'b' });
      await jest.advanceTimersByTimeAsync(500);
      presenter.add({ text: 'c' });
      await jest.advanceTimersByTimeAsync(3100);
      presenter.add({ text: 'd' });
      await jest.advanceTimersByTimeAsync(1100);
      expect(seen).toEqual(expected);
    } finally {
      // Restored even when an expectation fails, so that later tests do not inherit the fake
      // clock.
      jest.useRealTimers();
    }
  });
});
