/*
 * Draws the order confirmation from the route's arguments and from a _CheckoutPageState, which
 * holds the ticks, the lines, the amounts and the progress of recording. CheckoutPage hands the
 * device services to that state, listens to it and sends presses back to it; the checks, the PIN
 * and the posting happen there. Lines and summary are read from the state's snapshot, while the
 * address and payment method come from the arguments. PaymentMethodCard picks the card for the
 * method, and CheckLine draws a tick whose value lives in the state.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import { TOUCH_TARGET } from '../ui/touch_target';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { useRouteArgs } from '../core/route_args';
import { useBackGuard } from '../platform/useBackGuard';
import { AppImages } from '../ui/assets';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { cartMessages } from './cart';
import { SectionCard, SectionHeading, SummaryRow } from './cart_widgets';
import { _CheckoutPageState } from './CheckoutPageState';
import { PAYMENT_METHODS, lineGoodsTotal, orderRefFromBytes } from './order_lines';
import { MethodChip } from './PaymentPage';
import { formatRupiah } from './rupiah';

/**
 * The image fills its box by percentage, so the box needs a height of its own. The fallback icon
 * sits in the same box, and the page does not jump when the image fails to load.
 */
const QRIS_BOX_HEIGHT = 280;

/** The order confirmation: summary, address, method, the check boxes and "Konfirmasi Pesanan". */
export function CheckoutPage() {
  const args = useRouteArgs<'CheckoutPage'>();
  const services = useServices();
  // Built through a factory and not in the render body: the ticks and the recording under way live
  // in this object, and a fresh one at each render would lose them.
  const state = useScreenState(() => {
    // The type is written out because the initializer mentions the constant itself, inside
    // requirePin, and TypeScript cannot infer a type from its own initializer. The constant is not
    // assigned until the constructor returns, so requirePin must not be called from within the
    // constructor.
    const checkout: _CheckoutPageState = new _CheckoutPageState({
      args,
      api: services.api,
      preferences: services.preferences,
      clock: services.clock,
      messages: services.messages,
      navigator: services.navigator,
      // The PIN gate receives this screen's state along with the message host. The label names the
      // action being confirmed and is supplied by the state.
      requirePin: (label) => services.pinGate.requirePin(checkout, services.messages, label),
      // Passed as a function so that the state draws a reference when it needs one and can keep
      // using an earlier one for a repeated attempt.
      newOrderRef: () => orderRefFromBytes(services.secureRandom),
    });
    return checkout;
  });
  // Subscribes the page to the state. Ticks, lines, summary and progress are read from this
  // snapshot; isQris and grandTotal are read from the state itself during the same render.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  const onSurface = { color: theme.colors.onSurface };
  const muted = { color: theme.kavelo.mutedText };
  // Android back and the browser's back too: held while the lines are being recorded.
  useBackGuard(() => state.onBackAction());
  // Its discount is a positive number, which the row below negates: 5000 is passed on as -5000.
  // The voucher row appears when there is a code, whatever the discount is.
  const summary = snap.summary;
  // Joins what is there: "Amy" and "0812345" give "Amy · 0812345", a name without a phone gives
  // just "Amy", and no delivery gives an empty string, for which the text under the address is
  // left out.
  const recipient = [args.delivery?.recipient, args.delivery?.phone]
    .filter((text) => text !== undefined && text !== '')
    .join(' · ');

  // Line keys combine the item id with the index, because the id alone would clash if an item
  // stood on two lines, say one plain and one at an offer. The method chips get no press handler:
  // the method was settled before this screen and is only displayed. While recording, onBack is
  // left out of the title bar, and the confirm button drops its text for the spinner but keeps its
  // accessibility label, so a screen reader can still name it.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title="Konfirmasi Pembayaran"
        // While the lines are being recorded the screen stays, so the order is not left half-made.
        {...(snap.isProcessing ? {} : { onBack: () => state.leave() })}
      />
      <ScrollView contentContainerStyle={styles.column} testID="checkout-page">
        <SectionHeading>Ringkasan Pesanan</SectionHeading>
        <SectionCard testID="checkout-summary">
          {snap.lines.map((line, index) => (
            <View key={`${line.itemId}-${index}`} style={styles.lineRow}>
              <View style={styles.lineName}>
                <Text variant="bodyLarge" numberOfLines={2} style={onSurface}>
                  {`${line.name} x${line.quantity}`}
                </Text>
                {line.offerId !== undefined ? (
                  <Text
                    variant="bodySmall"
                    style={[styles.offerLabel, { color: theme.kavelo.accent.positive }]}
                    testID={`checkout-line-offer-${line.itemId}`}
                  >
                    {cartMessages.offerPrice(line.unitPrice)}
                  </Text>
                ) : null}
              </View>
              <Text variant="bodyLarge" style={onSurface}>
                {formatRupiah(lineGoodsTotal(line))}
              </Text>
            </View>
          ))}
          <Divider style={styles.divider} />
          <SummaryRow label="Subtotal" amount={summary.subtotal} testID="checkout-row-Subtotal" />
          <SummaryRow label="Biaya Admin" amount={summary.adminFee} testID="checkout-row-Admin" />
          <SummaryRow
            label="Biaya Ongkir"
            amount={summary.shippingFee}
            testID="checkout-row-Ongkir"
          />
          <SummaryRow
            label="Diskon Voucher"
            amount={-summary.discount}
            testID="checkout-row-Diskon"
          />
          {summary.voucherCode !== undefined ? (
            <Text
              variant="bodySmall"
              style={[styles.voucher, { color: theme.kavelo.accent.positive }]}
              testID="checkout-voucher"
            >
              {`Voucher: ${summary.voucherCode}`}
            </Text>
          ) : null}
          <View style={styles.gap} />
          <SummaryRow
            label="Total Bayar"
            amount={state.grandTotal}
            bold
            accent
            testID="checkout-row-Total"
          />
        </SectionCard>

        <SectionHeading>Alamat Pengiriman</SectionHeading>
        <SectionCard testID="checkout-address">
          <Text variant="bodyLarge" style={args.address === '' ? muted : onSurface}>
            {args.address === '' ? 'Alamat belum diatur' : args.address}
          </Text>
          {recipient !== '' ? (
            <Text variant="bodyMedium" style={muted} testID="checkout-recipient">
              {recipient}
            </Text>
          ) : null}
        </SectionCard>

        <SectionHeading>Metode Pembayaran</SectionHeading>
        <SectionCard style={styles.chips}>
          {PAYMENT_METHODS.map((method) => (
            <MethodChip
              key={method}
              method={method}
              selected={args.paymentMethod === method}
              testIDPrefix="checkout-method"
            />
          ))}
        </SectionCard>

        <PaymentMethodCard state={state} />

        {state.isQris && args.showQris ? (
          <CheckLine
            checked={snap.qrisPaid}
            onToggle={() => state.setQrisPaid(!snap.qrisPaid)}
            title="Saya sudah membayar QRIS"
            subtitle="Centang setelah pembayaran selesai."
            pressableText
            testID="checkout-qris-paid"
          />
        ) : null}

        <CheckLine
          checked={snap.agreedToTerms}
          onToggle={() => state.setAgreedToTerms(!snap.agreedToTerms)}
          title="Saya setuju dengan syarat dan ketentuan pembelian"
          pressableText={false}
          testID="checkout-terms"
        />

        <Button
          mode="contained"
          disabled={snap.isProcessing}
          loading={snap.isProcessing}
          contentStyle={styles.buttonContent}
          buttonColor={theme.kavelo.filledButton.background}
          textColor={theme.kavelo.filledButton.foreground}
          onPress={() => void state.confirmCheckout()}
          accessibilityLabel="Konfirmasi Pesanan"
          testID="checkout-confirm"
        >
          {snap.isProcessing ? '' : 'Konfirmasi Pesanan'}
        </Button>
      </ScrollView>
    </View>
  );
}

/** The method card: the QRIS code to scan, QRIS not yet shown, or cash on delivery. */
function PaymentMethodCard({ state }: { state: _CheckoutPageState }) {
  const theme = useTheme<AppTheme>();
  // Set by the image's error event and not reset afterwards, so the icon stays for as long as this
  // card is mounted.
  const [qrisFailed, setQrisFailed] = useState(false);
  // The method and the showQris flag come from the arguments kept in the state, so the card
  // decides on the same values as the page around it.
  const args = state.args;
  // A plain function that is called, not a component that is rendered. As a component defined here
  // it would be a new type at each render, and its text would be mounted again.
  const heading = (text: string) => (
    <Text variant="titleMedium" style={[styles.bold, { color: theme.colors.onSurface }]}>
      {text}
    </Text>
  );
  const grey = { color: theme.kavelo.mutedText };

  // The same condition as for the "Saya sudah membayar QRIS" tick on the page, so the code and the
  // tick that belongs to it appear together. Changing one without the other would ask for a tick
  // with no code to scan, or show a code with no way to mark it paid.
  if (state.isQris && args.showQris) {
    // The image is scaled with "contain", which keeps the whole code visible and its proportions
    // intact; a cropped or stretched code may not scan.
    return (
      <SectionCard testID="checkout-method-card">
        {heading('Pembayaran QRIS')}
        <View
          style={[
            styles.qrisBox,
            {
              backgroundColor: theme.kavelo.positiveContainer.background,
              borderColor: theme.kavelo.positiveContainer.border,
            },
          ]}
          testID="checkout-qris"
        >
          {qrisFailed ? (
            <Icon source="qrcode" size={160} color={theme.kavelo.placeholder.foreground} />
          ) : (
            <Image
              source={AppImages.qris}
              resizeMode="contain"
              style={styles.qrisImage}
              onError={() => setQrisFailed(true)}
              accessibilityLabel="Kode QRIS"
              testID="checkout-qris-image"
            />
          )}
        </View>
        <Text variant="bodyMedium" style={[styles.centred, grey]}>
          Scan QRIS di atas lalu lanjutkan konfirmasi setelah pembayaran selesai.
        </Text>
      </SectionCard>
    );
  }
  // Reached for QRIS without the code. The text points to the button that has to be pressed first.
  if (state.isQris) {
    return (
      <SectionCard testID="checkout-method-card">
        {heading('QRIS dipilih')}
        <Text variant="bodyMedium" style={grey}>
          QRIS baru ditampilkan setelah kamu tekan Lanjut ke Konfirmasi.
        </Text>
      </SectionCard>
    );
  }
  // The remaining case: whatever is not QRIS is described as cash on delivery. A further payment
  // method would need its own branch above, or it would get this text.
  return (
    <SectionCard testID="checkout-method-card">
      {heading('Cash on Delivery (COD)')}
      <Text variant="bodyMedium" style={grey}>
        Pembayaran dilakukan saat barang diterima.
      </Text>
    </SectionCard>
  );
}

/** A check box in front of its text; only the QRIS line lets its text toggle the box too. */
function CheckLine(props: {
  /**
   * The box keeps no value of its own. It draws what it is given, so a press shows once the state
   * has taken the new value and the page has rendered again.
   */
  checked: boolean;
  /**
   * Carries no argument: the caller works out the new value by negating the one in its snapshot.
   */
  onToggle: () => void;
  title: string;
  /**
   * When undefined, the smaller second text is left out rather than drawn empty.
   */
  subtitle?: string;
  /**
   * True makes the text a second press area for the same toggle. For the terms it is false, so
   * agreeing takes a press on the box itself.
   */
  pressableText: boolean;
  /**
   * Goes on the box, not on the text, so a test presses the control that carries the checked
   * state.
   */
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  // Built once and placed in either branch below, so the text looks the same whether or not it can
  // be pressed.
  const text = (
    <View style={styles.checkText}>
      <Text variant="bodyLarge" style={{ color: theme.colors.onSurface }}>
        {props.title}
      </Text>
      {props.subtitle !== undefined ? (
        <Text variant="bodySmall" style={{ color: theme.kavelo.mutedText }}>
          {props.subtitle}
        </Text>
      ) : null}
    </View>
  );
  // Role, checked state and label sit on the pressable around the icon, so assistive technology
  // meets one named check box. The icon itself adds nothing but the look.
  return (
    <View style={styles.checkLine}>
      {/* The toolkit's check box is 36 x 36 whatever it is given: the same box is drawn inside
          a control of a full touch target, named by its line's title. */}
      <Pressable
        role="checkbox"
        aria-checked={props.checked}
        accessibilityLabel={props.title}
        onPress={props.onToggle}
        style={styles.checkTarget}
        testID={props.testID}
      >
        <Icon
          source={props.checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={props.checked ? theme.kavelo.accent.positive : theme.colors.onSurfaceVariant}
        />
      </Pressable>
      {props.pressableText ? (
        // A second way to the same box for a finger; the keyboard and screen readers have the box.
        <Pressable style={styles.checkPress} onPress={props.onToggle} tabIndex={-1}>
          {text}
        </Pressable>
      ) : (
        text
      )}
    </View>
  );
}

/**
 * The tick's press area is a square of TOUCH_TARGET, larger than its icon of 24. The fixed height
 * of buttonContent keeps the confirm button from shrinking when its text gives way to the spinner.
 * In an order line the name has flex 1, so a long one wraps and the amount stays at the right
 * edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  lineRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 2,
  },
  lineName: { flex: 1 },
  offerLabel: { fontWeight: '700' },
  divider: { marginVertical: 8 },
  voucher: { marginTop: 2 },
  gap: { height: 8 },
  chips: { flexDirection: 'row', gap: 12 },
  bold: { fontWeight: '700', marginBottom: 8 },
  qrisBox: {
    height: QRIS_BOX_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
    marginBottom: 10,
  },
  qrisImage: { width: '100%', height: '100%' },
  centred: { textAlign: 'center' },
  checkLine: { flexDirection: 'row', alignItems: 'center' },
  checkTarget: {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkPress: { flex: 1 },
  checkText: { flex: 1, gap: 2 },
  buttonContent: { height: 48 },
});
