import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Card, Divider, List, Switch, Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import type { HomeTheme } from '../core/home_theme';
import { VoucherSheet, type VoucherSheetContent } from '../cart/VoucherSheet';
import type { Voucher } from '../cart/voucher';
import type { IconName } from '../ui/icons';

export interface AccountPageProps {
  userName: string;
  email: string;
  isDarkMode: boolean;
  onDarkModeChanged: (value: boolean) => void;
  onDetectLocation: () => void;
  onLogout: () => void;
  onEditProfile: () => void;
  onChangePassword: () => void;
  onManageAddresses: () => void;
  /** "Barang Saya": the seller's own listings. */
  onMyListings: () => void;
  /** "Favorit": the listings the account keeps. */
  onFavourites: () => void;
  onAboutUs: () => void;
  onFaq: () => void;
  vouchers: readonly Voucher[];
  recommendedVoucher: Voucher | undefined;
  onApplyVoucher: (code: string) => void;
}

/** The avatar's letter: the name's first character upper-cased, "U" for an empty name. */
export function avatarLetter(userName: string): string {
  const first = Array.from(userName)[0];
  return first === undefined ? 'U' : first.toUpperCase();
}

/**
 * The "Akun" tab: who is signed in and the account menu. It keeps nothing of its own; every
 * entry runs the operation it was given. Only the voucher sheet, while open, holds the vouchers
 * as they were when it opened.
 */
export function AccountPage(props: AccountPageProps) {
  const theme = useTheme<HomeTheme>();
  const k = theme.kavelo;
  // The home theme's brown, in its light tone on the dark cards.
  const iconColor = k.outlinedButton.foreground;
  const [voucherSheet, setVoucherSheet] = useState<VoucherSheetContent | undefined>();
  const _showVoucherSheet = () =>
    setVoucherSheet({
      vouchers: props.vouchers,
      recommendedVoucher: props.recommendedVoucher,
      onApplyVoucher: props.onApplyVoucher,
    });

  const entries: readonly { title: string; icon: IconName; run: () => void; testID: string }[] = [
    {
      title: 'Voucher Diskon',
      icon: 'ticket-percent-outline',
      run: _showVoucherSheet,
      testID: 'account-vouchers',
    },
    {
      title: 'Barang Saya',
      icon: 'storefront-outline',
      run: props.onMyListings,
      testID: 'account-my-listings',
    },
    {
      title: 'Favorit',
      icon: 'heart-outline',
      run: props.onFavourites,
      testID: 'account-favourites',
    },
    {
      title: 'Detect Location',
      icon: 'crosshairs-gps',
      run: props.onDetectLocation,
      testID: 'account-detect-location',
    },
    {
      title: 'Edit Profile',
      icon: 'pencil-outline',
      run: props.onEditProfile,
      testID: 'account-edit-profile',
    },
    {
      title: 'Change Password',
      icon: 'lock-outline',
      run: props.onChangePassword,
      testID: 'account-change-password',
    },
    {
      title: 'Manage Addresses',
      icon: 'map-marker-outline',
      run: props.onManageAddresses,
      testID: 'account-manage-addresses',
    },
    {
      title: 'About Us',
      icon: 'information-outline',
      run: props.onAboutUs,
      testID: 'account-about',
    },
    { title: 'FAQ', icon: 'help-circle-outline', run: props.onFaq, testID: 'account-faq' },
  ];

  return (
    <>
      <ScrollView contentContainerStyle={styles.scroll} testID="account-page">
        <Card mode="contained" style={[styles.card, { backgroundColor: k.card.background }]}>
          <View style={styles.header}>
            <Avatar.Text
              size={56}
              label={avatarLetter(props.userName)}
              color={k.filledButton.foreground}
              style={{ backgroundColor: k.appBar.background }}
              testID="account-avatar"
            />
            <View style={styles.identity}>
              <Text
                variant="titleLarge"
                numberOfLines={1}
                style={[styles.name, { color: theme.colors.onSurface }]}
                testID="account-name"
              >
                {props.userName}
              </Text>
              <Text
                variant="bodySmall"
                numberOfLines={1}
                style={{ color: k.mutedText }}
                testID="account-email"
              >
                {props.email}
              </Text>
            </View>
          </View>
          <View style={styles.switchRow}>
            <List.Icon icon="theme-light-dark" color={iconColor} />
            <Text
              variant="bodyLarge"
              style={[styles.switchLabel, { color: theme.colors.onSurface }]}
            >
              Dark Mode
            </Text>
            <Switch
              value={props.isDarkMode}
              onValueChange={props.onDarkModeChanged}
              color={k.filledButton.background}
              accessibilityLabel="Dark Mode"
              style={styles.switch}
              testID="account-dark-mode"
            />
          </View>
          <Divider />
          {entries.map((entry) => (
            <List.Item
              key={entry.title}
              title={entry.title}
              titleStyle={{ color: theme.colors.onSurface }}
              left={(p) => <List.Icon {...p} icon={entry.icon} color={iconColor} />}
              right={(p) => <List.Icon {...p} icon="chevron-right" color={k.mutedText} />}
              onPress={entry.run}
              accessibilityRole="button"
              style={styles.entry}
              testID={entry.testID}
            />
          ))}
          <Button
            mode="outlined"
            icon="logout"
            textColor={k.outlinedButton.foreground}
            style={[styles.logout, { borderColor: k.outlinedButton.outline }]}
            contentStyle={styles.logoutContent}
            onPress={props.onLogout}
            testID="account-logout"
          >
            Logout
          </Button>
        </Card>
      </ScrollView>
      <VoucherSheet content={voucherSheet} onDismiss={() => setVoucherSheet(undefined)} />
    </>
  );
}

/** The rows' inset from the card's edges. */
const ROW_EDGE = 8;
/** The toolkit's list row: the space before its icon, its title and its trailing icon. */
const LIST_INSET = 16;

const styles = StyleSheet.create({
  scroll: { paddingBottom: 8 },
  card: { borderRadius: 20, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  identity: { flex: 1, gap: 2 },
  name: { fontWeight: '700' },
  // The toolkit's list row puts its icon and its title 16 in and pads 8 + 6 above and below;
  // the switch row takes the same measures, so its icon, label and switch line up with the
  // menu's icons, titles and chevrons.
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: ROW_EDGE + LIST_INSET,
    paddingRight: ROW_EDGE,
    paddingVertical: 8 + 6,
  },
  switchLabel: { flex: 1, marginLeft: LIST_INSET },
  switch: { marginLeft: LIST_INSET },
  entry: { paddingLeft: ROW_EDGE, paddingRight: ROW_EDGE },
  logout: { marginHorizontal: 16, marginTop: 12, marginBottom: 8, borderRadius: 12 },
  logoutContent: { height: 46 },
});
