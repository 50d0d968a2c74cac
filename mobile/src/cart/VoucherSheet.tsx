/*
 * Draws a bottom sheet of vouchers inside a portal and passes the code of a pressed voucher to the
 * caller. The recommendation, when there is one, comes first with a divider, then the full list or
 * a line saying that none is available. One row component draws both kinds of entry, so a
 * recommended voucher that is also in the list appears twice. The sheet keeps no state of its own:
 * the caller opens and closes it through `content`, and both the overlay and a downward drag on
 * the handle ask for closing through `onDismiss`.
 */
import { useMemo, useRef } from 'react';
import { PanResponder, ScrollView, StyleSheet, View } from 'react-native';
import { Divider, Modal, Text, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import type { Voucher } from './voucher';

/**
 * What the sheet lists, taken when it opens. It is not redrawn while open: a voucher applied
 * from it keeps its "Gunakan" button, and a second press tells that it is used.
 */
export interface VoucherSheetContent {
  /**
   * Codes must be unique here because they serve as React keys. An empty list is valid and shows
   * the "none available" text.
   */
  readonly vouchers: readonly Voucher[];
  /**
   * Not filtered out of `vouchers`. When undefined, both its row and the divider below it are left
   * out.
   */
  readonly recommendedVoucher: Voucher | undefined;
  readonly onApplyVoucher: (code: string) => void;
}

/** How far the handle must be dragged down to close the sheet. */
const DRAG_CLOSE_PX = 60;

/** The vouchers as a bottom sheet; open while `content` is given. */
export function VoucherSheet(props: {
  /**
   * Going back to undefined hides the modal and drops its children in the same render.
   */
  content: VoucherSheetContent | undefined;
  onDismiss: () => void;
}) {
  const theme = useTheme<AppTheme>();
  const { content, onDismiss } = props;
  // The pan responder is built once and would otherwise hold on to the `onDismiss` of the first
  // render. Writing the ref on each render lets a later release call the current callback.
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const drag = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // `dy` grows downwards, so this claims a move after more than 4 px down and leaves upward
        // or sideways moves alone.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 4,
        // The decision falls on release, from the total distance: 60 px leaves the sheet open, 61
        // px closes it. There is no move handler, so the sheet does not follow the finger.
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_PX) dismissRef.current();
        },
      }),
    [],
  );

  return (
    <ModalPortal>
      <Modal
        visible={content !== undefined}
        onDismiss={onDismiss}
        style={styles.bottom}
        contentContainerStyle={[styles.sheet, { backgroundColor: theme.kavelo.card.background }]}
        overlayAccessibilityLabel="Tutup voucher"
        testID="voucher-sheet"
      >
        {content ? (
          <>
            <View style={styles.handleArea} {...drag.panHandlers} testID="voucher-sheet-handle">
              <View style={[styles.handle, { backgroundColor: theme.colors.outlineVariant }]} />
            </View>
            <ScrollView contentContainerStyle={styles.body}>
              <Text
                variant="titleLarge"
                role="heading"
                style={[styles.bold, { color: theme.colors.onSurface }]}
              >
                Voucher Diskon
              </Text>
              {content.recommendedVoucher ? (
                <VoucherEntry
                  title={`Rekomendasi: ${content.recommendedVoucher.title}`}
                  voucher={content.recommendedVoucher}
                  onApply={content.onApplyVoucher}
                  usedLabel={false}
                  testID="voucher-recommended"
                />
              ) : null}
              {content.recommendedVoucher ? <Divider style={styles.divider} /> : null}
              {content.vouchers.length === 0 ? (
                <Text style={[styles.none, { color: theme.kavelo.mutedText }]}>
                  Tidak ada voucher tersedia saat ini.
                </Text>
              ) : (
                content.vouchers.map((voucher) => (
                  <VoucherEntry
                    key={voucher.code}
                    title={voucher.title}
                    voucher={voucher}
                    onApply={content.onApplyVoucher}
                    usedLabel
                    testID={`voucher-${voucher.code}`}
                  />
                ))
              )}
            </ScrollView>
          </>
        ) : null}
      </Modal>
    </ModalPortal>
  );
}

/**
 * One voucher row. A press reports the code and nothing more; the row changes only when it is
 * given a different `voucher`.
 */
function VoucherEntry(props: {
  /**
   * Passed apart from `voucher` because the recommendation puts a prefix before the voucher's own
   * title.
   */
  title: string;
  voucher: Voucher;
  onApply: (code: string) => void;
  /** A used voucher in the list shows "Sudah digunakan"; the recommendation only disables. */
  usedLabel: boolean;
  /**
   * Also the stem of the button's id: `voucher-recommended` gives `voucher-recommended-button`.
   * The recommendation has its own stem, so its ids differ from those of the same voucher's list
   * row.
   */
  testID: string;
}) {
  const theme = useTheme<AppTheme>();
  // Drives the button's mode, its disabled state and whether the filled colours are passed at all.
  const used = props.voucher.isUsed;
  return (
    <View style={styles.entry} testID={props.testID}>
      <View style={styles.entryText}>
        <Text variant="titleSmall" style={[styles.bold, { color: theme.colors.onSurface }]}>
          {props.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.kavelo.mutedText }}>
          {props.voucher.description}
        </Text>
      </View>
      <Button
        mode={used ? 'outlined' : 'contained'}
        compact
        disabled={used}
        {...(used
          ? {}
          : {
              buttonColor: theme.kavelo.filledButton.background,
              textColor: theme.kavelo.filledButton.foreground,
            })}
        onPress={() => props.onApply(props.voucher.code)}
        testID={`${props.testID}-button`}
      >
        {used && props.usedLabel ? 'Sudah digunakan' : 'Gunakan'}
      </Button>
    </View>
  );
}

/**
 * `bottom` pushes the sheet to the lower edge, and `maxHeight` keeps a long list from covering the
 * screen. `flex: 1` on `entryText` gives the text the width that the button leaves.
 */
const styles = StyleSheet.create({
  bottom: { justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '80%',
    justifyContent: 'flex-start',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2 },
  body: { paddingHorizontal: 20, paddingBottom: 28, gap: 4 },
  bold: { fontWeight: '700' },
  divider: { marginVertical: 4 },
  none: { marginTop: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  entryText: { flex: 1, gap: 2 },
});
