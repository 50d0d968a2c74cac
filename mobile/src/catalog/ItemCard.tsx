import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { formatRupiah } from '../cart/rupiah';
import { CardMetrics, cardLines } from './card_layout';
import { CatalogColors } from './catalog_colors';
import { ItemPhoto } from './ItemPhoto';
import { conditionLabel, hasDiscountedPrice, isPromoItem, isSoldOut, type _Item } from './item';
import { shownText } from './shown_text';
import { favouriteTexts } from './catalog_texts';

export interface ItemCardProps {
  item: _Item;
  /** The photo's resolved address; undefined when the item has none or it cannot be resolved. */
  imageUri: string | undefined;
  /** The grid cell's fixed height; texts that do not fit in it are left out whole. */
  height: number;
  onAddToCart: (item: _Item) => void;
  onChat: (item: _Item) => void;
  /** The account's own listing: no chat buttons (nobody chats with themselves). */
  ownItem?: boolean;
  onOpen: (item: _Item) => void;
  /** Whether the account keeps the item; undefined draws no heart. */
  favourite?: boolean | undefined;
  onToggleFavourite?: (item: _Item) => void;
}

// A blurred look for sold-out content: a CSS filter on the web, the native filter elsewhere.
const soldOutBlur: ViewStyle =
  Platform.OS === 'web' ? { filter: 'blur(1.8px)' } : { filter: [{ blur: 1.8 }] };

/**
 * One catalogue item in a feed: seller, stock and promotion, photo, name, prices, place,
 * category, description, promotion line and the "Add" / "Chat" buttons. A sold-out item is
 * blurred under a veil that takes every tap for the card itself.
 */
export const ItemCard = memo(function ItemCard(props: ItemCardProps) {
  const { item, imageUri } = props;
  const theme = useTheme<AppTheme>();
  const muted = theme.kavelo.mutedText;
  const soldOut = isSoldOut(item);
  const lines = cardLines(item, props.height);
  const open = () => props.onOpen(item);
  const chat = () => props.onChat(item);

  return (
    <Pressable
      onPress={open}
      style={[styles.tile, { backgroundColor: theme.kavelo.card.background }]}
      testID="item-card"
    >
      <View style={[styles.content, soldOut && [styles.soldOutContent, soldOutBlur]]}>
        <View style={styles.sellerRow}>
          <Text numberOfLines={1} style={[styles.seller, { color: muted }]}>
            {shownText(item.sellerName) ? item.sellerName : 'Seller belum diisi'}
          </Text>
          {props.favourite !== undefined ? (
            <Pressable
              onPress={() => props.onToggleFavourite?.(item)}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel={props.favourite ? favouriteTexts.remove : favouriteTexts.add}
              accessibilityState={{ selected: props.favourite }}
              style={({ pressed }) => [styles.sellerChat, pressed && styles.pressed]}
              testID="item-card-favourite"
            >
              <Icon
                source={props.favourite ? 'heart' : 'heart-outline'}
                size={16}
                color={CatalogColors.orange}
              />
            </Pressable>
          ) : null}
          {props.ownItem !== true ? (
            <Pressable
              onPress={chat}
              disabled={soldOut}
              hitSlop={8}
              accessibilityRole="button"
              accessibilityLabel="Chat penjual"
              style={({ pressed }) => [styles.sellerChat, pressed && styles.pressed]}
            >
              <Icon source="chat-outline" size={16} color={CatalogColors.green} />
            </Pressable>
          ) : null}
        </View>

        <StockLine item={item} soldOut={soldOut} />

        {shownText(item.imageUrl) ? (
          <ItemPhoto
            uri={imageUri}
            height={120}
            label={item.name}
            errorText="Gambar tidak bisa dimuat"
          />
        ) : null}

        <View style={styles.texts}>
          <Text numberOfLines={2} style={[styles.name, { color: theme.colors.onSurface }]}>
            {item.name}
          </Text>
          <Price item={item} muted={muted} />
          <Text numberOfLines={1} style={[styles.small, { color: muted }]}>
            {item.location}
          </Text>
          {lines.category ? (
            <Text numberOfLines={1} style={[styles.small, styles.category]}>
              {item.category}
            </Text>
          ) : null}
          {lines.descriptionLines > 0 ? (
            <Text
              numberOfLines={lines.descriptionLines}
              style={[
                styles.small,
                { color: muted, height: lines.descriptionLines * CardMetrics.smallLine },
              ]}
            >
              {item.description}
            </Text>
          ) : null}
          {lines.promoNote ? (
            <Text numberOfLines={1} style={[styles.small, styles.promoNote]}>
              {item.promoNote}
            </Text>
          ) : null}
        </View>

        {soldOut ? (
          <View style={styles.soldOutRow}>
            <Text style={styles.soldOutLabel}>Sold out</Text>
          </View>
        ) : (
          <View style={styles.actions}>
            <CardButton
              label="Add"
              icon="cart-plus"
              filled
              onPress={() => props.onAddToCart(item)}
            />
            {props.ownItem !== true ? (
              <CardButton label="Chat" icon="chat-outline" onPress={chat} />
            ) : null}
          </View>
        )}
      </View>

      {soldOut ? (
        <Pressable onPress={open} style={styles.veil} testID="sold-out-overlay">
          <View style={styles.veilLabel}>
            <Text style={styles.veilText}>SOLD OUT</Text>
          </View>
        </Pressable>
      ) : null}
    </Pressable>
  );
});

/**
 * The card's own small buttons: a grid mounts cards by the dozen while it scrolls, so they are
 * plain pressables rather than the toolkit's heavier animated buttons.
 */
function CardButton(props: { label: string; icon: string; filled?: boolean; onPress: () => void }) {
  const color = props.filled ? CatalogColors.white : CatalogColors.brown;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      android_ripple={{ color: 'rgba(0,0,0,0.12)' }}
      style={({ pressed }) => [
        styles.action,
        props.filled ? styles.filledAction : styles.outlinedAction,
        pressed && styles.pressed,
      ]}
    >
      <Icon source={props.icon} size={16} color={color} />
      <Text style={[styles.actionLabel, { color }]}>{props.label}</Text>
    </Pressable>
  );
}

/** The grade beside the stock, in the same row, so the card's lines keep their heights. */
function ConditionTag({ item }: { item: _Item }) {
  const label = conditionLabel(item);
  if (label === undefined) return null;
  return (
    <View style={styles.conditionTag} testID="item-card-condition">
      <Text numberOfLines={1} style={styles.conditionText}>
        {label}
      </Text>
    </View>
  );
}

function StockLine({ item, soldOut }: { item: _Item; soldOut: boolean }) {
  if (!isPromoItem(item)) {
    return (
      <View style={styles.badges}>
        <Text
          numberOfLines={1}
          style={[
            styles.stockText,
            soldOut && { color: CatalogColors.darkGrey, fontWeight: '700' },
          ]}
        >
          {soldOut ? 'SOLD OUT' : `Sisa stok: ${item.quantity}`}
        </Text>
        <ConditionTag item={item} />
      </View>
    );
  }
  return (
    <View style={styles.badges}>
      <Badge
        text={soldOut ? 'SOLD OUT' : `STOK ${item.quantity}`}
        color={soldOut ? CatalogColors.grey : CatalogColors.blue}
      />
      {item.isPromoted ? <Badge text="PROMO" color={CatalogColors.orange} /> : null}
      {item.discountPercent !== undefined && item.discountPercent > 0 ? (
        <Badge text={`${item.discountPercent}% OFF`} color={CatalogColors.green} />
      ) : null}
      <ConditionTag item={item} />
    </View>
  );
}

function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

function Price({ item, muted }: { item: _Item; muted: string }) {
  if (hasDiscountedPrice(item)) {
    return (
      <View style={styles.priceBlock}>
        <Text numberOfLines={1} style={[styles.struck, { color: muted }]}>
          {formatRupiah(item.price)}
        </Text>
        <Text numberOfLines={1} style={[styles.price, styles.discounted]}>
          {formatRupiah(item.discountedPrice)}
        </Text>
      </View>
    );
  }
  return (
    <Text numberOfLines={1} style={styles.price}>
      {formatRupiah(item.price)}
    </Text>
  );
}

const m = CardMetrics;
const styles = StyleSheet.create({
  tile: { flex: 1, borderRadius: 14, overflow: 'hidden', elevation: 1 },
  content: { flex: 1, padding: m.padding, gap: m.gap },
  soldOutContent: { opacity: 0.55 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', height: m.sellerRow },
  seller: { flex: 1, fontSize: 12, fontWeight: '500' },
  sellerChat: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  stockText: { color: CatalogColors.blue, fontSize: 12, lineHeight: m.stockRow, fontWeight: '600' },
  // One row of badges; a badge that does not fit is cut rather than pushing the card's lines.
  badges: {
    flexDirection: 'row',
    gap: 3,
    height: m.stockRow,
    overflow: 'hidden',
    alignItems: 'center',
  },
  badge: { borderRadius: 5, paddingHorizontal: 5, height: 16, justifyContent: 'center' },
  badgeText: { color: CatalogColors.white, fontSize: 9.5, lineHeight: 12, fontWeight: '800' },
  conditionTag: {
    borderRadius: 5,
    paddingHorizontal: 5,
    height: 16,
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: CatalogColors.brown,
    flexShrink: 1,
  },
  conditionText: { color: CatalogColors.brown, fontSize: 9.5, lineHeight: 12, fontWeight: '700' },
  texts: { flexShrink: 1, overflow: 'hidden', gap: 0 },
  name: { fontSize: 14, lineHeight: m.nameLine, fontWeight: '700' },
  struck: { fontSize: 11, lineHeight: m.struckPriceLine, textDecorationLine: 'line-through' },
  price: {
    color: CatalogColors.green,
    fontSize: 14,
    lineHeight: m.priceLine,
    fontWeight: '600',
    marginTop: m.gap,
  },
  discounted: { fontWeight: '800', marginTop: 0 },
  priceBlock: { marginTop: m.gap },
  small: { fontSize: 12, lineHeight: m.smallLine, marginTop: m.gap },
  category: { color: CatalogColors.green, fontWeight: '600' },
  promoNote: { color: CatalogColors.orange, fontStyle: 'italic' },
  actions: { flexDirection: 'row', gap: 6, marginTop: 'auto', height: m.actions },
  action: {
    flex: 1,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    overflow: 'hidden',
  },
  filledAction: { backgroundColor: CatalogColors.green },
  outlinedAction: { borderWidth: 1, borderColor: CatalogColors.brown },
  actionLabel: { fontSize: 13, fontWeight: '600' },
  soldOutLabel: { color: CatalogColors.grey, fontSize: 14, fontWeight: '600' },
  soldOutRow: {
    marginTop: 'auto',
    height: m.actions,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  veil: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(255,255,255,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilLabel: {
    backgroundColor: CatalogColors.darkGrey,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  veilText: { color: CatalogColors.white, fontWeight: '900', letterSpacing: 1 },
});
