import { useState } from 'react';
import { Image, Platform, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { Icon, IconButton, Text, useTheme } from 'react-native-paper';
import { VerticalGradient } from '../platform/VerticalGradient';
import { AppImages } from '../ui/assets';
import { CatalogColors } from './catalog_colors';

// The field sits in its own rounded box; the browser's focus ring would draw a second one.
const noFocusRing =
  Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : undefined;

/**
 * The top of the home feed: logo, title and tagline on a brown-to-green card, and the search
 * field with its filter button.
 */
export function HeaderBar(props: {
  searchText: string;
  onSearchTextChange: (text: string) => void;
  onFilter: () => void;
}) {
  const theme = useTheme();
  const [logoFailed, setLogoFailed] = useState(false);
  const fieldBackground = theme.dark ? '#2b2b2b' : CatalogColors.white;
  const fieldText = theme.dark ? CatalogColors.white : '#212121';
  const fieldHint = theme.dark ? '#9e9e9e' : '#757575';

  return (
    <VerticalGradient from={CatalogColors.brown} to={CatalogColors.green} style={styles.card}>
      <View style={styles.brandRow}>
        {logoFailed ? (
          <View style={styles.logo}>
            <Icon source="recycle" size={30} color={CatalogColors.white} />
          </View>
        ) : (
          <Image
            source={AppImages.logo}
            style={[styles.logo, styles.logoImage]}
            onError={() => setLogoFailed(true)}
            accessibilityLabel="Logo Kavelo"
          />
        )}
        <View style={styles.brandTexts}>
          <Text variant="headlineSmall" style={styles.title}>
            Kavelo
          </Text>
          <Text variant="bodySmall" style={styles.tagline}>
            Tempat jual beli yang lebih hijau dan nyaman.
          </Text>
        </View>
      </View>
      <Text variant="bodyMedium" style={styles.intro}>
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
          iconColor={theme.dark ? CatalogColors.white : CatalogColors.brown}
          style={styles.filterButton}
          onPress={props.onFilter}
          accessibilityLabel="Filter"
        />
      </View>
    </VerticalGradient>
  );
}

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
  logoImage: { borderWidth: 2, borderColor: 'rgba(255,255,255,0.6)' },
  brandTexts: { flex: 1 },
  title: { color: CatalogColors.white, fontWeight: '800' },
  tagline: { color: 'rgba(255,255,255,0.9)' },
  intro: { color: CatalogColors.white },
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
