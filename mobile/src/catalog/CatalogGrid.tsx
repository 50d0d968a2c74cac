import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useState, type ReactElement } from 'react';
import { RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { ItemCard } from './ItemCard';
import { cardImagePath, type _Item } from './item';
import { usePullToRefresh } from './pull_to_refresh';
import type { CatalogFeedProps } from './feed_props';
import { useFavouriteIds } from './useFavouriteIds';

/** Space between grid cells, in both directions. */
export const GRID_GAP = 12;
const COLUMNS = 2;
/** The next page is asked for while this many screen heights of cards are still below. */
const END_REACHED_THRESHOLD = 1;

/**
 * List keys for one grid. Item records are immutable and ids may repeat or be empty, so a
 * record's own identity is its key; a reload makes new records and with them new keys.
 */
export function itemKeys(): (item: _Item) => string {
  const keys = new WeakMap<_Item, string>();
  let nextKey = 1;
  return (item) => {
    let key = keys.get(item);
    if (key === undefined) {
      key = `item-${nextKey++}`;
      keys.set(item, key);
    }
    return key;
  };
}

/**
 * A two-column grid of item cards, virtualised and recycling its cells, so a catalogue of
 * thousands scrolls as lightly as one of dozens. A card is as tall as its lines make it, and at
 * least the feed's cell height; the list measures the cells and gives both cards of a row the
 * taller one's height, so they stay level.
 */
export function CatalogGrid(
  props: CatalogFeedProps & {
    items: readonly _Item[];
    /** The least height of a row of cards. */
    cellHeight: number;
    header?: ReactElement;
    empty?: ReactElement;
    /** Under the last row: the next page's spinner or its retry. */
    footer?: ReactElement | null;
    footerHeight?: number;
    /** The end of the list came near (the next page, when there is one). */
    onEndReached?: () => void;
    /** Pull-to-refresh; without it the grid has none. */
    refresh?: { refreshing: boolean; onRefresh: () => void };
    style?: StyleProp<ViewStyle>;
    testID?: string;
  },
) {
  const { catalog, onAddToCart, onChat, cellHeight } = props;
  const green = useTheme<AppTheme>().kavelo.accent.positive;
  const open = useCallback((item: _Item) => catalog._showDetail(item), [catalog]);
  const favourites = catalog.favourites;
  const favouriteIds = useFavouriteIds(favourites);
  const toggleFavourite = useCallback((item: _Item) => void favourites?.toggle(item), [favourites]);
  const chat = useCallback(
    (item: _Item) => {
      void onChat(item);
    },
    [onChat],
  );
  const renderItem = useCallback<ListRenderItem<_Item>>(
    ({ item }) => (
      // Each cell carries the gap below it and half the gap on both sides; the list gives the
      // outer halves back, so both columns keep equal widths whatever the row holds (a
      // recycled cell may move between columns, so nothing here depends on its position).
      <View style={[styles.cell, { minHeight: cellHeight + GRID_GAP }]}>
        <ItemCard
          item={item}
          imageUri={catalog.imageAddress(cardImagePath(item))}
          onAddToCart={onAddToCart}
          onChat={chat}
          ownItem={catalog.isOwnItem(item)}
          onOpen={open}
          favourite={favouriteIds?.has(item.id)}
          onToggleFavourite={toggleFavourite}
        />
      </View>
    ),
    [catalog, cellHeight, onAddToCart, chat, open, favouriteIds, toggleFavourite],
  );
  const pull = usePullToRefresh(props.refresh);
  const [itemKey] = useState(() => itemKeys());

  return (
    <View style={[styles.box, props.style]} testID={props.testID} {...pull.boxProps}>
      <FlashList
        style={styles.list}
        data={props.items}
        renderItem={renderItem}
        keyExtractor={itemKey}
        extraData={favouriteIds}
        numColumns={COLUMNS}
        ListHeaderComponent={props.header ? <View style={styles.edge}>{props.header}</View> : null}
        ListEmptyComponent={props.empty ? <View style={styles.edge}>{props.empty}</View> : null}
        ListFooterComponent={props.footer ? <View style={styles.edge}>{props.footer}</View> : null}
        // Padding, not a spacer under the footer: a spacer moving down as the first cards come
        // in counts as a layout shift.
        contentContainerStyle={{ paddingBottom: props.footerHeight ?? 0 }}
        {...(props.onEndReached
          ? { onEndReached: props.onEndReached, onEndReachedThreshold: END_REACHED_THRESHOLD }
          : {})}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        onScroll={pull.onScroll}
        scrollEventThrottle={16}
        {...(props.refresh && pull.nativeRefresh
          ? {
              refreshControl: (
                <RefreshControl
                  refreshing={props.refresh.refreshing}
                  onRefresh={props.refresh.onRefresh}
                  colors={[green]}
                  tintColor={green}
                />
              ),
            }
          : {})}
      />
      {pull.indicator}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  list: { marginHorizontal: -GRID_GAP / 2 },
  edge: { marginHorizontal: GRID_GAP / 2 },
  // Grows to the row's height when its neighbour is the taller card.
  cell: { flexGrow: 1, paddingBottom: GRID_GAP, paddingHorizontal: GRID_GAP / 2 },
});
