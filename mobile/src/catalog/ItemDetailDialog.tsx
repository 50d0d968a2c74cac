/*
 * Shows one item in a dialog, in two layers. ItemDetailDialog reads the open item from the
 * catalogue, decides which actions apply to it and wraps them as callbacks. ItemDetailView only
 * draws: it gets the item and the callbacks, and leaves out the button of each optional action it
 * was not given. Opening and closing are a matter of the catalogue's detailItem, so the view has
 * no open or closed state of its own.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { TOUCH_TARGET } from '../ui/touch_target';
import type { AppTheme } from '../core/app_theme';
import { formatRupiah } from '../cart/rupiah';
import { sellerTexts } from '../seller/seller_texts';
import { useStore } from '../ui/store';
import { conditionLabel, detailImagePaths, hasDiscountedPrice, type _Item } from './item';
import { conditionTexts, favouriteTexts } from './catalog_texts';
import { useFavouriteIds } from './useFavouriteIds';
import type { CatalogFeedProps } from './feed_props';
import { shownText } from './shown_text';
import { ItemPhotoGallery } from './ItemPhotoGallery';
import { offerTexts } from '../offers/offer_texts';

/**
 * The catalogue's item detail: the record it was opened with (a reload meanwhile does not
 * change it), with "Tutup", "Add to cart", and for another seller's item "Chat Seller" (when the
 * seller has an e-mail) and "Tawar" (signed in, on sale).
 */
export function ItemDetailDialog(props: CatalogFeedProps) {
  const { catalog } = props;
  const snap = useStore(catalog);
  // The kept ids live in the state of HomeFavourites, apart from the catalogue's snapshot, so they
  // are read through a hook of their own. It stands above the early return because hooks must run
  // in the same order on every render.
  const favouriteIds = useFavouriteIds(catalog.favourites);
  const item = snap.detailItem;
  // Closing clears detailItem, which takes the whole dialog out of the tree here instead of hiding
  // it.
  if (!item) return null;
  const { onChat, onOpenSeller } = props;
  // Within this component it only holds back "Chat Seller". The offer button asks catalog.canOffer
  // instead, and the seller link and "Add to cart" do not depend on it.
  const own = catalog.isOwnItem(item);

  return (
    <ItemDetailView
      item={item}
      imageAddress={(path) => catalog.imageAddress(path)}
      onClose={() => catalog.closeDetail()}
      onAddToCart={() => {
        // item is a constant of this render, so the callbacks still hold the record after
        // closeDetail has cleared it from the catalogue.
        props.onAddToCart(item);
        catalog.closeDetail();
      }}
      onChat={
        !own && shownText(item.sellerEmail)
          ? async () => {
              // Closes first: the other way round, the detail would stay up until the promise from
              // onChat settled.
              catalog.closeDetail();
              await onChat(item);
            }
          : undefined
      }
      onOffer={catalog.canOffer(item) ? () => void catalog._offerFromDetail(item) : undefined}
      onOpenSeller={
        onOpenSeller !== undefined
          ? async () => {
              // The same order as for the chat, so the detail is gone by the time the profile
              // opens. The view draws the link only if the item also has a seller name and e-mail
              // to show.
              catalog.closeDetail();
              await onOpenSeller(item);
            }
          : undefined
      }
      favourite={
        favouriteIds !== undefined
          ? {
              selected: favouriteIds.has(item.id),
              // The detail stays open. toggle changes the ids at once, and puts them back with a
              // message on failure, so the heart here follows favouriteIds and nothing has to wait
              // for the promise.
              toggle: () => void catalog.favourites?.toggle(item),
            }
          : undefined
      }
    />
  );
}

/**
 * The contract between the view and whoever opens it. The rules on who may chat or make an offer
 * stay with the opener, which states them by passing a callback or undefined.
 */
export interface ItemDetailViewProps {
  item: _Item;
  /** Where a media path is loaded from; undefined when it cannot be resolved. */
  imageAddress: (path: string) => string | undefined;
  /**
   * Called by "Tutup" and when the dialog is dismissed. The opener must then stop rendering the
   * view, because the dialog inside is permanently set to visible.
   */
  onClose: () => void;
  /** Each action below draws its button only when given. */
  onAddToCart?: (() => void) | undefined;
  /**
   * May return a promise, but the view does not wait for it: the button shows no progress, and
   * closing the detail is up to the callback.
   */
  onChat?: (() => Promise<void> | void) | undefined;
  onOffer?: (() => void) | undefined;
  /** Makes the seller line a link to the profile (when the seller has an e-mail). */
  onOpenSeller?: (() => Promise<void> | void) | undefined;
  /** The heart; absent draws none. */
  favourite?: { readonly selected: boolean; readonly toggle: () => void } | undefined;
}

/**
 * An item's detail: photo, price (the seller's, under the struck base price), place, seller,
 * category, condition and description, with "Tutup" and the buttons its opener gives. The
 * catalogue and the chat both show it.
 */
export function ItemDetailView(props: ItemDetailViewProps) {
  // onChat and onOpenSeller are taken out as constants so that their checks against undefined
  // still count inside the press handlers; TypeScript would forget such a check on props.onChat
  // within a nested function.
  const { item, favourite, onChat, onOpenSeller } = props;
  const theme = useTheme<AppTheme>();
  // One style for the price, the seller link and the category, so they share the theme's positive
  // accent.
  const green = { color: theme.kavelo.accent.positive };
  const muted = theme.kavelo.mutedText;
  // Undefined when the item has no condition to show, and then the line is left out.
  const condition = conditionLabel(item);

  // The price to pay carries the testID item-detail-price in both branches. With a price of 10000
  // and a discounted one of 8000, that is 8000, and 10000 stands struck through above it as
  // item-detail-base-price; without a discount there is no base price line. The gallery gets one
  // entry for each image path, undefined where an address cannot be resolved, so the entries keep
  // the order of the paths.
  return (
    <ModalPortal>
      <Dialog
        visible
        onDismiss={props.onClose}
        style={[styles.dialog, { backgroundColor: theme.kavelo.card.background }]}
        testID="item-detail"
      >
        <Dialog.Title style={styles.title}>{item.name}</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            {shownText(item.imageUrl) ? (
              <ItemPhotoGallery
                uris={detailImagePaths(item).map((path) => props.imageAddress(path))}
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
                    <Text
                      variant="titleLarge"
                      style={[styles.price, green]}
                      testID="item-detail-price"
                    >
                      {formatRupiah(item.discountedPrice)}
                    </Text>
                  </>
                ) : (
                  <Text
                    variant="titleLarge"
                    style={[styles.price, green]}
                    testID="item-detail-price"
                  >
                    {formatRupiah(item.price)}
                  </Text>
                )}
              </View>
              {favourite !== undefined ? (
                <IconButton
                  icon={favourite.selected ? 'heart' : 'heart-outline'}
                  iconColor={theme.kavelo.accent.promo}
                  size={24}
                  onPress={favourite.toggle}
                  accessibilityLabel={
                    favourite.selected ? favouriteTexts.remove : favouriteTexts.add
                  }
                  accessibilityState={{ selected: favourite.selected }}
                  testID="item-detail-favourite"
                />
              ) : null}
            </View>
            <Text variant="bodyMedium">{`Lokasi: ${item.location}`}</Text>
            {shownText(item.sellerName) ? (
              onOpenSeller !== undefined && shownText(item.sellerEmail) ? (
                <Pressable
                  onPress={() => void onOpenSeller()}
                  style={styles.sellerLink}
                  accessibilityRole="link"
                  accessibilityHint={sellerTexts.openProfile}
                  testID="item-detail-seller"
                >
                  <Text variant="bodyMedium" style={[styles.sellerLinkText, green]}>
                    {`Seller: ${item.sellerName}`}
                  </Text>
                  <Icon source="chevron-right" size={18} color={theme.kavelo.accent.positive} />
                </Pressable>
              ) : (
                <Text variant="bodyMedium">{`Seller: ${item.sellerName}`}</Text>
              )
            ) : null}
            {shownText(item.category) ? (
              <Text variant="bodyMedium" style={[styles.category, green]}>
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
          <Button textColor={theme.kavelo.outlinedButton.foreground} onPress={props.onClose}>
            Tutup
          </Button>
          {props.onAddToCart !== undefined ? (
            <Button
              mode="contained"
              icon="cart-plus"
              buttonColor={theme.kavelo.filledButton.background}
              textColor={theme.kavelo.filledButton.foreground}
              onPress={props.onAddToCart}
            >
              Add to cart
            </Button>
          ) : null}
          {onChat !== undefined ? (
            <Button
              mode="outlined"
              icon="chat-outline"
              textColor={theme.kavelo.outlinedButton.foreground}
              style={{ borderColor: theme.kavelo.outlinedButton.outline }}
              onPress={() => void onChat()}
            >
              Chat Seller
            </Button>
          ) : null}
          {props.onOffer !== undefined ? (
            <Button
              mode="outlined"
              icon="tag-outline"
              textColor={theme.kavelo.accent.positive}
              style={{ borderColor: theme.kavelo.accent.positive }}
              onPress={props.onOffer}
              testID="item-detail-offer"
            >
              {offerTexts.action}
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * The dialog stops at 88% of the height, and a long description scrolls between the title and the
 * buttons. The buttons wrap, as up to four can appear side by side. priceBlock takes the free
 * width and so pushes the heart to the right edge. sellerLink is aligned to the start so that only
 * the text and its arrow react to a press, not the whole row, while minHeight keeps that area a
 * full touch target.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 22, maxHeight: '88%' },
  title: { fontWeight: '700' },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, paddingVertical: 8, gap: 8 },
  price: { fontWeight: '700' },
  priceRow: { flexDirection: 'row', alignItems: 'center' },
  priceBlock: { flex: 1, gap: 8 },
  struck: { textDecorationLine: 'line-through' },
  category: { fontWeight: '600' },
  sellerLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: TOUCH_TARGET,
  },
  sellerLinkText: { fontWeight: '600' },
  actions: { flexWrap: 'wrap', gap: 8, rowGap: 8 },
});
