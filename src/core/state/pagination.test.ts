/*
 * Runs a pagination controller against scripted page answers and checks the states it emits, the
 * sort keys it asks for and the list it ends up with. A test gives the controller a page size and
 * a queue of answers, awaits loads or refreshes, then reads the state, the recorded requests or a
 * log of the emitted states. Answers are consumed in order, so the n-th one belongs to the n-th
 * request that really starts, not to the n-th call of load. The last group checks the text form
 * and equality of the list values without a controller.
 */
import { CommonFailure, ErrorFailure } from '../failures';
import { Failure, Result, Success } from '../result';
import { Data } from '../values';
import { Pagination, PaginationController, PaginationState, PaginationStatus } from './pagination';

/**
 * A result is returned as it is, an error is thrown out of the request, and a function supplies
 * its own promise, which lets a test keep a request running until it chooses to settle it.
 */
type Answer = Result<Pagination<number>> | Error | (() => Promise<Result<Pagination<number>>>);

/** Answers each page request with the next scripted answer and records the sort keys asked for. */
class ScriptedPages extends PaginationController<number> {
  /**
   * Filled before the answer is looked up, so a request that fails or throws is recorded too,
   * while a load that was dropped leaves no entry. A null entry stands for the first page.
   */
  readonly requests: (string | null)[] = [];
  constructor(
    limit: number,
    private readonly answers: Answer[],
  ) {
    super(limit);
  }
  protected async fetchPage(sortKey: string | null): Promise<Result<Pagination<number>>> {
    this.requests.push(sortKey);
    // A request beyond the script throws, which the controller turns into a failure state. It
    // therefore shows up in the status and in the recorded keys, not as a rejected load.
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('no scripted answer left');
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/**
 * Items are their own positions: range(3, 3) is [3, 4, 5]. A repeated, missing or misplaced page
 * is then visible in the list itself.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
const page = (from: number, count: number, sortKey: string | null) =>
  new Success(new Pagination(range(from, count), sortKey));

/**
 * Subscribing does not replay the current state, so the first entry is the loading state of the
 * next load, provided this is called after the earlier loads have finished.
 */
function record<T>(controller: PaginationController<T>) {
  const states: PaginationState<T>[] = [];
  controller.subscribe((s) => states.push(s));
  return states;
}

describe('PaginationController', () => {
  test('starts empty, in init, with its limit', () => {
    const state = new ScriptedPages(25, []).state;
    expect(state).toEqual(
      expect.objectContaining({ status: 'init', limit: 25, items: [], canLoadMore: false, sortKey: null }),
    );
  });

  // More can be loaded only when the page length equals the limit and a sort key came with it.
  // With a limit of 10, a page of 11 gives false just as 9 does, because the comparison is for
  // equality.
  test.each([
    ['exactly the limit', 10, 'k2', true],
    ['one short of the limit', 9, 'k2', false],
    ['more than asked', 11, 'k2', false],
    ['a full page without a sort key', 10, null, false],
  ])('a page of %s (%i items, sort key %s): canLoadMore %s', async (_, count, sortKey, canLoadMore) => {
    const controller = new ScriptedPages(10, [page(0, count, sortKey)]);
    await controller.load();
    expect(controller.state.status).toBe(PaginationStatus.success);
    expect(controller.state.items).toHaveLength(count);
    expect(controller.state.canLoadMore).toBe(canLoadMore);
    expect(controller.state.sortKey).toBe(sortKey);
  });

  test('each next page starts at the sort key of the one before and is appended', async () => {
    // The keys asked for lag one page behind the keys returned: null, then k1, then k2. The last
    // page holds 1 item of 3 and no key, giving items 0 to 6.
    const controller = new ScriptedPages(3, [page(0, 3, 'k1'), page(3, 3, 'k2'), page(6, 1, null)]);
    await controller.load();
    await controller.load();
    await controller.load();
    expect(controller.requests).toEqual([null, 'k1', 'k2']);
    expect(controller.state.items).toEqual(range(0, 7));
    expect(controller.state.canLoadMore).toBe(false);
  });

  test('after a page without a sort key the list is complete: no first page fetched and appended again', async () => {
    // The second answer would succeed if it were requested, so a missing guard would show as [0,
    // 1, 2, 0, 1, 2] instead of as a failure.
    const controller = new ScriptedPages(3, [page(0, 3, null), page(0, 3, null)]);
    await controller.load();
    await controller.load();
    expect(controller.requests).toEqual([null]);
    expect(controller.state.items).toEqual([0, 1, 2]);
    expect(controller.state.sortKey).toBeNull();
  });

  test.each([
    ['keepItems true keeps the old items while loading', true, [0, 1]],
    ['keepItems false empties the list while loading', false, []],
  ])('refresh: %s, then replaces them', async (_, keepItems, whileLoading) => {
    // The refreshed page starts at 100 so that replacing the old items cannot be mistaken for
    // keeping them or appending to them.
    const controller = new ScriptedPages(2, [page(0, 2, 'k1'), page(100, 2, 'n1')]);
    await controller.load();
    const states = record(controller);
    await controller.refresh({ keepItems });
    expect(controller.requests).toEqual([null, null]);
    expect(states.map((s) => [s.status, s.items])).toEqual([
      ['loading', whileLoading],
      ['success', [100, 101]],
    ]);
    // The key k1 is cleared as soon as the refresh starts, which is what makes the request ask for
    // the first page.
    expect(states[0].sortKey).toBeNull();
    expect(controller.state.sortKey).toBe('n1');
  });

  test('refresh keeps the items by default', async () => {
    const controller = new ScriptedPages(2, [page(0, 2, 'k1'), page(0, 2, 'k1')]);
    await controller.load();
    const states = record(controller);
    await controller.refresh();
    expect(states[0].items).toEqual([0, 1]);
  });

  test('a failed third page keeps both pages and the sort key of the third; the retry asks for it again', async () => {
    const controller = new ScriptedPages(2, [
      page(0, 2, 'k1'),
      page(2, 2, 'k2'),
      new Failure(CommonFailure.noInternet()),
      page(4, 2, 'k3'),
    ]);
    await controller.load();
    await controller.load();
    await controller.load();
    // The failure state is a copy of the loading state, so it still holds k2, the key the failed
    // request used, and canLoadMore stays true from the second page.
    expect(controller.state).toEqual(
      new PaginationState({
        status: PaginationStatus.failure,
        limit: 2,
        items: [0, 1, 2, 3],
        canLoadMore: true,
        sortKey: 'k2',
        lastError: CommonFailure.noInternet(),
      }),
    );

    const states = record(controller);
    await controller.load();
    expect(controller.requests).toEqual([null, 'k1', 'k2', 'k2']);
    // The old error goes away when the retry starts, not when it succeeds.
    expect(states[0].lastError).toBeNull();
    expect(controller.state.items).toEqual(range(0, 6));
  });

  test('a failed refresh that kept the items does not append the first page to them', async () => {
    const controller = new ScriptedPages(2, [page(0, 2, 'k1'), new Failure(CommonFailure.unknown())]);
    await controller.load();
    await controller.refresh({ keepItems: true });
    expect(controller.state.status).toBe(PaginationStatus.failure);
    // The refresh cleared the sort key and its failure left it null while the items stayed. Items
    // without a key make a plain load return early, so no third request is made; another refresh
    // is still possible.
    await controller.load();
    expect(controller.requests).toEqual([null, null]);
    expect(controller.state.items).toEqual([0, 1]);
  });

  // A plain error arrives wrapped, with the original in its error field, while a thrown failure is
  // passed on as the same object. The identity check relies on noInternet() returning one shared
  // instance.
  test.each([
    ['a plain error', new TypeError('broken mapping'), (f: ErrorFailure) => f.error instanceof TypeError],
    ['a thrown failure', CommonFailure.noInternet(), (f: ErrorFailure) => f === CommonFailure.noInternet()],
  ])('a page request that throws %s ends in failure, not loading for ever', async (_, error, check) => {
    const controller = new ScriptedPages(2, [page(0, 2, 'k1'), error]);
    await controller.load();
    await controller.load();
    expect(controller.state.status).toBe(PaginationStatus.failure);
    expect(check(controller.state.lastError!)).toBe(true);
    expect(controller.state.items).toEqual([0, 1]);
    expect(controller.state.sortKey).toBe('k1');
  });

  test('a load while one runs is dropped', async () => {
    let resolve!: (r: Result<Pagination<number>>) => void;
    const controller = new ScriptedPages(2, [() => new Promise((r) => (resolve = r))]);
    const first = controller.load();
    // The loading state is emitted before the first load waits for its page, so this call sees it
    // and returns at once. The refresh below goes through the same check and is dropped as well.
    await controller.load();
    await controller.refresh();
    resolve(page(0, 2, 'k1'));
    await first;
    expect(controller.requests).toEqual([null]);
  });

  test('a page that arrives after close is dropped', async () => {
    let resolve!: (r: Result<Pagination<number>>) => void;
    const controller = new ScriptedPages(2, [() => new Promise((r) => (resolve = r))]);
    const pending = controller.load();
    // The request is not cancelled: its load still completes, but the emit after close does
    // nothing. The state stays readable and keeps the last value emitted, which is the loading
    // one.
    controller.close();
    resolve(page(0, 2, 'k1'));
    await pending;
    expect(controller.state.status).toBe(PaginationStatus.loading);
  });
});

describe('text form and equality', () => {
  class Course extends Data {
    constructor(readonly id: number) {
      super();
    }
  }

  test('name the item type and compare items one by one', () => {
    const a = new Pagination([new Course(1)], 'k');
    expect(String(a)).toBe('Pagination<Course>(items: [Course(id: 1)], sortKey: k)');
    expect(a.equals(new Pagination([new Course(1)], 'k'))).toBe(true);
    expect(a.equals(new Pagination([new Course(2)], 'k'))).toBe(false);

    // With no items the type name cannot be inferred and would read "unknown", so it is given
    // here. It is stored outside the fields: copyWith has to carry it over to the copy, and the
    // last check finds a state without the name equal.
    const state = new PaginationState({ status: PaginationStatus.init, limit: 25 }, 'Course');
    expect(String(state.copyWith({ status: PaginationStatus.loading }))).toBe(
      'PaginationState<Course>(status: loading, limit: 25, items: [], canLoadMore: false, sortKey: null, lastError: null)',
    );
    expect(state.equals(new PaginationState({ status: PaginationStatus.init, limit: 25 }))).toBe(true);
  });
});
