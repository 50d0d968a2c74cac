import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useStore } from '../ui/store';
import { CatalogGrid } from './CatalogGrid';
import { catalogTexts } from './catalog_texts';
import { FeedFooterSpinner, FeedNotice, FeedRetry } from './FeedStatus';
import type { CatalogFeedProps } from './feed_props';

/** A row's least height; a row whose cards have more lines grows to fit them. */
const PROMO_CELL_HEIGHT = 392;

/**
 * The Promo tab: every promo item of the whole catalogue, in catalogue order, in a panel with
 * its own scrolling grid. Search, filters and sort of the home feed do not apply here. For a
 * paged catalogue the next page comes as the end of the list nears; with an older server it
 * lists the promo items among the newest listings and says how many it has looked through,
 * with a button to look further.
 */
export function PromoFeedPage(props: CatalogFeedProps) {
  const { catalog } = props;
  useStore(catalog);
  const theme = useTheme<AppTheme>();
  const feed = catalog.promoFeed;
  const promos = feed.items;

  // Under the last card: the next page, or how far an older server's catalogue was looked through.
  let progress = null;
  if (feed.footer === 'loading') {
    progress = <FeedFooterSpinner testID="promo-feed-more" />;
  } else if (feed.footer === 'failed') {
    progress = (
      <FeedRetry
        text={feed.failureText}
        onRetry={() => catalog.retryPromos()}
        testID="promo-feed-more-failed"
      />
    );
  } else if (feed.footer === 'more') {
    progress = (
      <FeedNotice
        text={feed.scanNote}
        action={catalogTexts.promoScanMore}
        onPress={() => catalog.loadMorePromos()}
        testID="promo-feed-scan-more"
      />
    );
  }

  let body;
  if (promos.length === 0 && feed.placeholder === 'loading') {
    body = (
      <View style={styles.center} testID="promo-feed-loading">
        <ActivityIndicator color={theme.kavelo.accent.positive} />
      </View>
    );
  } else if (promos.length === 0 && feed.placeholder === 'failed') {
    body = (
      <View style={styles.center}>
        <FeedRetry
          text={catalogTexts.promoFailed}
          onRetry={() => catalog.retryPromos()}
          testID="promo-feed-failed"
        />
      </View>
    );
  } else if (promos.length === 0 && feed.placeholder === 'emptySoFar') {
    body = <View style={styles.center}>{progress}</View>;
  } else if (promos.length === 0) {
    body = (
      <View style={styles.center} testID="promo-feed-empty">
        <Text variant="bodyLarge" style={{ color: theme.kavelo.mutedText }}>
          Belum ada promo saat ini.
        </Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.panel}>
        <View style={[styles.headerCard, { backgroundColor: theme.kavelo.card.background }]}>
          <View
            style={[styles.offerIcon, { backgroundColor: theme.kavelo.filledButton.background }]}
          >
            <Icon source="sale" size={26} color={theme.kavelo.filledButton.foreground} />
          </View>
          <View style={styles.headerTexts}>
            <Text variant="titleMedium" style={styles.headerTitle}>
              Diskon & Promo
            </Text>
            <Text variant="bodySmall" style={{ color: theme.kavelo.mutedText }}>
              Lihat penawaran khusus dan item diskon yang dapat kamu tambahkan ke keranjang.
            </Text>
          </View>
        </View>
        <CatalogGrid
          {...props}
          items={promos}
          cellHeight={PROMO_CELL_HEIGHT}
          style={styles.grid}
          footer={progress}
          onEndReached={() => catalog.promoEndReached()}
        />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="promo-feed">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  panel: { flex: 1, gap: 12 },
  headerCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    padding: 14,
  },
  offerIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerTexts: { flex: 1, gap: 2 },
  headerTitle: { fontWeight: '700' },
  grid: { flex: 1 },
});
