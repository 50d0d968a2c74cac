import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Portal, Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { formatRupiah } from '../cart/rupiah';
import { sellerTexts } from '../seller/seller_texts';
import { useStore } from '../ui/store';
import { CatalogColors } from './catalog_colors';
import { conditionLabel, detailImagePaths, hasDiscountedPrice } from './item';
import { conditionTexts, favouriteTexts } from './catalog_texts';
import { useFavouriteIds } from './useFavouriteIds';
import type { CatalogFeedProps } from './feed_props';
import { shownText } from './shown_text';
import { ItemPhotoGallery } from './ItemPhotoGallery';

/**
 * An item's detail: photo, price (the seller's, under the struck base price), place, seller, category and description, with
 * "Tutup", "Add to cart" and, when the seller has an e-mail, "Chat Seller". It shows the
 * record it was opened with; a reload meanwhile does not change it.
 */
export function ItemDetailDialog(props: CatalogFeedProps) {
  const { catalog } = props;
  const snap = useStore(catalog);
  const theme = useTheme<AppTheme>();
  const favouriteIds = useFavouriteIds(catalog.favourites);
  const item = snap.detailItem;
  if (!item) return null;
  const muted = theme.kavelo.mutedText;
  const condition = conditionLabel(item);

  const addToCart = () => {
    props.onAddToCart(item);
    catalog.closeDetail();
  };
  const chat = async () => {
    catalog.closeDetail();
    await props.onChat(item);
  };
  const onOpenSeller = props.onOpenSeller;
  const openSeller = async () => {
    catalog.closeDetail();
    await onOpenSeller?.(item);
  };

  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => catalog.closeDetail()}
        style={[styles.dialog, { backgroundColor: theme.kavelo.card.background }]}
        testID="item-detail"
      >
        <Dialog.Title style={styles.title}>{item.name}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {shownText(item.imageUrl) ? (
              <ItemPhotoGallery
                uris={detailImagePaths(item).map((path) => catalog.imageAddress(path))}
                height={160}
                label={item.name}
              />
            ) : null}
            <View style={styles.priceRow}>
              <View style={styles.priceBlock}>
                {hasDiscountedPrice(item) ? (
                  <>
                    {/* The base price stays, struck through: the buyer pays the seller's price, as
                          the card and the cart show it. */}
                    <Text
                      variant="bodyMedium"
                      style={[styles.struck, { color: muted }]}
                      testID="item-detail-base-price"
                    >
                      {formatRupiah(item.price)}
                    </Text>
                    <Text variant="titleLarge" style={styles.price} testID="item-detail-price">
                      {formatRupiah(item.discountedPrice)}
                    </Text>
                  </>
                ) : (
                  <Text variant="titleLarge" style={styles.price} testID="item-detail-price">
                    {formatRupiah(item.price)}
                  </Text>
                )}
              </View>
              {favouriteIds !== undefined ? (
                <IconButton
                  icon={favouriteIds.has(item.id) ? 'heart' : 'heart-outline'}
                  iconColor={CatalogColors.orange}
                  size={24}
                  onPress={() => void catalog.favourites?.toggle(item)}
                  accessibilityLabel={
                    favouriteIds.has(item.id) ? favouriteTexts.remove : favouriteTexts.add
                  }
                  accessibilityState={{ selected: favouriteIds.has(item.id) }}
                  testID="item-detail-favourite"
                />
              ) : null}
            </View>
            <Text variant="bodyMedium">{`Lokasi: ${item.location}`}</Text>
            {shownText(item.sellerName) ? (
              onOpenSeller !== undefined && shownText(item.sellerEmail) ? (
                <Pressable
                  onPress={() => void openSeller()}
                  style={styles.sellerLink}
                  accessibilityRole="link"
                  accessibilityHint={sellerTexts.openProfile}
                  testID="item-detail-seller"
                >
                  <Text variant="bodyMedium" style={styles.sellerLinkText}>
                    {`Seller: ${item.sellerName}`}
                  </Text>
                  <Icon source="chevron-right" size={18} color={CatalogColors.green} />
                </Pressable>
              ) : (
                <Text variant="bodyMedium">{`Seller: ${item.sellerName}`}</Text>
              )
            ) : null}
            {shownText(item.category) ? (
              <Text variant="bodyMedium" style={styles.category}>
                {`Category: ${item.category}`}
              </Text>
            ) : null}
            {condition !== undefined ? (
              <Text variant="bodyMedium" testID="item-detail-condition">
                {conditionTexts.detailLine(condition)}
              </Text>
            ) : null}
            {shownText(item.description) ? (
              <Text variant="bodyMedium" style={{ color: muted }}>
                {item.description}
              </Text>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button textColor={CatalogColors.brown} onPress={() => catalog.closeDetail()}>
            Tutup
          </Button>
          <Button
            mode="contained"
            icon="cart-plus"
            buttonColor={CatalogColors.green}
            textColor={CatalogColors.white}
            onPress={addToCart}
          >
            Add to cart
          </Button>
          {shownText(item.sellerEmail) ? (
            <Button
              mode="outlined"
              icon="chat-outline"
              textColor={CatalogColors.brown}
              style={{ borderColor: CatalogColors.brown }}
              onPress={() => void chat()}
            >
              Chat Seller
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 22, maxHeight: '88%' },
  title: { fontWeight: '700' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  price: { color: CatalogColors.green, fontWeight: '700' },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  priceBlock: { flex: 1, gap: 8 },
  struck: { textDecorationLine: 'line-through' },
  category: { color: CatalogColors.green, fontWeight: '600' },
  sellerLink: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  sellerLinkText: { color: CatalogColors.green, fontWeight: '600' },
  actions: { flexWrap: 'wrap', gap: 8, rowGap: 8 },
});
