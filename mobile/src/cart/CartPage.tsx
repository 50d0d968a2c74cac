/*
 * Draws the cart from a HomeCart store and turns presses into calls on that same store. CartPage
 * listens to the store, so a change made by a quantity button, a voucher or the empty button comes
 * back as a new render with fresh totals. The cart's data stays in the store; the page's own state
 * is just the content of the voucher sheet. CartLine knows one line and reports presses through
 * callbacks, without reaching for the cart. imageAddress turns a stored photo address into one to
 * load, or into undefined when that cannot be done.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { ClearOfMessages } from '../platform/message_host';
import { useStore } from '../ui/store';
import { cartMessages, lineUnitPrice, type _CartItem } from './cart';
import { ItemThumbnail, SectionCard, SummaryRow } from './cart_widgets';
import type { HomeCart } from './HomeCart';
import { formatRupiah } from './rupiah';
import { VoucherSheet, type VoucherSheetContent } from './VoucherSheet';

/**
 * The Cart tab: the summary, the best voucher while none is applied, the lines with their
 * quantity controls, and "Bayar" / "Kosongkan".
 */
export function CartPage({ cart }: { cart: HomeCart }) {
  const theme = useTheme<AppTheme>();
  const { messages } = useServices();
  // The result is dropped because the page reads the cart's own fields below. The call is here so
  // that the page renders again after a change in the cart; without it the totals and quantities
  // on screen would go stale.
  useStore(cart);
  // Undefined means that no sheet is open. Opening stores the content to show and dismissing sets
  // it back to undefined, so there is no separate open flag to keep in step.
  const [sheet, setSheet] = useState<VoucherSheetContent | undefined>();

  // This return has to stay below the hooks above. React needs the same hooks in the same order at
  // each render, and the cart can go from empty to filled while the page is mounted.
  if (cart.cartItems.length === 0) {
    return (
      <View style={styles.empty} testID="cart-empty">
        <Text variant="bodyLarge" style={{ color: theme.kavelo.mutedText }}>
          Keranjang kosong
        </Text>
      </View>
    );
  }

  // A positive amount that is taken off. For 5000 the summary row gets the amount -5000 and its
  // own text, a minus sign followed by the formatted 5000; for 0 the row is left out.
  const discount = cart._discountAmount;
  // Undefined as soon as a voucher code is applied, which hides the recommendation card. The card
  // therefore cannot offer to replace a voucher the buyer has already chosen.
  const recommended = cart.appliedVoucherCode === undefined ? cart._recommendedVoucher : undefined;
  // The vouchers and the recommendation are read at the moment of the press and kept in state, so
  // an open sheet shows that reading rather than following the cart. The recommendation is taken
  // from the cart and not from the constant above, which is undefined once a voucher is applied.
  const openSheet = () =>
    setSheet({
      vouchers: cart.vouchers,
      recommendedVoucher: cart._recommendedVoucher,
      // Wrapped in an arrow so that the method still runs on the cart, and handed on with its
      // result for the sheet to use.
      onApplyVoucher: (code) => cart._applyVoucher(code),
    });

  // The list takes the height left between the summary and the two buttons and scrolls by itself,
  // so the total and "Bayar" stay in view. Quantity changes address a line by its index in the
  // array just rendered, while removal goes by item id. That id is also the row key, so it has to
  // be unique among the lines. renderItem is a new function at each render, which makes FlatList,
  // which skips work when its props are unchanged, draw its rows again even if the array is the
  // same object.
  return (
    <View style={styles.page} testID="cart-page">
      <SectionCard testID="cart-summary">
        <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
          Ringkasan Keranjang
        </Text>
        <SummaryRow label="Subtotal" amount={cart._cartTotal} testID="cart-subtotal" />
        {discount > 0 ? (
          <SummaryRow
            label="Diskon voucher"
            amount={-discount}
            amountText={`- ${formatRupiah(discount)}`}
            testID="cart-discount"
          />
        ) : null}
        <SummaryRow label="Total Bayar" amount={cart._finalCartTotal} bold testID="cart-total" />
        <Button
          mode="text"
          icon="ticket-percent-outline"
          compact
          onPress={openSheet}
          style={styles.voucherLink}
          // The brown of the light theme is too dark to read on a dark card.
          textColor={theme.kavelo.outlinedButton.foreground}
          testID="cart-open-vouchers"
        >
          Lihat semua voucher
        </Button>
      </SectionCard>

      {recommended ? (
        <SectionCard style={styles.gapTop} testID="cart-recommendation">
          <Text variant="titleSmall" style={[styles.bold, { color: theme.colors.onSurface }]}>
            Voucher terbaik untuk keranjang Anda
          </Text>
          <Text
            variant="bodyLarge"
            style={[styles.voucherTitle, { color: theme.kavelo.accent.positive }]}
          >
            {recommended.title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
            {recommended.description}
          </Text>
          {recommended.minPurchase !== undefined ? (
            <Text variant="bodySmall" style={{ color: theme.kavelo.mutedText }}>
              {`Syarat: minimal belanja ${formatRupiah(recommended.minPurchase)}`}
            </Text>
          ) : null}
          <Button
            mode="contained"
            style={styles.gapTop}
            buttonColor={theme.kavelo.filledButton.background}
            textColor={theme.kavelo.filledButton.foreground}
            onPress={() => cart._applyVoucher(recommended.code)}
            testID="cart-use-recommended"
          >
            Gunakan voucher ini
          </Button>
        </SectionCard>
      ) : null}

      <FlatList
        style={[styles.list, styles.gapTop]}
        data={cart.cartItems}
        keyExtractor={(line) => line.item.id}
        ItemSeparatorComponent={LineGap}
        renderItem={({ item: line, index }) => (
          <CartLine
            line={line}
            onDecrease={() => cart.decreaseLine(index)}
            onIncrease={() => cart.increaseLine(index)}
            onRemove={() => cart._removeFromCart(line.item.id)}
          />
        )}
        testID="cart-lines"
      />

      <ClearOfMessages host={messages} style={[styles.actions, styles.gapTop]}>
        <Button
          mode="contained"
          icon="credit-card-outline"
          style={styles.action}
          buttonColor={theme.kavelo.filledButton.background}
          textColor={theme.kavelo.filledButton.foreground}
          loading={cart.isPreparingPayment}
          disabled={cart.isPreparingPayment}
          onPress={() => void cart._navigateToPaymentPage()}
          testID="cart-pay"
        >
          Bayar
        </Button>
        <Button
          mode="outlined"
          icon="delete-outline"
          style={[styles.action, { borderColor: theme.kavelo.outlinedButton.outline }]}
          textColor={theme.kavelo.outlinedButton.foreground}
          onPress={() => cart.emptyCart()}
          testID="cart-empty-button"
        >
          Kosongkan
        </Button>
      </ClearOfMessages>

      <VoucherSheet content={sheet} onDismiss={() => setSheet(undefined)} />
    </View>
  );
}

/**
 * Declared outside the page so that its identity is stable. A component created inside the render
 * would be a new type each time, and React would mount the separators afresh.
 */
function LineGap() {
  return <View style={styles.lineGap} />;
}

/**
 * One row of the list: photo, name, price and quantity controls. It holds no state; the quantity
 * on screen changes when the cart passes down a new line.
 */
function CartLine(props: {
  line: _CartItem;
  /**
   * Called at any quantity, 1 included. What a decrease from 1 does is decided by the cart, not
   * here.
   */
  onDecrease: () => void;
  onIncrease: () => void;
  /**
   * Reached from the delete button, which is drawn for a line at an offer, where both quantity
   * buttons are disabled.
   */
  onRemove: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const { api } = useServices();
  const { item, quantity, offer } = props.line;
  // The builder is wrapped in an arrow so that buildApiUrl runs as a method of api. An undefined
  // address is passed on to the thumbnail as it is.
  const uri = imageAddress(item.imageUrl, (v) => api.buildApiUrl(v));
  // Shown as a label when it is above 0 and the line has no offer: 20 gives "20% OFF", while 0 and
  // undefined give nothing. An offer takes the label's place, since its price is the one that
  // counts.
  const percent = item.discountPercent;
  // The price the buyer pays (the item card's, or the offer's), with the list price struck through.
  const unitPrice = lineUnitPrice(props.line);
  // An offer is for its quantity only: the line leaves the cart whole, by its own control.
  const atOffer = offer !== undefined;
  // The list price is drawn when it differs from the unit price. With a list price of 20000, a
  // unit price of 15000 and a quantity of 2, the row shows 20000 struck through and then 15000 x
  // 2. The two are not multiplied here.
  return (
    <SectionCard style={styles.line} testID={`cart-line-${item.id}`}>
      <ItemThumbnail uri={uri} size={70} />
      <View style={styles.lineText}>
        <Text
          variant="titleSmall"
          numberOfLines={2}
          style={[styles.bold, { color: theme.colors.onSurface }]}
        >
          {item.name}
        </Text>
        <View style={styles.priceLine}>
          {unitPrice !== item.price ? (
            <Text
              variant="bodySmall"
              style={[styles.struck, { color: theme.kavelo.mutedText }]}
              testID="cart-line-list-price"
            >
              {formatRupiah(item.price)}
            </Text>
          ) : null}
          <Text
            variant="bodyMedium"
            style={{ color: theme.colors.onSurface }}
            testID="cart-line-price"
          >
            {`${formatRupiah(unitPrice)} x ${quantity}`}
          </Text>
        </View>
        {atOffer ? (
          <Text
            variant="bodySmall"
            style={[styles.bold, { color: theme.kavelo.accent.positive }]}
            testID="cart-line-offer"
          >
            {cartMessages.offerPrice(offer.price)}
          </Text>
        ) : percent !== undefined && percent > 0 ? (
          <Text variant="bodySmall" style={[styles.bold, { color: theme.kavelo.accent.positive }]}>
            {`${percent}% OFF`}
          </Text>
        ) : null}
      </View>
      <View style={styles.stepper}>
        <IconButton
          icon="minus-circle-outline"
          size={22}
          onPress={props.onDecrease}
          disabled={atOffer}
          accessibilityLabel={`Kurangi ${item.name}`}
          style={styles.stepButton}
          testID="cart-line-decrease"
        />
        <Text
          variant="titleMedium"
          style={[styles.bold, { color: theme.colors.onSurface }]}
          testID="cart-line-quantity"
        >
          {quantity}
        </Text>
        <IconButton
          icon="plus-circle-outline"
          size={22}
          onPress={props.onIncrease}
          disabled={atOffer}
          accessibilityLabel={`Tambah ${item.name}`}
          style={styles.stepButton}
          testID="cart-line-increase"
        />
        {atOffer ? (
          <IconButton
            icon="delete-outline"
            size={20}
            onPress={props.onRemove}
            accessibilityLabel={`Hapus ${item.name}`}
            style={styles.stepButton}
            testID="cart-line-remove"
          />
        ) : null}
      </View>
    </SectionCard>
  );
}

/** The photo's address, or none when the item has no photo or no backend is configured. */
export function imageAddress(
  imageUrl: string | undefined,
  build: (value: string) => string,
): string | undefined {
  // Undefined and the empty string both mean "no photo", so the builder is called with a non-empty
  // value.
  if (imageUrl === undefined || imageUrl === '') return undefined;
  try {
    return build(imageUrl);
  } catch {
    // This runs while a line is being rendered, where an exception would take down more than the
    // photo. Swallowing it costs the line its picture and nothing else.
    return undefined;
  }
}

/**
 * In the cart row the text column has flex 1, so a long name wraps inside it instead of pushing
 * the quantity controls off the card. The two action buttons share their row equally in the same
 * way.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: '700' },
  gapTop: { marginTop: 12 },
  voucherTitle: { fontWeight: '600', marginTop: 6 },
  voucherLink: { alignSelf: 'flex-start', marginTop: 4, marginLeft: -8 },
  list: { flex: 1 },
  lineGap: { height: 8 },
  line: { flexDirection: 'row', alignItems: 'center', padding: 10, gap: 12 },
  lineText: { flex: 1, gap: 2 },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: 6 },
  struck: { textDecorationLine: 'line-through' },
  stepper: { alignItems: 'center' },
  stepButton: { margin: 0 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1 },
});
