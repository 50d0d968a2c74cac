import type { OfferStatus } from '@kavelo/contract/client';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { OfferCardView } from './offer_card';
import { offerTexts } from './offer_texts';

// The card stays light in both themes, like the chat's bubbles, so its text keeps dark colours.
const CARD = {
  mine: '#DCF1D4',
  peer: '#ECECEC',
  border: '#C9D8C2',
  text: '#1F1F1F',
  muted: '#6B6B6B',
  green: '#2E7D32',
  red: '#B3261E',
};

const STATUS_COLOURS: Record<OfferStatus, string> = {
  pending: '#B26A00',
  accepted: CARD.green,
  declined: CARD.red,
  expired: CARD.muted,
  used: '#1565C0',
};

export interface OfferCardProps {
  view: OfferCardView;
  /** Sent by the signed-in account: drawn on its side of the thread. */
  mine: boolean;
  time: string;
  /** An answer or purchase of this offer is on its way. */
  busy: boolean;
  onAccept: () => void;
  onDecline: () => void;
  onBuy: () => void;
}

/** An offer in the thread: price, quantity, where it stands, and the viewer's buttons. */
export function OfferCard(props: OfferCardProps) {
  const { view, mine } = props;
  const actions = view.actions;
  return (
    <View style={[styles.row, mine ? styles.rowEnd : styles.rowStart]} testID="offer-card">
      <View style={[styles.card, { backgroundColor: mine ? CARD.mine : CARD.peer }]}>
        <View style={styles.titleRow}>
          <Icon source="tag-outline" size={16} color={CARD.green} />
          <Text style={styles.title}>{offerTexts.cardTitle}</Text>
        </View>
        <Text style={styles.price} testID="offer-card-price">
          {view.priceText}
        </Text>
        <Text style={styles.detail}>{view.quantityText}</Text>
        {view.askingPriceText !== undefined ? (
          <Text style={styles.asking}>{view.askingPriceText}</Text>
        ) : null}
        <Text
          style={[styles.status, { color: STATUS_COLOURS[view.status] }]}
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
                textColor={CARD.red}
                style={{ borderColor: CARD.red }}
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
                buttonColor={CARD.green}
                textColor="#FFFFFF"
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
                buttonColor={CARD.green}
                textColor="#FFFFFF"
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
        <Text style={[styles.time, { textAlign: mine ? 'right' : 'left' }]}>{props.time}</Text>
      </View>
    </View>
  );
}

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
    borderColor: CARD.border,
    gap: 2,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { color: CARD.green, fontWeight: '700', fontSize: 13 },
  price: { color: CARD.text, fontWeight: '800', fontSize: 18 },
  detail: { color: CARD.text, fontSize: 14 },
  asking: { color: CARD.muted, fontSize: 12 },
  status: { fontWeight: '700', fontSize: 13, marginTop: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  time: { color: CARD.muted, fontSize: 11, marginTop: 4 },
});
