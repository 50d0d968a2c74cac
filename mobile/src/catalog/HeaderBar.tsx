/*
 * Draws the feed's header card and passes the user's input up. The search text is owned by the
 * parent: each keystroke goes out through onSearchTextChange and comes back as searchText, while
 * the filter button just reports a press. The one thing remembered here is whether the logo image
 * failed to load, which swaps it for an icon. All colours come from the theme's feedHeader group.
 */
import { useState } from 'react';
import { Image, Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { IconButton } from '../ui/IconButton';
import { VerticalGradient } from '../platform/VerticalGradient';
import { AppImages } from '../ui/assets';
import type { AppTheme } from '../core/app_theme';

// The field sits in its own rounded box; the browser's focus ring would draw a second one.
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

/**
 * The top of the home feed: logo, title and tagline on a brown-to-green card, and the search
 * field with its filter button.
 */
export function HeaderBar(props: {
  /**
   * The field shows exactly this value, so the parent has to store the text as typed, spaces and
   * capitals included; a trimmed copy handed back would eat the space between two words.
   */
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onFilter: () => void;
}) {
  const header = useTheme<AppTheme>().kavelo.feedHeader;
  // Goes from false to true and never back, so after one failed load the icon stays until the
  // header is mounted anew.
  const [logoFailed, setLogoFailed] = useState(false);
  const fieldBackground = header.searchFill;
  const fieldText = header.searchText;
  const fieldHint = header.searchHint;
  // Shared by the texts that lie directly on the gradient; the search field has its own fill and
  // therefore its own text and hint colours.
  const onCard = { color: header.foreground };

  // Both logo variants use styles.logo, a 48 by 48 box, so the title beside it does not move when
  // the icon takes over from a failed image.
  return (
    <VerticalGradient from={header.from} to={header.to} style={styles.card}>
      <View style={styles.brandRow}>
        {logoFailed ? (
          <View style={styles.logo}>
            <Icon source="recycle" size={30} color={header.foreground} />
          </View>
        ) : (
          <Image
            source={AppImages.logo}
            style={[styles.logo, styles.logoImage, { borderColor: header.logoBorder }]}
            onError={() => setLogoFailed(true)}
            role="img"
            accessibilityLabel="Logo Kavelo"
          />
        )}
        <View style={styles.brandTexts}>
          <Text variant="headlineSmall" style={[styles.title, onCard]}>
            Kavelo
          </Text>
          <Text variant="bodySmall" style={onCard}>
            Tempat jual beli yang lebih hijau dan nyaman.
          </Text>
        </View>
      </View>
      <Text variant="bodyMedium" style={onCard}>
        Cari barang bekas, promo, dan produk ramah lingkungan dengan tampilan yang lebih rapi.
      </Text>
      <View style={[styles.search, { backgroundColor: fieldBackground }]}>
        <Icon source="magnify" size={22} color={fieldHint} />
        <TextInput
          value={props.searchText}
          onChangeText={props.onSearchTextChange}
          placeholder="Cari barang yang kamu butuhkan disini"
          placeholderTextColor={fieldHint}
          style={[styles.searchInput, noFocusRing, { color: fieldText }]}
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Cari barang"
          numberOfLines={1}
        />
        <IconButton
          icon="filter-variant"
          size={22}
          iconColor={header.searchAction}
          style={styles.filterButton}
          onPress={props.onFilter}
          accessibilityLabel="Filter"
        />
      </View>
    </VerticalGradient>
  );
}

/**
 * The input has the same height of 48 as its box and no vertical padding, because the platform's
 * default padding would take room from the text line. In brandTexts, flex makes the tagline wrap
 * beside the logo and not run past the card.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 18, padding: 16, gap: 10 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  logo: {
    width: 48,
    height: 48,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { borderWidth: 2 },
  brandTexts: { flex: 1 },
  title: { fontWeight: '800' },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingLeft: 12,
    height: 48,
  },
  searchInput: {
    flex: 1,
    fontSize: 14,
    marginLeft: 8,
    paddingVertical: 0,
    height: 48,
  },
  filterButton: { margin: 0 },
});
