/*
 * Drives the paginated list through a real pagination controller whose page requests stay open
 * until the test answers them. That makes the loading states observable: a test starts a load or
 * fires a scroll, checks what is shown and which sort keys were requested, then releases an answer
 * and checks again. The host component gives each builder its own text, so the visible text tells
 * which builder ran. Scrolls carry hand-written sizes, because the thresholds depend on the
 * numbers in the event and not on a real layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { CommonFailure } from '../../core/failures';
import { Failure, Result, Success } from '../../core/result';
import { Pagination, PaginationController, PaginationState } from '../../core/state/pagination';
import { PaginatedListView } from './PaginatedListView';

type Answer = Result<Pagination<string>>;

/** Pages of "item N" whose answers the test releases one by one. */
class ManualPages extends PaginationController<string> {
  /**
   * The sort key of each request in call order; null stands for the first page, so this log shows
   * both how often and from where pages were asked for.
   */
  readonly requests: (string | null)[] = [];
  /**
   * Resolvers of the unanswered requests, oldest first.
   */
  private pending: ((answer: Answer) => void)[] = [];
  constructor(limit = 3) {
    super(limit);
  }
  /**
   * Records the key before returning a promise that stays open until answer() resolves it.
   */
  protected fetchPage(sortKey: string | null): Promise<Answer> {
    this.requests.push(sortKey);
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async answer(answer: Answer): Promise<void> {
    // Answers the oldest open request, so a request must be pending or the call throws. Running
    // inside act lets the resulting state change render before the caller's next expectation.
    await act(async () => this.pending.shift()!(answer));
  }
}

/**
 * Builds a successful answer: page(3, 3, 'k2') holds item 3 to item 5 and hands on 'k2' as the key
 * of the following page. A null key marks the last page.
 */
const page = (from: number, count: number, sortKey: string | null) =>
  new Success(
    new Pagination(
      Array.from({ length: count }, (_, i) => `item ${from + i}`),
      sortKey,
    ),
  );

function List({
  controller,
  onRefresh,
  listener,
}: {
  controller: ManualPages;
  onRefresh?: () => void;
  listener?: (s: PaginationState<string>) => void;
}) {
  return (
    <PaginatedListView
      testID="list"
      controller={controller}
      listener={listener}
      onRefresh={onRefresh}
      initialBuilder={() => <Text>initial</Text>}
      firstPageProgressBuilder={() => <Text>first page loading</Text>}
      firstPageErrorBuilder={() => <Text>first page failed</Text>}
      emptyBuilder={() => <Text>empty</Text>}
      itemBuilder={(state, index) => <Text>{state.items[index]}</Text>}
      separatorBuilder={(index) => <View testID={`gap after ${index}`} />}
      newPageProgressBuilder={() => <Text>next page loading</Text>}
    />
  );
}

async function shown(controller: ManualPages, props: Partial<Parameters<typeof List>[0]> = {}) {
  await render(<List controller={controller} {...props} />);
}

/** A scroll to `offset` in a list whose content is 1000 high in a window 600 high (end at 400). */
const scrollTo = (offset: number) =>
  fireEvent.scroll(screen.getByTestId('list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: 1000 },
      layoutMeasurement: { width: 360, height: 600 },
    },
  });

/** Releases a pull on the refresh indicator of the list. */
const pull = () => act(async () => screen.getByTestId('list').props.refreshControl.props.onRefresh());

describe('PaginatedListView without items', () => {
  test.each([
    ['init', async () => {}, 'initial'],
    ['loading', async (c: ManualPages) => void c.load(), 'first page loading'],
    [
      'failure',
      async (c: ManualPages) => {
        // Not awaited, since the request stays open until the answer on the next line.
        void c.load();
        await c.answer(new Failure(CommonFailure.noInternet()));
      },
      'first page failed',
    ],
    [
      'success',
      async (c: ManualPages) => {
        void c.load();
        await c.answer(page(0, 0, null));
      },
      'empty',
    ],
  ])('status %s shows its builder', async (_, reach, text) => {
    // The view is mounted while the controller is still in its initial status; each case then
    // moves the controller on, so the builder shown is reached by a state change and not by the
    // first render.
    const controller = new ManualPages();
    await shown(controller);
    await act(() => reach(controller));
    expect(screen.getByText(text)).toBeTruthy();
  });

  test('an empty list can be pulled to refresh: the extra work starts and the first page is asked for again', async () => {
    const controller = new ManualPages();
    const onRefresh = jest.fn();
    await shown(controller, { onRefresh });
    await act(async () => {
      void controller.load();
    });
    await controller.answer(page(0, 0, null));
    await pull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The second null comes from the refresh, which starts again without a sort key.
    expect(controller.requests).toEqual([null, null]);
    expect(screen.getByText('first page loading')).toBeTruthy();
  });
});

describe('PaginatedListView with items', () => {
  // The default key 'k1' leaves a further page to load; passing null makes the list complete after
  // this one page.
  async function withFirstPage(count = 3, sortKey: string | null = 'k1') {
    const controller = new ManualPages();
    const states: string[] = [];
    await shown(controller, { listener: (s) => states.push(s.status) });
    await act(async () => {
      void controller.load();
    });
    await controller.answer(page(0, count, sortKey));
    return { controller, states };
  }

  test('rows with a gap between every two, also before the last row', async () => {
    const { states } = await withFirstPage();
    expect(screen.getAllByText(/^item \d$/).map((t) => t.props.children)).toEqual([
      'item 0',
      'item 1',
      'item 2',
    ]);
    // Three items plus the closing row make four rows, and each row after the first draws the gap
    // of the row above it, hence the indexes 0 to 2.
    expect(screen.getAllByTestId(/^gap after/).map((g) => g.props.testID)).toEqual([
      'gap after 0',
      'gap after 1',
      'gap after 2',
    ]);
    expect(screen.getByTestId('paginated-list-more')).toBeTruthy();
    // The listener hears changes only, so the initial status is absent.
    expect(states).toEqual(['loading', 'success']);
  });

  test('a complete list ends with the end-of-list row', async () => {
    await withFirstPage(2, null);
    expect(screen.getByTestId('paginated-list-end')).toBeTruthy();
  });

  test('80 pixels before the end the next page is asked for once; after it arrives, the next scroll asks again', async () => {
    const { controller } = await withFirstPage();
    // The scroll range is 1000 - 600 = 400 and the trigger distance 80, so offset 320 is exactly
    // on the limit and still asks for nothing; 321 is the first offset that does.
    await scrollTo(320);
    expect(controller.requests).toEqual([null]);

    await scrollTo(321);
    expect(controller.requests).toEqual([null, 'k1']);
    expect(screen.getByText('next page loading')).toBeTruthy();
    // The page for 'k1' is still unanswered, so the loading status blocks a duplicate request.
    await scrollTo(400);
    expect(controller.requests).toEqual([null, 'k1']);

    await controller.answer(page(3, 3, 'k2'));
    expect(screen.getByText('item 5')).toBeTruthy();
    // The event still reports a content height of 1000, so 390 lies past the limit of 320 even
    // though the list now has six items.
    await scrollTo(390);
    expect(controller.requests).toEqual([null, 'k1', 'k2']);
  });

  test('a failed page shows the error line under the items; the next scroll near the end asks for it again', async () => {
    const { controller } = await withFirstPage();
    await scrollTo(350);
    await controller.answer(new Failure(CommonFailure.noInternet()));
    expect(screen.getByText('item 2')).toBeTruthy();
    expect(screen.getByText('Произошла ошибка')).toBeTruthy();
    await scrollTo(360);
    // The failure did not advance the sort key, so the retry repeats 'k1'.
    expect(controller.requests).toEqual([null, 'k1', 'k1']);
  });

  test('a complete list asks for nothing more when scrolled to the end', async () => {
    const { controller } = await withFirstPage(3, null);
    // The very end of the range is past the trigger distance, so only the missing next key holds
    // the request back.
    await scrollTo(400);
    expect(controller.requests).toEqual([null]);
  });

  test('pull-to-refresh empties the list and starts over from the first page', async () => {
    const { controller } = await withFirstPage();
    // The refresh discards the items at once, which is why the first-page loader replaces the rows
    // before any answer arrives.
    await pull();
    expect(screen.getByText('first page loading')).toBeTruthy();
    // Numbering from 10 tells the new rows apart from the old ones.
    await controller.answer(page(10, 2, null));
    expect(screen.queryByText('item 0')).toBeNull();
    expect(screen.getByText('item 10')).toBeTruthy();
    expect(controller.requests).toEqual([null, null]);
  });

  test('a long list stays virtualized', async () => {
    const controller = new ManualPages(500);
    await shown(controller);
    await act(async () => {
      void controller.load();
    });
    await controller.answer(page(0, 500, 'k'));
    // The bound is deliberately loose: it does not fix the number of mounted rows, only that far
    // fewer than 500 are.
    expect(screen.getAllByText(/^item \d+$/).length).toBeLessThan(100);
  });
});
