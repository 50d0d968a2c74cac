import type { ReactElement, RefObject } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent, View } from 'react-native';

export interface PullToRefresh {
  /** Spread on the view that holds the list. */
  boxProps: { ref?: RefObject<View | null> };
  onScroll: ((event: NativeSyntheticEvent<NativeScrollEvent>) => void) | undefined;
  /** Drawn over the list while pulling or refreshing (the web's own indicator). */
  indicator: ReactElement | null;
  /** The platform's refresh control does the gesture. */
  nativeRefresh: boolean;
  listRef: undefined;
}

/** On phones the list's own refresh control pulls and shows the indicator. */
export function usePullToRefresh(
  _refresh: { refreshing: boolean; onRefresh: () => void } | undefined,
): PullToRefresh {
  return {
    boxProps: {},
    onScroll: undefined,
    indicator: null,
    nativeRefresh: true,
    listRef: undefined,
  };
}
