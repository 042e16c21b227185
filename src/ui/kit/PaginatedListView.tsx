import { ReactElement, ReactNode, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Insets,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  ViewStyle,
} from 'react-native';

import { useStateListener, useStateOf } from '../../core/state/hooks';
import { PaginationController, PaginationState, PaginationStatus } from '../../core/state/pagination';
import { AppRefreshControl, useRefreshing } from './RefreshableListView';
import { ErrorLine } from './TappableCard';

/** How close to the end of the list (logical pixels) the next page is asked for. */
export const nextPageDistance = 80;

export interface PaginatedListViewProps<C extends PaginationController<T>, T> {
  /** Taken once, when the view starts; the view keeps it for its lifetime. */
  controller: C;
  /** Called on every new state of the controller. */
  listener?: (state: PaginationState<T>) => void;
  /** No items, status init. */
  initialBuilder: (state: PaginationState<T>) => ReactNode;
  /** No items, status loading. */
  firstPageProgressBuilder: (state: PaginationState<T>) => ReactNode;
  /** No items, status failure. */
  firstPageErrorBuilder: (state: PaginationState<T>) => ReactNode;
  /** No items, status success; it can be pulled to refresh. */
  emptyBuilder: (state: PaginationState<T>) => ReactNode;
  itemBuilder: (state: PaginationState<T>, index: number) => ReactElement;
  /** The gap between two neighbouring rows, also before the last row; `index` is that of the row above. */
  separatorBuilder: (index: number) => ReactElement | null;
  /** The last row while a further page loads. */
  newPageProgressBuilder: (state: PaginationState<T>) => ReactElement;
  /** The space between the list and its edges. */
  padding?: Insets;
  /** Extra work on pull-to-refresh, started and not awaited. */
  onRefresh?: () => unknown;
  /** Stable row keys; the row's index by default. */
  keyExtractor?: (item: T, index: number) => string;
  /** How many screens of rows stay mounted around the visible ones (the list's default: 21). */
  windowSize?: number;
  testID?: string;
}

type Row = { kind: 'item'; index: number } | { kind: 'last' };

const lastRow: Row = { kind: 'last' };

function paddingStyle(padding: Insets | undefined): ViewStyle | null {
  if (!padding) return null;
  return {
    paddingTop: padding.top,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    paddingRight: padding.right,
  };
}

/**
 * A paged list over a `PaginationController`: the items, then one more row (the loader of the next
 * page, the error line after a failed page, the end of the list), a pull-to-refresh that starts
 * over from the first page, and the next page asked for 80 pixels before the end.
 */
export function PaginatedListView<C extends PaginationController<T>, T>(props: PaginatedListViewProps<C, T>) {
  const [controller] = useState(() => props.controller);
  const state = useStateOf(controller);
  useStateListener(controller, (next) => props.listener?.(next));

  const [refreshing, startRefresh] = useRefreshing(() => {
    props.onRefresh?.();
    return controller.refresh({ keepItems: false });
  });

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const maxExtent = Math.max(0, nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height);
      if (nativeEvent.contentOffset.y <= maxExtent - nextPageDistance) return;
      const current = controller.state;
      if (current.canLoadMore && current.status !== PaginationStatus.loading) void controller.load();
    },
    [controller],
  );

  const rows = useMemo<Row[]>(
    () => [...state.items.map((_, index): Row => ({ kind: 'item', index })), lastRow],
    [state.items],
  );

  const refreshControl = <AppRefreshControl refreshing={refreshing} onRefresh={startRefresh} />;
  const { padding, testID } = props;

  if (state.items.length === 0) {
    switch (state.status) {
      case PaginationStatus.init:
        return <>{props.initialBuilder(state)}</>;
      case PaginationStatus.loading:
        return <>{props.firstPageProgressBuilder(state)}</>;
      case PaginationStatus.failure:
        return <>{props.firstPageErrorBuilder(state)}</>;
      case PaginationStatus.success:
        return (
          <ScrollView
            testID={testID}
            alwaysBounceVertical
            overScrollMode="always"
            contentContainerStyle={styles.fill}
            refreshControl={refreshControl}
          >
            <View style={styles.fill}>{props.emptyBuilder(state)}</View>
          </ScrollView>
        );
    }
  }

  const lastRowContent = (): ReactElement => {
    if (state.status === PaginationStatus.loading) return props.newPageProgressBuilder(state);
    if (state.status === PaginationStatus.failure) return <ErrorLine />;
    if (state.canLoadMore) return <View testID="paginated-list-more" />;
    return <View testID="paginated-list-end" style={styles.end} />;
  };

  // Every row but the first carries the gap to the row above it, so the last row has one too.
  const renderRow = ({ item: row, index }: { item: Row; index: number }) => (
    <>
      {index > 0 ? props.separatorBuilder(index - 1) : null}
      {row.kind === 'item' ? props.itemBuilder(state, row.index) : lastRowContent()}
    </>
  );

  return (
    <FlatList<Row>
      testID={testID}
      data={rows}
      extraData={state}
      renderItem={renderRow}
      keyExtractor={(row) => {
        if (row.kind === 'last') return 'paginated-list-last-row';
        return props.keyExtractor
          ? props.keyExtractor(state.items[row.index], row.index)
          : `row-${row.index}`;
      }}
      contentContainerStyle={paddingStyle(padding)}
      alwaysBounceVertical
      overScrollMode="always"
      onScroll={onScroll}
      scrollEventThrottle={16}
      windowSize={props.windowSize}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  end: { height: 24 },
});
