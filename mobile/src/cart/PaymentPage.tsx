/*
 * Draws the payment step from one `_PaymentPageState`: the delivery place, the amounts, the
 * payment method and the button to the confirmation. The page builds that object from the route
 * arguments and the services, reads its snapshot while rendering and sends taps back to its
 * methods, so no amount is worked out here. The delivery card shares the same object. The address
 * sheet gets its choices as props and reports through callbacks. The chip and the method hint know
 * nothing of the state object and work from their props, which lets a chip also serve as a plain
 * label.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Chip, Divider, Text, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import { TOUCH_TARGET } from '../ui/touch_target';
import { IconButton } from '../ui/IconButton';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { useRouteArgs } from '../core/route_args';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { AddressSheet } from './AddressSheet';
import { SectionCard, SectionHeading, SummaryRow } from './cart_widgets';
import { PAYMENT_METHODS, type PaymentMethod } from './order_lines';
import { _PaymentPageState, choiceLabel, paymentTexts } from './PaymentPageState';

/**
 * Length of the whole hint change in milliseconds. It is split evenly, so the old text takes 100
 * ms to vanish and the new one 100 ms to appear.
 */
const FADE_MS = 200;

/** The payment summary, the choice of COD or QRIS, and the way to the confirmation. */
export function PaymentPage() {
  const args = useRouteArgs<'PaymentPage'>();
  const services = useServices();
  // Everything the state object needs from outside is handed over here. It takes no hook or
  // component, so it can be built and driven without rendering, as its tests do with fakes.
  const state = useScreenState(
    () =>
      new _PaymentPageState({
        args,
        navigator: services.navigator,
        preferences: services.preferences,
        api: services.api,
        http: services.http,
        messages: services.messages,
      }),
  );
  // Plain fields come from this snapshot, while derived values such as `summaryRows` and
  // `grandTotal` are read from `state` in the same render. The page must therefore keep this call
  // even where it reads `state` directly, or those values would not be drawn anew after a change.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  // The chat button swaps the two bar colours, foreground as its container and background as its
  // icon, so that it stands out against the title bar.
  const bar = theme.kavelo.appBar;

  // Undefined `amounts` means the prices are still being asked for. It puts the spinner in place
  // of the rows and also disables the continue button, so the two must go by the same test. The
  // zero behind `grandTotal` is merely a fallback for the type, since the total is drawn in the
  // branch where amounts exist.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title="Pembayaran"
        onBack={() => services.navigator.pop()}
        trailing={
          <IconButton
            icon="chat-processing-outline"
            mode="contained"
            iconColor={bar.background}
            containerColor={bar.foreground}
            size={20}
            onPress={() => void state._openChatPage()}
            accessibilityLabel="Chat penjual"
            testID="payment-chat"
          />
        }
      />
      <ScrollView contentContainerStyle={styles.column} testID="payment-page">
        <SectionHeading>Alamat Pengiriman</SectionHeading>
        <DeliveryCard state={state} />

        <SectionHeading>Ringkasan Pembayaran</SectionHeading>
        <SectionCard testID="payment-summary">
          {snap.amounts === undefined ? (
            <View style={styles.loading} testID="payment-amounts-loading">
              <ActivityIndicator size={20} color={theme.kavelo.accent.positive} />
              <Text variant="bodyMedium" style={{ color: theme.kavelo.mutedText }}>
                {paymentTexts.amountsLoading}
              </Text>
            </View>
          ) : (
            <>
              {state.summaryRows.map((row) => (
                <SummaryRow
                  key={row.label}
                  label={row.label}
                  amount={row.amount}
                  testID={`payment-row-${row.label}`}
                />
              ))}
              <Divider style={styles.divider} />
              <SummaryRow
                label="Total"
                amount={state.grandTotal ?? 0}
                bold
                accent
                testID="payment-row-Total"
              />
              {state.offerLineTexts.map((line) => (
                <Text
                  key={line.key}
                  variant="bodySmall"
                  style={[styles.offerLine, { color: theme.kavelo.accent.positive }]}
                  testID="payment-offer-line"
                >
                  {line.text}
                </Text>
              ))}
              <RefusalLine text={snap.amounts.offerRefusal} testID="payment-offer-refusal" />
              <RefusalLine text={snap.amounts.voucherRefusal} testID="payment-voucher-refusal" />
            </>
          )}
        </SectionCard>

        <SectionHeading>Metode Pembayaran</SectionHeading>
        <SectionCard style={styles.chips}>
          {PAYMENT_METHODS.map((method) => (
            <MethodChip
              key={method}
              method={method}
              selected={snap.paymentMethod === method}
              onPress={() => state.selectPaymentMethod(method)}
            />
          ))}
        </SectionCard>

        <MethodInfo method={snap.paymentMethod} />

        <Button
          mode="contained"
          icon="arrow-right"
          contentStyle={styles.buttonContent}
          buttonColor={theme.kavelo.filledButton.background}
          textColor={theme.kavelo.filledButton.foreground}
          disabled={snap.amounts === undefined}
          onPress={() => void state._goToCheckout()}
          testID="payment-continue"
        >
          Lanjut ke Konfirmasi
        </Button>
      </ScrollView>
      <AddressSheet
        visible={snap.addressSheetOpen}
        choices={snap.choices ?? []}
        chosen={snap.choice}
        onChoose={(choice) => state.chooseDelivery(choice)}
        onManage={() => void state.manageAddresses()}
        onDismiss={() => state.closeAddressSheet()}
      />
    </View>
  );
}

/** Where the order goes and who receives it, with the way to another place. */
function DeliveryCard({ state }: { state: _PaymentPageState }) {
  // The card has three looks: a loading text, a text saying there is no address, and the chosen
  // place with its recipient. The button appears as soon as loading ends, even without a place,
  // because it is then the way to pick the first one.
  const theme = useTheme<AppTheme>();
  const snap = useStore(state);
  const muted = { color: theme.kavelo.mutedText };
  const choice = snap.choice;
  // Undefined choices are still loading, while an empty list is a finished answer with nothing in
  // it. Testing the length instead would show the loading text forever to a buyer without
  // addresses.
  const loaded = snap.choices !== undefined;
  // An empty string means no recipient is known. The line is then left out, so no blank row
  // remains under the address.
  const recipient = state.recipientText;
  return (
    <SectionCard testID="payment-address">
      {!loaded ? (
        <Text variant="bodyMedium" style={muted}>
          {paymentTexts.addressLoading}
        </Text>
      ) : choice === undefined ? (
        <Text variant="bodyMedium" style={muted} testID="payment-address-none">
          {paymentTexts.noAddress}
        </Text>
      ) : (
        <View style={styles.addressText}>
          <Text variant="labelLarge" style={{ color: theme.kavelo.accent.positive }}>
            {choiceLabel(choice)}
          </Text>
          <Text
            variant="bodyLarge"
            style={{ color: theme.colors.onSurface }}
            testID="payment-address-text"
          >
            {choice.text}
          </Text>
          {recipient !== '' ? (
            <Text variant="bodyMedium" style={muted} testID="payment-recipient">
              {recipient}
            </Text>
          ) : null}
        </View>
      )}
      {loaded ? (
        <Button
          mode="outlined"
          compact
          icon="map-marker-outline"
          style={[styles.change, { borderColor: theme.kavelo.outlinedButton.outline }]}
          textColor={theme.kavelo.outlinedButton.foreground}
          onPress={() => state.openAddressSheet()}
          testID="payment-address-change"
        >
          {choice === undefined ? paymentTexts.chooseAddress : paymentTexts.changeAddress}
        </Button>
      ) : null}
    </SectionCard>
  );
}

/** A payment-method chip; `onPress` is left out for display-only chips. */
export function MethodChip(props: {
  method: PaymentMethod;
  selected: boolean;
  /**
   * Its presence decides three things together: the pressable height of the label, the
   * accessibility role and whether the chip reacts to a press.
   */
  onPress?: () => void;
  /**
   * Goes before the method in the test ID, with `payment-method` as the default, so COD becomes
   * `payment-method-COD`. Another screen can pass its own prefix to keep its chips apart.
   */
  testIDPrefix?: string;
}) {
  const theme = useTheme<AppTheme>();
  // The handler is spread in conditionally, so a display-only chip receives no `onPress` property
  // at all instead of one holding undefined.
  return (
    <Chip
      mode={props.selected ? 'flat' : 'outlined'}
      selected={props.selected}
      showSelectedCheck
      icon={props.method === 'QRIS' ? 'qrcode' : 'cash'}
      style={[
        styles.chip,
        props.selected && { backgroundColor: theme.kavelo.positiveContainer.background },
      ]}
      textStyle={[
        props.onPress ? styles.chipTarget : undefined,
        props.selected
          ? { color: theme.kavelo.positiveContainer.foreground, fontWeight: '700' }
          : undefined,
      ]}
      // A chip only shown (on the confirmation) is a label, not a button.
      accessibilityRole={props.onPress ? 'button' : 'text'}
      accessibilityState={{ selected: props.selected }}
      {...(props.onPress ? { onPress: props.onPress } : {})}
      testID={`${props.testIDPrefix ?? 'payment-method'}-${props.method}`}
    >
      {props.method}
    </Chip>
  );
}

/** The method's hint, faded over when the method changes. */
function MethodInfo({ method }: { method: PaymentMethod }) {
  const theme = useTheme<AppTheme>();
  // The method whose hint is on screen. It trails `method` until the old text has faded out, and
  // the text below is looked up by it for that reason.
  const [shown, setShown] = useState(method);
  // Held in a ref so that the same animated value survives each render. A new one per render would
  // jump back to full opacity in mid-fade.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // Stops the effect on the first render and again after `setShown` has caught up. Without it
    // the hint would keep fading out and in.
    if (method === shown) return;
    // The native animation driver does not exist on the web, so the fade runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    Animated.timing(opacity, { toValue: 0, duration: FADE_MS / 2, useNativeDriver }).start(() => {
      // The text is swapped at the end of the fade-out. As `shown` is a dependency, the effect
      // then runs again: going from COD to QRIS and back during the fade first lands on QRIS,
      // finds `method` at COD and fades once more to the right hint.
      setShown(method);
      Animated.timing(opacity, { toValue: 1, duration: FADE_MS / 2, useNativeDriver }).start();
    });
  }, [method, shown, opacity]);
  return (
    <Animated.View style={{ opacity }}>
      <SectionCard style={styles.info} testID="payment-info">
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
          {paymentTexts[shown]}
        </Text>
      </SectionCard>
    </Animated.View>
  );
}

/** Why the server would not apply the offer or the voucher, in the error tone; none: nothing. */
function RefusalLine({ text, testID }: { text: string | undefined; testID: string }) {
  // The theme hook stays above the early return, because React needs the same hooks in the same
  // order on each render, with or without a text.
  const theme = useTheme<AppTheme>();
  if (text === undefined) return null;
  return (
    <Text variant="bodySmall" style={{ color: theme.colors.error }} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * `row-reverse` in `buttonContent` puts the arrow after the label. For `chipTarget`, a touch
 * target of 48 would give margins of 14 above and below the 20 of the line.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, gap: 12, paddingBottom: 32 },
  divider: { marginVertical: 8 },
  chips: { flexDirection: 'row', gap: 12 },
  chip: { flex: 1 },
  // The chip's height is its label's line and margins: a chip one can press gets a full
  // touch target's.
  chipTarget: { lineHeight: 20, marginVertical: (TOUCH_TARGET - 20) / 2 },
  info: { paddingVertical: 14 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  addressText: { gap: 2 },
  change: { alignSelf: 'flex-start', marginTop: 10 },
  offerLine: { fontWeight: '700', marginTop: 4 },
  buttonContent: { height: 48, flexDirection: 'row-reverse' },
});
