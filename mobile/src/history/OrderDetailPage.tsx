/*
 * Shows one order and lets the viewer ship, receive, cancel or rate it. The page creates a state
 * object from the route's order id, subscribes to its snapshot and picks a view from the
 * snapshot's phase; the body, action bar and sheet are handed that state and call its methods.
 * Nothing is stored in the components: typed text, errors, the open sheet and the running action
 * all live in the state, and each change comes back as a new snapshot. An action button either
 * runs at once or opens a sheet, whose form submits through the state.
 */
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import {
  Divider,
  HelperText,
  Icon,
  Modal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { IconButton } from '../ui/IconButton';
import { TOUCH_TARGET } from '../ui/touch_target';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { RATING_STARS_MAX, REVIEW_MAX_LENGTH } from '@kavelo/contract/client';
import { ItemThumbnail, SectionCard, SectionHeading } from '../cart/cart_widgets';
import { formatRupiah } from '../cart/rupiah';
import type { AppTheme } from '../core/app_theme';
import { useRouteArgs } from '../core/route_args';
import { useServices } from '../core/ServicesProvider';
import { StarRow } from '../seller/StarRow';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { _StatusBadge } from './HistoryPage';
import { orderTexts } from './history_texts';
import { orderIdOf, type OrderDetailView } from './order_detail';
import { characterCount } from './order_forms';
import { _OrderDetailPageState, type OrderSheet } from './OrderDetailPageState';
import { LoadFailedView, LoadingView } from '../ui/LoadStates';

/** One order: the item, the amounts, the address, its timeline and what the viewer may do now. */
export function OrderDetailPage() {
  // The id is typed as unknown because route arguments are not checked at run time; `orderIdOf`
  // turns whatever arrived, even missing arguments, into the value the state is built with.
  const params = useRouteArgs<'OrderDetailPage'>() as { orderId?: unknown } | undefined;
  const services = useServices();
  const state = useScreenState(() => {
    // The explicit type is needed because the initializer refers to `detail` inside `requirePin`,
    // and TypeScript can't infer a type from itself. The reference works at run time because the
    // callback is called later, once the constant has been assigned.
    const detail: _OrderDetailPageState = new _OrderDetailPageState(orderIdOf(params?.orderId), {
      api: services.api,
      messages: services.messages,
      navigator: services.navigator,
      // The state object passes itself to the PIN gate along with the label of the action being
      // confirmed, so the gate can tell which screen is asking.
      requirePin: (label) => services.pinGate.requirePin(detail, services.messages, label),
    });
    return detail;
  });
  // This is the page's subscription to the state. The child components have none of their own and
  // redraw when this snapshot changes.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();

  // The phases are tested in order. A refused order gets a lock and no retry button, while a
  // failed load offers one. The `detail === undefined` test sends a snapshot without an order to
  // the failure view and also lets the last branch use `snap.detail` without a further check. The
  // sheet stands outside the phase choice, so it stays mounted whichever view is drawn, and it
  // needs just a yes or no for busy, where the action bar needs to know which action is running.
  return (
    <View
      style={[styles.screen, { backgroundColor: theme.colors.background }]}
      testID="order-detail-page"
    >
      <TitleBar title={orderTexts.title} onBack={() => services.navigator.pop()} />
      {snap.phase === 'loading' ? (
        <LoadingView testID="order-detail-loading" />
      ) : snap.phase === 'forbidden' ? (
        <View style={styles.centre} testID="order-detail-forbidden">
          <Icon source="lock-outline" size={40} color={theme.kavelo.mutedText} />
          <Text variant="titleMedium" style={styles.centreText}>
            {orderTexts.forbidden}
          </Text>
          <Text variant="bodyMedium" style={[styles.centreText, { color: theme.kavelo.mutedText }]}>
            {orderTexts.forbiddenHint}
          </Text>
        </View>
      ) : snap.phase === 'failed' || snap.detail === undefined ? (
        <LoadFailedView
          message={snap.error}
          testID="order-detail-error"
          retryLabel={orderTexts.retry}
          retryTestID="order-detail-retry"
          onRetry={() => void state.retry()}
        />
      ) : (
        <>
          <OrderBody state={state} detail={snap.detail} />
          <ActionBar state={state} detail={snap.detail} busy={snap.busy} />
        </>
      )}
      <OrderSheetModal state={state} sheet={snap.sheet} busy={snap.busy !== undefined} />
    </View>
  );
}

/**
 * One line of body text for the cards; `muted` changes the colour and `bold` the weight, and the
 * two can be combined.
 */
function Line(props: { children: ReactNode; muted?: boolean; bold?: boolean; testID?: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <Text
      variant="bodyMedium"
      style={[
        { color: props.muted ? theme.kavelo.mutedText : theme.colors.onSurface },
        props.bold ? styles.bold : undefined,
      ]}
      testID={props.testID}
    >
      {props.children}
    </Text>
  );
}

/**
 * The scrolling part of a loaded order. Item, payment and address cards are drawn for every order;
 * people, shipping, timeline and rating appear only when there is something to put in them, so an
 * order without a courier or tracking number has no shipping heading either.
 */
function OrderBody(props: { state: _OrderDetailPageState; detail: OrderDetailView }) {
  const { state, detail } = props;
  const { api } = useServices();
  const theme = useTheme<AppTheme>();
  let imageUri: string | undefined;
  // `buildApiUrl` may throw on an address it can't accept. Catching that here costs the order its
  // picture but not the whole page, since an exception during rendering would take the screen
  // down.
  try {
    imageUri = detail.imageUrl === undefined ? undefined : api.buildApiUrl(detail.imageUrl);
  } catch {
    imageUri = undefined;
  }
  // Both lists are worked out by the state from the order it holds. They are read afresh on each
  // render, which keeps them in step with `detail` because the page redraws this component
  // whenever the snapshot changes.
  const rows = state.amountRows;
  const steps = state.stepRows;
  // The name is preferred and the email stands in for it. Only an email makes the line a link to
  // the profile: a name without an email is plain text, an email without a name is a link showing
  // the email, and with neither the seller line is left out.
  const seller = detail.sellerName ?? detail.sellerEmail;
  // The buyer's line needs both a seller as viewer and a known buyer, and the same condition
  // guards the people card so that it can't appear empty. In the timeline the last step is taken
  // as the current one: with three steps, dots 0 and 1 are grey and have a line below them, while
  // dot 2 has the accent colour and no line. Steps are keyed by position, which suits a list that
  // is drawn whole and keeps no state per row. A step with an empty `when` shows its status and
  // note without a blank row.
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <SectionCard testID="order-detail-item">
        <View style={styles.itemRow}>
          <ItemThumbnail uri={imageUri} size={80} />
          <View style={styles.itemText}>
            <Text variant="titleMedium" style={styles.bold} numberOfLines={3}>
              {detail.name}
            </Text>
            <Line muted testID="order-detail-quantity">
              {orderTexts.quantity(detail.quantity)}
            </Line>
            {detail.unitPrice !== undefined ? (
              <Line muted testID="order-detail-unit-price">
                {orderTexts.unitPrice(formatRupiah(detail.unitPrice))}
              </Line>
            ) : null}
            <View style={styles.badgeRow} testID="order-detail-status">
              <_StatusBadge status={detail.status} />
            </View>
          </View>
        </View>
      </SectionCard>

      <SectionHeading>{orderTexts.paymentHeading}</SectionHeading>
      <SectionCard>
        {rows.map((row) => (
          <View key={row.key} style={styles.amountRow} testID={`order-detail-amount-${row.key}`}>
            <Line bold={row.key === 'total'}>{row.label}</Line>
            <Line bold={row.key === 'total'} testID={`order-detail-amount-${row.key}-value`}>
              {row.text}
            </Line>
          </View>
        ))}
        {detail.paymentMethod !== undefined ? (
          <>
            <Divider style={styles.divider} />
            <Line muted testID="order-detail-payment-method">
              {orderTexts.paymentMethod(detail.paymentMethod)}
            </Line>
          </>
        ) : null}
      </SectionCard>

      <SectionHeading>{orderTexts.addressHeading}</SectionHeading>
      <SectionCard>
        {detail.recipient === undefined &&
        detail.phone === undefined &&
        detail.address === undefined ? (
          <Line muted>{orderTexts.noAddress}</Line>
        ) : (
          <View style={styles.lines}>
            {detail.recipient !== undefined ? (
              <Line bold testID="order-detail-recipient">
                {detail.recipient}
              </Line>
            ) : null}
            {detail.phone !== undefined ? (
              <Line muted testID="order-detail-phone">
                {detail.phone}
              </Line>
            ) : null}
            {detail.address !== undefined ? (
              <Line testID="order-detail-address">{detail.address}</Line>
            ) : null}
          </View>
        )}
      </SectionCard>

      {seller !== undefined || (detail.viewer === 'seller' && detail.buyer !== undefined) ? (
        <>
          <SectionHeading>{orderTexts.peopleHeading}</SectionHeading>
          <SectionCard>
            <View style={styles.lines}>
              {seller !== undefined ? (
                detail.sellerEmail !== undefined ? (
                  <TouchableRipple
                    onPress={() => void state.openSellerProfile()}
                    accessibilityRole="link"
                    testID="order-detail-seller"
                  >
                    <View style={styles.linkRow}>
                      <Text
                        variant="bodyMedium"
                        style={[styles.bold, { color: theme.kavelo.filledButton.background }]}
                      >
                        {orderTexts.seller(seller)}
                      </Text>
                      <Icon
                        source="chevron-right"
                        size={20}
                        color={theme.kavelo.filledButton.background}
                      />
                    </View>
                  </TouchableRipple>
                ) : (
                  <Line testID="order-detail-seller">{orderTexts.seller(seller)}</Line>
                )
              ) : null}
              {detail.viewer === 'seller' && detail.buyer !== undefined ? (
                <Line testID="order-detail-buyer">{orderTexts.buyer(detail.buyer)}</Line>
              ) : null}
            </View>
          </SectionCard>
        </>
      ) : null}

      {detail.courier !== undefined || detail.trackingNumber !== undefined ? (
        <>
          <SectionHeading>{orderTexts.shippingHeading}</SectionHeading>
          <SectionCard>
            <View style={styles.lines}>
              {detail.courier !== undefined ? (
                <Line testID="order-detail-courier">{orderTexts.courier(detail.courier)}</Line>
              ) : null}
              {detail.trackingNumber !== undefined ? (
                <Line bold testID="order-detail-tracking">
                  {orderTexts.trackingNumber(detail.trackingNumber)}
                </Line>
              ) : null}
            </View>
          </SectionCard>
        </>
      ) : null}

      {steps.length > 0 ? (
        <>
          <SectionHeading>{orderTexts.timelineHeading}</SectionHeading>
          <SectionCard testID="order-detail-timeline">
            {steps.map((step, index) => (
              <View key={index} style={styles.step} testID="order-detail-step">
                <View style={styles.stepMarkColumn}>
                  <View
                    style={[
                      styles.stepDot,
                      {
                        backgroundColor:
                          index === steps.length - 1
                            ? theme.kavelo.filledButton.background
                            : theme.colors.outlineVariant,
                      },
                    ]}
                  />
                  {index < steps.length - 1 ? (
                    <View
                      style={[styles.stepLine, { backgroundColor: theme.colors.outlineVariant }]}
                    />
                  ) : null}
                </View>
                <View style={styles.stepText}>
                  <Line bold>{step.status}</Line>
                  {step.when !== '' ? <Line muted>{step.when}</Line> : null}
                  {step.note !== undefined ? <Line>{step.note}</Line> : null}
                </View>
              </View>
            ))}
          </SectionCard>
        </>
      ) : null}

      {detail.rating !== undefined ? (
        <>
          <SectionHeading>{orderTexts.ratingHeading}</SectionHeading>
          <SectionCard testID="order-detail-rating">
            <View style={styles.lines}>
              <StarRow value={detail.rating.stars} size={20} />
              {detail.rating.review !== undefined ? <Line>{detail.rating.review}</Line> : null}
            </View>
          </SectionCard>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Looked up by the action names found in `detail.actions`, so a new action kind needs an entry
 * here as well as in the `press` map of `ActionBar`. `as const` keeps the icon names and test ids
 * as literal types and makes the entries read-only to the type checker.
 */
const ACTION_BUTTONS = {
  ship: { label: orderTexts.ship, icon: 'truck-fast-outline', testID: 'order-detail-ship' },
  receive: {
    label: orderTexts.receive,
    icon: 'package-variant-closed-check',
    testID: 'order-detail-receive',
  },
  cancel: { label: orderTexts.cancel, icon: 'close-circle-outline', testID: 'order-detail-cancel' },
  rate: { label: orderTexts.rate, icon: 'star-outline', testID: 'order-detail-rate' },
} as const;

/** The steps the server offers the viewer now; none at all draws no bar. */
function ActionBar(props: {
  state: _OrderDetailPageState;
  detail: OrderDetailView;
  /**
   * The action being carried out now, or undefined when none is; it decides which button shows the
   * spinner.
   */
  busy: OrderDetailView['actions'][number] | undefined;
}) {
  const { state, detail, busy } = props;
  const theme = useTheme<AppTheme>();
  const insets = useSafeAreaInsets();
  // This return has to stay below the hooks, because React requires the same hooks to run on every
  // render and the list of actions can become empty after one is carried out.
  if (detail.actions.length === 0) return null;
  // Receiving has no form and starts straight away. The other three only open a sheet, and nothing
  // is sent until that sheet is submitted.
  const press = {
    ship: () => state.openShipSheet(),
    receive: () => void state.receive(),
    cancel: () => state.openCancelSheet(),
    rate: () => state.openRatingSheet(),
  };
  // The bottom inset is added to the normal spacing so the buttons stay clear of the system's
  // gesture area: an inset of 34 gives 46 of padding, and no inset gives 12. Buttons appear in the
  // order of `detail.actions`.
  return (
    <View
      style={[
        styles.actionBar,
        {
          paddingBottom: 12 + insets.bottom,
          backgroundColor: theme.kavelo.card.background,
          borderTopColor: theme.colors.outlineVariant,
        },
      ]}
    >
      {detail.actions.map((action) => {
        const button = ACTION_BUTTONS[action];
        // Cancelling is the one destructive action, so it gets an outline and the error colour
        // while the others are filled.
        const secondary = action === 'cancel';
        // `buttonColor` is left out altogether for the outlined button, not passed as undefined,
        // so Paper picks its own background. While one action runs, that button alone shows the
        // spinner but the whole row is disabled, so a second action can't be started from here
        // before the first has ended.
        return (
          <Button
            key={action}
            mode={secondary ? 'outlined' : 'contained'}
            icon={button.icon}
            style={styles.actionButton}
            {...(secondary ? {} : { buttonColor: theme.kavelo.filledButton.background })}
            textColor={secondary ? theme.colors.error : theme.kavelo.filledButton.foreground}
            loading={busy === action}
            disabled={busy !== undefined}
            onPress={press[action]}
            testID={button.testID}
          >
            {button.label}
          </Button>
        );
      })}
    </View>
  );
}

/** The ship, cancel and rating forms as a bottom sheet over the detail. */
function OrderSheetModal(props: {
  state: _OrderDetailPageState;
  /**
   * Holds the open form's kind, its typed values and its errors; undefined means that no sheet is
   * open.
   */
  sheet: OrderSheet | undefined;
  busy: boolean;
}) {
  const { state, sheet, busy } = props;
  const theme = useTheme<AppTheme>();
  // The id follows the kind, so an open shipping form is found as `order-ship-sheet`; with no
  // sheet open it falls back to `order-sheet`.
  const testID = sheet === undefined ? 'order-sheet' : `order-${sheet.kind}-sheet`;
  // The modal stays mounted and is shown or hidden by whether `sheet` is set. While a request runs
  // it can't be dismissed by tapping outside, so the form is still there to show an error if the
  // request fails. Keyboard padding is applied on iOS alone. `keyboardShouldPersistTaps` lets the
  // first tap on a button count while the keyboard is open; by default that tap would merely close
  // the keyboard. Testing `kind` for ship and cancel leaves the rating form for the last branch,
  // which gives each form the sheet type it expects.
  return (
    <ModalPortal>
      <Modal
        visible={sheet !== undefined}
        onDismiss={() => state.closeSheet()}
        dismissable={!busy}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.kavelo.card.background }]}
        testID={testID}
      >
        {sheet !== undefined ? (
          <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
            <ScrollView
              contentContainerStyle={styles.sheetBody}
              keyboardShouldPersistTaps="handled"
            >
              <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
              {sheet.kind === 'ship' ? (
                <ShipForm state={state} sheet={sheet} busy={busy} />
              ) : sheet.kind === 'cancel' ? (
                <CancelForm state={state} sheet={sheet} busy={busy} />
              ) : (
                <RatingForm state={state} sheet={sheet} busy={busy} />
              )}
            </ScrollView>
          </KeyboardAvoidingView>
        ) : null}
      </Modal>
    </ModalPortal>
  );
}

/**
 * The heading role lets screen readers announce the title as a heading, which the larger text
 * alone would not do.
 */
function SheetTitle(props: { title: string; hint: string }) {
  const theme = useTheme<AppTheme>();
  return (
    <>
      <Text variant="titleLarge" role="heading" style={styles.bold}>
        {props.title}
      </Text>
      <Text variant="bodyMedium" style={[styles.sheetHint, { color: theme.kavelo.mutedText }]}>
        {props.hint}
      </Text>
    </>
  );
}

/**
 * The main button shared by the three forms. Being busy both shows the spinner and disables the
 * button, so a double tap can't submit the form twice once the state reports the work. `danger`
 * swaps in the error colours, as the cancel form does.
 */
function SubmitButton(props: {
  label: string;
  busy: boolean;
  onPress: () => void;
  danger?: boolean;
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <Button
      mode="contained"
      buttonColor={props.danger ? theme.colors.error : theme.kavelo.filledButton.background}
      textColor={props.danger ? theme.colors.onError : theme.kavelo.filledButton.foreground}
      loading={props.busy}
      disabled={props.busy}
      onPress={props.onPress}
      style={styles.submit}
      contentStyle={styles.submitContent}
      testID={props.testID}
    >
      {props.label}
    </Button>
  );
}

/**
 * Asks for courier and tracking number. The fields show what the sheet holds and send each edit to
 * the state, so a value that the state doesn't store would not stay on the screen.
 */
function ShipForm(props: {
  state: _OrderDetailPageState;
  sheet: Extract<OrderSheet, { kind: 'ship' }>;
  busy: boolean;
}) {
  const { state, sheet, busy } = props;
  // Each field has its own error, and one may be set without the other; the `?? ''` only supplies
  // text for a helper that is hidden at that moment. The tracking field asks the keyboard for
  // capitals and turns correction off, because autocorrect could change a code the seller has
  // typed. The capitals are a keyboard setting, so pasted lower-case text reaches the state as it
  // is. Pressing submit hands over to the state, which reads the values from the sheet, so no
  // arguments are passed.
  return (
    <>
      <SheetTitle title={orderTexts.shipTitle} hint={orderTexts.shipHint} />
      <TextInput
        mode="outlined"
        label={orderTexts.courierLabel}
        placeholder={orderTexts.courierPlaceholder}
        value={sheet.courier}
        onChangeText={(t) => state.setShipCourier(t)}
        error={sheet.errors.courier !== undefined}
        disabled={busy}
        testID="order-ship-courier"
      />
      <HelperText type="error" visible={sheet.errors.courier !== undefined}>
        {sheet.errors.courier ?? ''}
      </HelperText>
      <TextInput
        mode="outlined"
        label={orderTexts.trackingLabel}
        value={sheet.trackingNumber}
        onChangeText={(t) => state.setShipTrackingNumber(t)}
        autoCapitalize="characters"
        autoCorrect={false}
        error={sheet.errors.trackingNumber !== undefined}
        disabled={busy}
        testID="order-ship-tracking"
      />
      <HelperText type="error" visible={sheet.errors.trackingNumber !== undefined}>
        {sheet.errors.trackingNumber ?? ''}
      </HelperText>
      <SubmitButton
        label={orderTexts.shipSubmit}
        busy={busy}
        onPress={() => void state.submitShip()}
        testID="order-ship-submit"
      />
    </>
  );
}

/**
 * Asks for a reason before the order is cancelled. There is one field, so the sheet carries a
 * single `error` in place of the `errors` record used by the other two forms.
 */
function CancelForm(props: {
  state: _OrderDetailPageState;
  sheet: Extract<OrderSheet, { kind: 'cancel' }>;
  busy: boolean;
}) {
  const { state, sheet, busy } = props;
  // The two buttons do opposite things: the red one submits the cancellation, while the plain one
  // below it closes the sheet and leaves the order as it was. Both are disabled during the
  // request, because closing the sheet then would not call the cancellation back.
  return (
    <>
      <SheetTitle title={orderTexts.cancelTitle} hint={orderTexts.cancelHint} />
      <TextInput
        mode="outlined"
        label={orderTexts.cancelReasonLabel}
        value={sheet.reason}
        onChangeText={(t) => state.setCancelReason(t)}
        error={sheet.error !== undefined}
        disabled={busy}
        testID="order-cancel-reason"
      />
      <HelperText type="error" visible={sheet.error !== undefined}>
        {sheet.error ?? ''}
      </HelperText>
      <SubmitButton
        label={orderTexts.cancelConfirm}
        busy={busy}
        danger
        onPress={() => void state.submitCancel()}
        testID="order-cancel-confirm"
      />
      <Button
        onPress={() => state.closeSheet()}
        disabled={busy}
        style={styles.secondary}
        testID="order-cancel-keep"
      >
        {orderTexts.cancelKeep}
      </Button>
    </>
  );
}

/**
 * Takes a star rating and a review text, each with its own error. The stars come first in the
 * sheet, and choosing another one replaces the earlier choice.
 */
function RatingForm(props: {
  state: _OrderDetailPageState;
  sheet: Extract<OrderSheet, { kind: 'rate' }>;
  busy: boolean;
}) {
  const { state, sheet, busy } = props;
  const theme = useTheme<AppTheme>();
  // Counted on the trimmed text, so spaces or line breaks around the review don't add to the
  // number shown: two spaces before and after `ok` count the same as `ok` alone. The field itself
  // keeps the text untrimmed, otherwise a space could never be typed between two words.
  const length = characterCount(sheet.review.trim());
  // The picker draws stars 1 to `RATING_STARS_MAX` and fills those up to the choice: with 3
  // chosen, stars 1 to 3 are filled and the rest are outlines, but star 3 alone is marked as
  // selected for screen readers. With 0 every star is an outline. The review field sets no maximum
  // length, so a long text is kept whole and the counter turns to the error colour once the count
  // passes `REVIEW_MAX_LENGTH`; a count exactly at the limit stays muted.
  return (
    <>
      <SheetTitle title={orderTexts.rateTitle} hint={orderTexts.rateHint} />
      <View style={styles.starPicker}>
        {Array.from({ length: RATING_STARS_MAX }, (_, i) => i + 1).map((n) => (
          <IconButton
            key={n}
            icon={n <= sheet.stars ? 'star' : 'star-outline'}
            iconColor={theme.kavelo.accent.star}
            size={36}
            disabled={busy}
            onPress={() => state.setRatingStars(n)}
            accessibilityLabel={orderTexts.starLabel(n)}
            aria-selected={n === sheet.stars}
            testID={`order-rate-star-${n}`}
          />
        ))}
      </View>
      <HelperText type="error" visible={sheet.errors.stars !== undefined} style={styles.centreText}>
        {sheet.errors.stars ?? ''}
      </HelperText>
      <TextInput
        mode="outlined"
        label={orderTexts.reviewLabel}
        value={sheet.review}
        onChangeText={(t) => state.setRatingReview(t)}
        multiline
        numberOfLines={3}
        error={sheet.errors.review !== undefined}
        disabled={busy}
        testID="order-rate-review"
      />
      <View style={styles.helperRow}>
        <HelperText type="error" visible={sheet.errors.review !== undefined} style={styles.flex}>
          {sheet.errors.review ?? ''}
        </HelperText>
        <Text
          variant="bodySmall"
          style={{
            color: length > REVIEW_MAX_LENGTH ? theme.colors.error : theme.kavelo.mutedText,
          }}
        >
          {orderTexts.reviewCount(length)}
        </Text>
      </View>
      <SubmitButton
        label={orderTexts.rateSubmit}
        busy={busy}
        onPress={() => void state.submitRating()}
        testID="order-rate-submit"
      />
      <Pressable onPress={() => state.closeSheet()} disabled={busy} style={styles.closeLink}>
        <Text variant="labelLarge" style={{ color: theme.kavelo.mutedText }}>
          {orderTexts.close}
        </Text>
      </Pressable>
    </>
  );
}

/**
 * The timeline depends on several of these together. A `step` row stretches its mark column to the
 * height of the text beside it, and `stepLine` fills what the dot leaves over, so the line grows
 * with a long note; the padding under `stepText` provides the gap between steps, and a margin on
 * the row instead would break the line. `linkRow` keeps the seller link at least `TOUCH_TARGET`
 * high, `actionBar` wraps when the buttons don't fit side by side, and `sheet` stops at 90% of the
 * height so that a tall form scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centreText: { textAlign: 'center' },
  column: { padding: 16, gap: 12, paddingBottom: 24 },
  bold: { fontWeight: '700' },
  flex: { flex: 1 },
  itemRow: { flexDirection: 'row', gap: 14 },
  itemText: { flex: 1, gap: 4 },
  badgeRow: { flexDirection: 'row', marginTop: 4 },
  amountRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 4,
    gap: 12,
  },
  divider: { marginVertical: 8 },
  lines: { gap: 4 },
  linkRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 4,
    minHeight: TOUCH_TARGET,
  },
  step: { flexDirection: 'row', gap: 12 },
  stepMarkColumn: { alignItems: 'center', width: 14 },
  stepDot: { width: 12, height: 12, borderRadius: 6, marginTop: 4 },
  stepLine: { width: 2, flex: 1, marginVertical: 2 },
  stepText: { flex: 1, gap: 2, paddingBottom: 14 },
  actionBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  actionButton: { flexGrow: 1, borderRadius: 12 },
  bottom: { justifyContent: 'flex-end', margin: 0 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90%' },
  sheetBody: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 28 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 12 },
  sheetHint: { marginTop: 4, marginBottom: 16 },
  submit: { marginTop: 8, borderRadius: 12 },
  submitContent: { height: 48 },
  secondary: { marginTop: 4 },
  starPicker: { flexDirection: 'row', justifyContent: 'center' },
  helperRow: { flexDirection: 'row', alignItems: 'center' },
  closeLink: { alignSelf: 'center', padding: 12, marginTop: 4 },
});
