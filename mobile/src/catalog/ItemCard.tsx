/*
 * Draws one catalogue item as a tile for the feed grids. The card works out once whether the item
 * is sold out and which optional lines it has, then hands the item to small helpers for the stock
 * row, the price and the buttons. It keeps no state: taps go out through the callbacks in its
 * props, with the item as argument, and the heart shows whatever the parent passes in. Sizes come
 * from CardMetrics and most colours from the theme. The card is memoised, so it is drawn again
 * when a prop changes identity or the theme changes.
 */
import { memo } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { formatRupiah } from '../cart/rupiah';
import { CardMetrics, cardLines } from './card_layout';
import { ItemPhoto } from './ItemPhoto';
import { conditionLabel, hasDiscountedPrice, isPromoItem, isSoldOut, type _Item } from './item';
import { shownText } from './shown_text';
import { favouriteTexts } from './catalog_texts';
import { TOUCH_TARGET } from '../ui/touch_target';
import type { IconName } from '../ui/icons';

/**
 * memo compares these one by one by identity. A changed item therefore has to arrive as a new
 * object: altering a field of the old one would leave the card as it was.
 */
export interface ItemCardProps {
  /**
   * Its imageUrl decides whether the photo area is drawn, not imageUri. An item with a path but no
   * resolved address still gets ItemPhoto, with an undefined uri.
   */
  item: _Item;
  /** The photo's resolved address; undefined when the item has none or it cannot be resolved. */
  imageUri: string | undefined;
  /**
   * Receives the item, so a parent can pass the same function to many cards. A new function on
   * each render of the parent would make memo draw every card again.
   */
  onAddToCart: (item: _Item) => void;
  /**
   * Called from two places, the small icon in the seller row and the "Chat" button. Neither is
   * drawn when ownItem is true, and on a sold-out item the icon is disabled and the button gives
   * way to the "Sold out" line.
   */
  onChat: (item: _Item) => void;
  /** The account's own listing: no chat buttons (nobody chats with themselves). */
  ownItem?: boolean;
  /**
   * Called by a tap on the tile and, for a sold-out item, by a tap on the veil.
   */
  onOpen: (item: _Item) => void;
  /** Whether the account keeps the item; undefined draws no heart. */
  favourite?: boolean | undefined;
  /**
   * Does not decide whether the heart is drawn; favourite does that. With favourite set and no
   * handler, the heart shows but a press on it does nothing.
   */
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
  // favourite has three readings: true draws the full heart, false the outlined one, and undefined
  // none. That is why the code below compares it with undefined instead of testing whether it is
  // truthy.
  const { item, imageUri } = props;
  const theme = useTheme<AppTheme>();
  const k = theme.kavelo;
  const muted = k.mutedText;
  // Worked out once and passed to StockLine too, so the blur, the stock wording, the bottom row
  // and the veil cannot disagree within one card.
  const soldOut = isSoldOut(item);
  // Says which of the category, description and promotion lines are drawn. A line it leaves out
  // takes no room, as no empty Text is mounted for it.
  const lines = cardLines(item);
  // Shared by the tile and the veil. The veil is a pressable of its own and takes the touch before
  // the tile does, so it needs the same handler to open the item.
  const open = () => props.onOpen(item);
  const chat = () => props.onChat(item);

  // The heart, chat and "Add" pressables sit inside this one. The innermost pressable takes the
  // touch, so pressing them does not open the item as well. The veil comes after the content so
  // that it lies on top of it.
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
                color={k.accent.promo}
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
              <Icon source="chat-outline" size={16} color={k.accent.positive} />
            </Pressable>
          ) : null}
        </View>

        <StockLine item={item} soldOut={soldOut} />

        {shownText(item.imageUrl) ? (
          <ItemPhoto
            uri={imageUri}
            height={CardMetrics.photo}
            label={item.name}
            errorText="Gambar tidak bisa dimuat"
          />
        ) : null}

        <View style={styles.texts}>
          <Text
            numberOfLines={CardMetrics.nameLines}
            style={[styles.name, { color: theme.colors.onSurface }]}
          >
            {item.name}
          </Text>
          <Price item={item} muted={muted} green={k.accent.positive} />
          <Text numberOfLines={1} style={[styles.small, { color: muted }]}>
            {item.location}
          </Text>
          {lines.category ? (
            <Text
              numberOfLines={1}
              style={[styles.small, styles.category, { color: k.accent.positive }]}
            >
              {item.category}
            </Text>
          ) : null}
          {lines.description ? (
            <Text
              numberOfLines={CardMetrics.descriptionLines}
              style={[styles.small, { color: muted }]}
            >
              {item.description}
            </Text>
          ) : null}
          {lines.promoNote ? (
            <Text
              numberOfLines={1}
              style={[styles.small, styles.promoNote, { color: k.accent.promo }]}
            >
              {item.promoNote}
            </Text>
          ) : null}
        </View>

        {soldOut ? (
          <View style={styles.soldOutRow}>
            <Text style={[styles.soldOutLabel, { color: k.accent.soldOutLabel }]}>Sold out</Text>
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
        <Pressable
          onPress={open}
          style={[styles.veil, { backgroundColor: k.veil.background }]}
          testID="sold-out-overlay"
        >
          <View style={[styles.veilLabel, { backgroundColor: k.veil.label.background }]}>
            <Text style={[styles.veilText, { color: k.veil.label.foreground }]}>SOLD OUT</Text>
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
function CardButton(props: {
  /**
   * Serves both as the drawn text and as the name a screen reader speaks.
   */
  label: string;
  icon: IconName;
  /**
   * Left out, the button is outlined. The flag picks the text colour and the background or border
   * together, so the two must be changed as a pair.
   */
  filled?: boolean;
  onPress: () => void;
}) {
  const k = useTheme<AppTheme>().kavelo;
  // Used for the icon and the label alike, so they stay the same colour.
  const color = props.filled ? k.filledButton.foreground : k.outlinedButton.foreground;
  return (
    // The press area reaches past the drawn button above and below, to a full touch target,
    // without taking room from the card's lines (a ripple would show it: pressing dims instead).
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      style={styles.actionTarget}
    >
      {({ pressed }) => (
        <View
          style={[
            styles.action,
            props.filled
              ? { backgroundColor: k.filledButton.background }
              : [styles.outlinedAction, { borderColor: k.outlinedButton.outline }],
            pressed && styles.pressed,
          ]}
        >
          <Icon source={props.icon} size={16} color={color} />
          <Text style={[styles.actionLabel, { color }]}>{props.label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** The grade beside the stock, in the badge row (on a narrow card it may wrap below them). */
function ConditionTag({ item }: { item: _Item }) {
  // Borrows the outlined button's border and text colours: changing that theme entry recolours
  // this tag as well.
  const brown = useTheme<AppTheme>().kavelo.outlinedButton;
  const label = conditionLabel(item);
  // Returning nothing keeps an empty bordered box out of the row for an item with no condition
  // label.
  if (label === undefined) return null;
  return (
    <View
      style={[styles.conditionTag, { borderColor: brown.outline }]}
      testID="item-card-condition"
    >
      <Text numberOfLines={1} style={[styles.conditionText, { color: brown.foreground }]}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The stock row in one of two forms: plain text for an ordinary item, badges for one that
 * isPromoItem accepts. With a quantity of 3 the first reads "Sisa stok: 3" and the second "STOK
 * 3"; sold out, both read "SOLD OUT". The condition tag closes the row in either form.
 */
function StockLine({ item, soldOut }: { item: _Item; soldOut: boolean }) {
  const k = useTheme<AppTheme>().kavelo;
  if (!isPromoItem(item)) {
    return (
      <View style={styles.badges}>
        <Text
          numberOfLines={1}
          style={[
            styles.stockText,
            { color: k.accent.stock },
            soldOut && { color: k.accent.soldOut, fontWeight: '700' },
          ]}
        >
          {soldOut ? 'SOLD OUT' : `Sisa stok: ${item.quantity}`}
        </Text>
        <ConditionTag item={item} />
      </View>
    );
  }
  // The promotion and discount badges are independent, so an item can have both, one or neither. A
  // discountPercent of 20 gives "20% OFF", while undefined, 0 or a negative number gives no badge.
  // Being sold out changes only the first badge; the others stay.
  return (
    <View style={styles.badges}>
      <Badge
        text={soldOut ? 'SOLD OUT' : `STOK ${item.quantity}`}
        color={soldOut ? k.badge.soldOut : k.badge.stock}
      />
      {item.isPromoted ? <Badge text="PROMO" color={k.badge.promo} /> : null}
      {item.discountPercent !== undefined && item.discountPercent > 0 ? (
        <Badge text={`${item.discountPercent}% OFF`} color={k.badge.discount} />
      ) : null}
      <ConditionTag item={item} />
    </View>
  );
}

/**
 * The colour passed in is the background only. The text colour is one theme value for all badges,
 * so a new background has to be readable beneath it.
 */
function Badge({ text, color }: { text: string; color: string }) {
  const textColor = useTheme<AppTheme>().kavelo.badge.text;
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <Text style={[styles.badgeText, { color: textColor }]}>{text}</Text>
    </View>
  );
}

/**
 * Shows one price, or two when the item has a discounted one: with a price of 10000 and a
 * discounted price of 8000, 10000 is struck through and 8000 stands below it in green.
 */
function Price({ item, muted, green }: { item: _Item; muted: string; green: string }) {
  // In this branch the gap above belongs to the surrounding block. The discounted style sets
  // marginTop back to 0 and must come after the price style, or the gap would be counted twice.
  if (hasDiscountedPrice(item)) {
    return (
      <View style={styles.priceBlock}>
        <Text numberOfLines={1} style={[styles.struck, { color: muted }]}>
          {formatRupiah(item.price)}
        </Text>
        <Text numberOfLines={1} style={[styles.price, styles.discounted, { color: green }]}>
          {formatRupiah(item.discountedPrice)}
        </Text>
      </View>
    );
  }
  // With no block around it, the single price keeps the top margin of its own style.
  return (
    <Text numberOfLines={1} style={[styles.price, { color: green }]}>
      {formatRupiah(item.price)}
    </Text>
  );
}

/**
 * The card's line heights, gaps and row heights are read from these shared metrics. A height typed
 * in below instead would no longer follow a change made there.
 */
const m = CardMetrics;
/**
 * The enlarged touch areas rely on negative margins that cancel their extra height. For the seller
 * row's icons, TOUCH_TARGET less m.padding above, plus the bottom margin, comes to exactly
 * m.sellerRow. For the buttons, if m.actions were 32 and the target 48, each vertical margin would
 * be -8 and the layout height 48 - 16 = 32. In the actions row the top padding counts inside the
 * height, which is why m.actionsGap is added to it.
 */
const styles = StyleSheet.create({
  // As tall as the lines make it, or as the grid's cell when that is taller (the buttons then
  // sit at the bottom).
  tile: { flexGrow: 1, borderRadius: 14, overflow: 'hidden', elevation: 1 },
  content: { flexGrow: 1, padding: m.padding, gap: m.gap },
  soldOutContent: { opacity: 0.55 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', height: m.sellerRow },
  seller: { flex: 1, fontSize: 12, fontWeight: '500' },
  // A full touch target around a small icon: up to the tile's top edge and over the gap below,
  // so the seller row keeps its height.
  sellerChat: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    marginTop: -m.padding,
    marginBottom: m.sellerRow + m.padding - TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  stockText: { fontSize: 12, lineHeight: m.stockRow, fontWeight: '600' },
  // The badges wrap onto a second row on a narrow card rather than being cut.
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 3,
    minHeight: m.stockRow,
    alignItems: 'center',
  },
  badge: { borderRadius: 5, paddingHorizontal: 5, height: 16, justifyContent: 'center' },
  badgeText: { fontSize: 9.5, lineHeight: 12, fontWeight: '800' },
  conditionTag: {
    borderRadius: 5,
    paddingHorizontal: 5,
    height: 16,
    justifyContent: 'center',
    borderWidth: 1,
    flexShrink: 1,
  },
  conditionText: { fontSize: 9.5, lineHeight: 12, fontWeight: '700' },
  texts: { flexShrink: 1, overflow: 'hidden', gap: 0 },
  name: { fontSize: 14, lineHeight: m.nameLine, fontWeight: '700' },
  struck: { fontSize: 11, lineHeight: m.struckPriceLine, textDecorationLine: 'line-through' },
  price: {
    fontSize: 14,
    lineHeight: m.priceLine,
    fontWeight: '600',
    marginTop: m.gap,
  },
  discounted: { fontWeight: '800', marginTop: 0 },
  priceBlock: { marginTop: m.gap },
  small: { fontSize: 12, lineHeight: m.smallLine, marginTop: m.gap },
  category: { fontWeight: '600' },
  promoNote: { fontStyle: 'italic' },
  actions: {
    flexDirection: 'row',
    gap: 6,
    marginTop: 'auto',
    paddingTop: m.actionsGap,
    height: m.actionsGap + m.actions,
  },
  actionTarget: {
    flex: 1,
    height: TOUCH_TARGET,
    marginVertical: (m.actions - TOUCH_TARGET) / 2,
    justifyContent: 'center',
  },
  action: {
    height: m.actions,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    overflow: 'hidden',
  },
  outlinedAction: { borderWidth: 1 },
  actionLabel: { fontSize: 13, fontWeight: '600' },
  soldOutLabel: { fontSize: 14, fontWeight: '600' },
  soldOutRow: {
    marginTop: 'auto',
    height: m.actions,
    alignItems: 'flex-end',
    justifyContent: 'center',
  },
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  veilLabel: {
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  veilText: { fontWeight: '900', letterSpacing: 1 },
});
