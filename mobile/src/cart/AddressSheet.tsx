/*
 * Draws a bottom sheet with one radio row per delivery choice, or a muted text when there are
 * none, and a button for managing addresses below either. It keeps no state of its own: the caller
 * hands in the choices, the chosen one and the visibility, and presses travel back through the
 * callbacks. Pressing a row or the button does not close the sheet here; it stays until the caller
 * renders it with `visible` false.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Modal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import { sameChoice, type DeliveryChoice } from './delivery_address';
import { choiceLabel, paymentTexts } from './PaymentPageState';

/** The places the order can go to, as a bottom sheet; open while `visible`. */
export function AddressSheet(props: {
  visible: boolean;
  choices: readonly DeliveryChoice[];
  chosen: DeliveryChoice | undefined;
  /**
   * Receives the same object that was in `choices`, also when the row pressed is the one already
   * chosen.
   */
  onChoose: (choice: DeliveryChoice) => void;
  onManage: () => void;
  onDismiss: () => void;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <ModalPortal>
      <Modal
        visible={props.visible}
        onDismiss={props.onDismiss}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.kavelo.card.background }]}
        overlayAccessibilityLabel="Tutup pilihan alamat"
        testID="address-sheet"
      >
        <ScrollView contentContainerStyle={styles.body}>
          <Text
            variant="titleLarge"
            role="heading"
            style={[styles.bold, { color: theme.colors.onSurface }]}
          >
            {paymentTexts.sheetTitle}
          </Text>
          {props.choices.length === 0 ? (
            <Text variant="bodyMedium" style={{ color: theme.kavelo.mutedText }}>
              {paymentTexts.noAddress}
            </Text>
          ) : (
            props.choices.map((choice) => {
              // One boolean drives both the accessibility state and the icon with its colour, so
              // what a screen reader announces stays in step with what is drawn.
              const chosen = sameChoice(choice, props.chosen);
              // A book entry with index 2 gives `book-2`; another kind gives the fixed `detected`.
              // The id is both the React key and the end of the testID (`address-choice-book-2`),
              // so `choices` must hold each book index once and at most one choice that is not
              // from the book.
              const id = choice.kind === 'book' ? `book-${choice.index}` : 'detected';
              return (
                <TouchableRipple
                  key={id}
                  onPress={() => props.onChoose(choice)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: chosen }}
                  style={[styles.entry, { borderColor: theme.colors.outlineVariant }]}
                  testID={`address-choice-${id}`}
                >
                  <View style={styles.entryRow}>
                    <Icon
                      source={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                      size={22}
                      color={chosen ? theme.kavelo.accent.positive : theme.kavelo.mutedText}
                    />
                    <View style={styles.entryText}>
                      <Text variant="labelLarge" style={{ color: theme.kavelo.accent.positive }}>
                        {choiceLabel(choice)}
                      </Text>
                      <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
                        {choice.text}
                      </Text>
                    </View>
                  </View>
                </TouchableRipple>
              );
            })
          )}
          <Button
            mode="text"
            icon="map-marker-plus-outline"
            onPress={props.onManage}
            textColor={theme.kavelo.outlinedButton.foreground}
            style={styles.manage}
            testID="address-manage"
          >
            {paymentTexts.manageAddresses}
          </Button>
        </ScrollView>
      </Modal>
    </ModalPortal>
  );
}

/**
 * `flex-end` pushes the sheet to the lower edge, so just its top corners are rounded. `maxHeight`
 * stops a long list at 80% of the height, and the ScrollView takes the rest.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '80%',
    justifyContent: 'flex-start',
  },
  body: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 28, gap: 10 },
  bold: { fontWeight: '700' },
  entry: { borderRadius: 12, borderWidth: StyleSheet.hairlineWidth, padding: 12 },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { flex: 1, gap: 2 },
  manage: { alignSelf: 'flex-start' },
});
