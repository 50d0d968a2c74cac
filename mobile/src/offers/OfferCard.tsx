/*
 * Draws one offer as a chat bubble, with no state of its own: the wording, the status and the list
 * of allowed actions arrive in `view`, and the caller supplies the side, the time and the
 * handlers. A press goes straight out through a handler, and the outcome shows up when the caller
 * renders again with a new `view` or `busy`. Which buttons appear is decided by `view.actions`
 * alone, not worked out here from the status or from `mine`.
 */
import type { OfferStatus } from '@kavelo/contract/client';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import type { AppTheme, KaveloThemeExtras } from '../core/app_theme';
import { Button } from '../ui/Button';
import type { OfferCardView } from './offer_card';
import { offerTexts } from './offer_texts';

// Where an offer stands, in the theme's status tones; the card is drawn like the chat's bubbles.
const STATUS_COLOURS: Record<OfferStatus, (k: KaveloThemeExtras) => string> = {
  // Each entry is a function because the theme is known only inside a render, while this table is
  // built once at load. The `Record` type makes the compiler demand a colour for a status added to
  // the contract.
  pending: (k) => k.status.other.text,
  accepted: (k) => k.status.done.text,
  declined: (k) => k.accent.danger,
  // The same muted tone as the asking price and the time, so an expired offer recedes instead of
  // reading as an alert.
  expired: (k) => k.bubble.muted,
  used: (k) => k.status.waiting.text,
};

export interface OfferCardProps {
  view: OfferCardView;
  /** Sent by the signed-in account: drawn on its side of the thread. */
  mine: boolean;
  /**
   * Drawn exactly as given, so it has to arrive formatted.
   */
  time: string;
  /** An answer or purchase of this offer is on its way. */
  busy: boolean;
  /**
   * Each handler can run only when its action is listed in `view.actions`, and its button is
   * disabled while `busy` is true, which holds back a second tap.
   */
  onAccept: () => void;
  onDecline: () => void;
  onBuy: () => void;
}

/** An offer in the thread: price, quantity, where it stands, and the viewer's buttons. */
export function OfferCard(props: OfferCardProps) {
  const { view, mine } = props;
  // Tested with `includes`, so the order of the list has no effect: `['accept', 'decline']` still
  // draws decline first. An empty list drops the whole button row, along with its top margin.
  const actions = view.actions;
  const k = useTheme<AppTheme>().kavelo;
  const bubble = k.bubble;
  const text = { color: bubble.text };
  const muted = { color: bubble.muted };
  return (
    <View style={[styles.row, mine ? styles.rowEnd : styles.rowStart]} testID="offer-card">
      <View
        style={[
          styles.card,
          { backgroundColor: mine ? bubble.mine : bubble.peer, borderColor: bubble.border },
        ]}
      >
        <View style={styles.titleRow}>
          <Icon source="tag-outline" size={16} color={k.accent.positive} />
          <Text style={[styles.title, { color: k.accent.positive }]}>{offerTexts.cardTitle}</Text>
        </View>
        <Text style={[styles.price, text]} testID="offer-card-price">
          {view.priceText}
        </Text>
        <Text style={[styles.detail, text]}>{view.quantityText}</Text>
        {view.askingPriceText !== undefined ? (
          <Text style={[styles.asking, muted]}>{view.askingPriceText}</Text>
        ) : null}
        <Text
          style={[styles.status, { color: STATUS_COLOURS[view.status](k) }]}
          testID="offer-card-status"
        >
          {view.statusText}
        </Text>
        {actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.includes('decline') ? (
              <Button
                mode="outlined"
                compact
                textColor={k.accent.danger}
                style={{ borderColor: k.accent.danger }}
                disabled={props.busy}
                onPress={props.onDecline}
                testID="offer-decline"
              >
                {offerTexts.decline}
              </Button>
            ) : null}
            {actions.includes('accept') ? (
              <Button
                mode="contained"
                compact
                buttonColor={k.filledButton.background}
                textColor={k.filledButton.foreground}
                disabled={props.busy}
                onPress={props.onAccept}
                testID="offer-accept"
              >
                {offerTexts.accept}
              </Button>
            ) : null}
            {actions.includes('buy') ? (
              <Button
                mode="contained"
                compact
                icon="cart-arrow-right"
                buttonColor={k.filledButton.background}
                textColor={k.filledButton.foreground}
                loading={props.busy}
                disabled={props.busy}
                onPress={props.onBuy}
                testID="offer-buy"
              >
                {offerTexts.buy}
              </Button>
            ) : null}
          </View>
        ) : null}
        <Text style={[styles.time, muted, { textAlign: mine ? 'right' : 'left' }]}>
          {props.time}
        </Text>
      </View>
    </View>
  );
}

/**
 * `maxWidth` leaves at least 18% of the row free, which keeps it visible which side a long bubble
 * belongs to. The card's `gap` adds to the children's own margins: the status sits 2 + 4 = 6 below
 * the line above it, the buttons 2 + 8 = 10. `flexWrap` moves buttons to a second line when they
 * don't fit side by side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  rowEnd: { justifyContent: 'flex-end' },
  rowStart: { justifyContent: 'flex-start' },
  card: {
    maxWidth: '82%',
    minWidth: 200,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 16,
    borderWidth: 1,
    gap: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontWeight: '700', fontSize: 13 },
  price: { fontWeight: '800', fontSize: 18 },
  detail: { fontSize: 14 },
  asking: { fontSize: 12 },
  status: { fontWeight: '700', fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  time: { fontSize: 11, marginTop: 4 },
});
