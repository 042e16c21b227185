import { Children, isValidElement, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, type FlatListProps, type RefreshControlProps } from 'react-native';

import { useMountedRef } from '../../core/state/hooks';
import { useAppColors } from '../theme';
import { rethrowToGlobalHook } from '../../core/exceptions';
import { RefreshControl } from './refreshControl';

export type AppRefreshControlProps = Omit<
  RefreshControlProps,
  'colors' | 'tintColor' | 'progressBackgroundColor'
>;

/** The app's pull-to-refresh indicator: the dark loader colour on the page background. */
export function AppRefreshControl(props: AppRefreshControlProps) {
  const colors = useAppColors();
  return (
    <RefreshControl
      {...props}
      colors={[colors.loaderArc]}
      tintColor={colors.loaderArc}
      progressBackgroundColor={colors.pageBackground}
    />
  );
}

/**
 * Runs an asynchronous refresh and tells whether it is still running; a pull while one runs
 * starts no second one.
 */
export function useRefreshing(onRefresh: () => Promise<unknown>): [boolean, () => void] {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const mounted = useMountedRef();
  const start = () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    Promise.resolve()
      .then(onRefresh)
      .finally(() => {
        running.current = false;
        if (mounted.current) setRefreshing(false);
      })
      // Refresh actions return their failures as values; a thrown error is a fault of the code
      // and goes to the app's global error handler.
      .catch(rethrowToGlobalHook);
  };
  return [refreshing, start];
}

export interface RefreshableListViewProps
  extends Omit<
    FlatListProps<ReactNode>,
    'data' | 'renderItem' | 'keyExtractor' | 'refreshControl' | 'children'
  > {
  children?: ReactNode;
  /** Called when a pull is released; the indicator stays until the result completes. */
  onRefresh: () => Promise<unknown>;
}

/**
 * A vertical list of the children under a pull-to-refresh indicator. It can always be pulled, also
 * when its content is shorter than the screen.
 */
export function RefreshableListView({ children, onRefresh, ...listProps }: RefreshableListViewProps) {
  const [refreshing, refresh] = useRefreshing(onRefresh);
  const items = Children.toArray(children);
  return (
    <FlatList<ReactNode>
      alwaysBounceVertical
      overScrollMode="always"
      {...listProps}
      data={items}
      keyExtractor={(item, index) =>
        isValidElement(item) && item.key != null ? String(item.key) : String(index)
      }
      renderItem={({ item }) => item as ReactElement}
      refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={refresh} />}
    />
  );
}
