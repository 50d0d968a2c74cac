/*
 * Draws plain tab pages: a loading indicator, three empty states with fixed texts, and an account
 * frame. The first four take no props and look the same whatever the home state holds. The account
 * frame subscribes to the home state it is given and hands the user's actions back to it, storing
 * nothing itself.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Switch, Text, useTheme } from 'react-native-paper';
import { EmptyState } from '../ui/EmptyState';
import { useStore } from '../ui/store';
import type { _HomePageState } from './HomePageState';
import type { HomeTheme } from './home_theme';

/*
 * The pages a tab shows before its owning part provides its own (see `homeTabPages.tsx`): each
 * shows the state the tab starts in, not a placeholder.
 */

/** The catalogue is loading from the first frame of the home screen. */
export function HomeFeedLoading() {
  // The type argument only tells the compiler about `kavelo`. The theme given to the provider
  // above must really carry it, or reading the colours below throws.
  const theme = useTheme<HomeTheme>();
  return (
    <View style={styles.centre} testID="home-loading">
      <ActivityIndicator color={theme.kavelo.filledButton.background} />
      <Text style={[styles.caption, { color: theme.kavelo.mutedText }]}>Memuat barang...</Text>
    </View>
  );
}

/**
 * Needs no home state: icon, texts and test id are constants, as in the history and cart pages
 * below.
 */
export function PromoFeedEmpty() {
  return (
    <EmptyState
      icon="tag-outline"
      title="Belum ada promo"
      hint="Barang dengan diskon akan tampil di sini."
      testID="promo-empty"
    />
  );
}

export function HistoryTabEmpty() {
  return (
    <EmptyState
      icon="history"
      title="Belum ada riwayat"
      hint="Pembelian, penjualan, dan chat kamu akan tampil di sini."
      testID="history-empty"
    />
  );
}

export function CartTabEmpty() {
  return (
    <EmptyState
      icon="cart-outline"
      title="Keranjang masih kosong"
      hint="Tambahkan barang dari Home untuk mulai belanja."
      testID="cart-empty"
    />
  );
}

/** The signed-in account, the dark-mode switch and logout behind the PIN gate. */
export function AccountTabFrame({ home }: { home: _HomePageState }) {
  // The switch is controlled by this snapshot: a press only calls `_setDarkMode`, and the new
  // position is drawn when `isDarkMode` changes. The name and email fallbacks use `??`, so they
  // cover null and undefined, whereas an empty string would be drawn as it is.
  const snap = useStore(home);
  const theme = useTheme<HomeTheme>();
  // Logout is passed to `_runProtectedAction` as a function, not called here, so the gate decides
  // whether it runs.
  return (
    <View style={styles.account}>
      <Card mode="contained" style={{ backgroundColor: theme.kavelo.card.background }}>
        <Card.Content>
          <Text variant="titleLarge" style={styles.name} testID="account-name">
            {home._currentAccountName ?? 'Guest'}
          </Text>
          <Text style={{ color: theme.kavelo.mutedText }} testID="account-email">
            {home._currentAccountEmail ?? 'No email'}
          </Text>
        </Card.Content>
      </Card>
      <Card mode="contained" style={{ backgroundColor: theme.kavelo.card.background }}>
        <Card.Content style={styles.row}>
          <Text variant="bodyLarge">Dark mode</Text>
          <Switch
            value={snap.isDarkMode}
            onValueChange={(v) => void home._setDarkMode(v)}
            color={theme.kavelo.filledButton.background}
            testID="account-dark-mode"
          />
        </Card.Content>
      </Card>
      <Button
        mode="outlined"
        icon="logout"
        textColor={theme.kavelo.outlinedButton.foreground}
        style={{ borderColor: theme.kavelo.outlinedButton.outline }}
        onPress={() => void home._runProtectedAction(() => home._logout())}
        testID="account-logout"
      >
        Logout
      </Button>
    </View>
  );
}

/**
 * `centre` fills its parent through `flex: 1` and so depends on the parent having a height, while
 * `account` is only as tall as its cards and button.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  caption: { textAlign: 'center' },
  account: { gap: 12 },
  name: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
