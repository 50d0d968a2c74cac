/*
 * Renders an `OfferFormState` and sends input back to it; the values, checks, request and outcome
 * all live in that object. Typing calls a setter, the setter stores a filtered value, and the new
 * snapshot redraws the field. The dialog is `visible` for as long as it is mounted, so it does not
 * hide itself: whoever opened it has to unmount it once `form.closed` resolves.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { formatRupiah } from '../cart/rupiah';
import type { AppTheme } from '../core/app_theme';
import { useStore } from '../ui/store';
import type { OfferFormState } from './OfferFormState';
import type { OfferFormValues } from './offer_form';
import { offerTexts } from './offer_texts';

/** "Tawar harga": the price per unit and how many, then "Batal" / "Kirim tawaran". */
export function OfferDialog({ form }: { form: OfferFormState }) {
  const snap = useStore(form);
  const theme = useTheme<AppTheme>();
  // Fixed when the form was made, so the price and stock shown are the ones `submit` checks
  // against.
  const { item } = form;
  const accent = theme.kavelo.filledButton.background;

  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount the input and lose focus on every
  // keystroke.
  const field = (name: keyof OfferFormValues, label: string, onChange: (text: string) => void) => {
    // Goes away as soon as its own field is edited, because the setter deletes that key from
    // `errors`.
    const message = snap.errors[name];
    return (
      <View>
        <TextInput
          mode="outlined"
          label={label}
          accessibilityLabel={label}
          value={snap.values[name]}
          onChangeText={onChange}
          keyboardType="number-pad"
          error={message !== undefined}
          activeOutlineColor={accent}
          style={{ backgroundColor: theme.kavelo.card.background }}
          testID={`offer-${name}`}
        />
        {message !== undefined ? (
          <HelperText type="error" visible padding="none" testID={`offer-${name}-error`}>
            {message}
          </HelperText>
        ) : null}
      </View>
    );
  };

  // A dismiss can still arrive while the offer is being sent, when both buttons are disabled;
  // `form.cancel()` ignores it then. The promise of `submit` can be dropped with `void` because a
  // failed request ends up in `snap.refusal`, which is shown below both fields as it concerns the
  // offer as a whole.
  return (
    <ModalPortal>
      <Dialog
        visible
        onDismiss={() => form.cancel()}
        style={[styles.dialog, { backgroundColor: theme.kavelo.card.background }]}
        testID="offer-dialog"
      >
        <Dialog.Title style={styles.title}>{offerTexts.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="titleSmall" numberOfLines={2}>
            {item.name}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.kavelo.mutedText }}>
            {`${offerTexts.currentPrice(formatRupiah(item.price))} · ${offerTexts.stock(item.stock)}`}
          </Text>
          {field('price', offerTexts.priceLabel, (text) => form.setPrice(text))}
          {field('quantity', offerTexts.quantityLabel, (text) => form.setQuantity(text))}
          {snap.refusal !== undefined ? (
            <Text style={{ color: theme.colors.error }} testID="offer-refusal">
              {snap.refusal}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={theme.colors.onSurface}
            disabled={snap.sending}
            onPress={() => form.cancel()}
          >
            {offerTexts.cancel}
          </Button>
          <Button
            mode="contained"
            buttonColor={accent}
            textColor={theme.kavelo.filledButton.foreground}
            loading={snap.sending}
            disabled={snap.sending}
            onPress={() => void form.submit()}
            testID="offer-send"
          >
            {offerTexts.send}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * The gap of 10 separates whole fields; an error text shares a `View` with its input and so stays
 * close to it.
 */
const styles = StyleSheet.create({
  dialog: { borderRadius: 22 },
  title: { fontWeight: '700' },
  content: { gap: 10 },
});
