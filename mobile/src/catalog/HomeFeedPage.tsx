import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useStore } from '../ui/store';
import { CatalogGrid } from './CatalogGrid';
import { catalogTexts } from './catalog_texts';
import { FeedFooterSpinner, FeedRetry } from './FeedStatus';
import type { CatalogFeedProps } from './feed_props';
import { HeaderBar } from './HeaderBar';

/** A row's least height; a row whose cards have more lines grows to fit them. */
const HOME_CELL_HEIGHT = 338;
/** Room under the last row for the home screen's floating add button. */
const BOTTOM_GAP = 96;

/**
 * The Home tab: header with search and filter, the count of matching items, and a two-column
 * grid of the searched, filtered and sorted catalogue in one scrolling, refreshable list; for
 * a paged catalogue the next page comes as the end of the list nears.
 */
export function HomeFeedPage(props: CatalogFeedProps) {
  const { catalog } = props;
  const snap = useStore(catalog);
  const theme = useTheme<AppTheme>();
  const feed = catalog.homeFeed;

  const header = (
    <View style={styles.header}>
      <HeaderBar
        searchText={snap.searchText}
        onSearchTextChange={(text) => catalog.setSearchText(text)}
        onFilter={() => catalog._showFilterSheet()}
      />
      <View style={styles.titleRow}>
        <Text variant="titleMedium" style={styles.title}>
          Item Terbaru
        </Text>
        <Text variant="labelLarge" style={{ color: theme.kavelo.mutedText }} testID="feed-count">
          {feed.countText}
        </Text>
      </View>
    </View>
  );

  const retry = () => catalog.retryItems();
  const empty =
    feed.placeholder === 'loading' ? (
      <View style={styles.loading} testID="home-feed-loading">
        <ActivityIndicator color={theme.kavelo.accent.positive} />
      </View>
    ) : feed.placeholder === 'failed' ? (
      <FeedRetry text={catalogTexts.firstPageFailed} onRetry={retry} testID="home-feed-failed" />
    ) : (
      <View
        style={[styles.emptyBox, { backgroundColor: theme.kavelo.card.background }]}
        testID="home-feed-empty"
      >
        <Icon source="magnify-close" size={40} color={theme.kavelo.mutedText} />
        <Text variant="titleSmall" style={styles.emptyTitle}>
          Belum ada item yang cocok.
        </Text>
        <Text variant="bodySmall" style={[styles.emptyHint, { color: theme.kavelo.mutedText }]}>
          Coba ubah kata kunci atau filter untuk menemukan item lain.
        </Text>
      </View>
    );

  const footer =
    feed.footer === 'loading' ? (
      <FeedFooterSpinner testID="home-feed-more" />
    ) : feed.footer === 'failed' ? (
      <FeedRetry text={feed.failureText} onRetry={retry} testID="home-feed-more-failed" />
    ) : null;

  return (
    <View style={styles.page} testID="home-feed">
      <CatalogGrid
        {...props}
        items={feed.items}
        cellHeight={HOME_CELL_HEIGHT}
        header={header}
        empty={empty}
        footer={footer}
        footerHeight={BOTTOM_GAP}
        onEndReached={() => catalog.loadMoreItems()}
        refresh={{ refreshing: snap.isRefreshing, onRefresh: () => void catalog.refreshItems() }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { marginBottom: 12 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
  },
  title: { fontWeight: '700' },
  loading: { paddingVertical: 48, alignItems: 'center' },
  emptyBox: {
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 28,
    paddingHorizontal: 20,
    gap: 6,
  },
  emptyTitle: { fontWeight: '600', marginTop: 4 },
  emptyHint: { textAlign: 'center' },
});
