/*
 * Queues status dialogs and draws the one whose turn it is. A call to `show` makes its entry
 * current, or lines it up behind the one on screen; the view follows `current` through the store
 * and draws that entry. The OK button and a dismissal both end in the entry's own `close`, which
 * brings the next entry forward and then settles the promise its caller holds.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import { Button } from '../ui/Button';
import { ObservableValue, useStore } from '../ui/store';
import type { AppTheme, ColorPair } from '../core/app_theme';
import type { StatusDialog, StatusDialogHost } from './dialogs';

/**
 * Ties a dialog to the one function that can end it, so the view needs no knowledge of the queue.
 */
interface Open {
  dialog: StatusDialog;
  close: () => void;
}

/** Shows status dialogs one at a time; a second one waits until the first is closed. */
export class StatusDialogController implements StatusDialogHost {
  readonly current = new ObservableValue<Open | undefined>(undefined);
  /**
   * Entries in the order they were asked for. It gains one only while `current` is occupied.
   */
  private readonly queue: Open[] = [];

  /**
   * The promise resolves when this dialog is closed, not when it appears, so a queued caller also
   * waits out the dialogs ahead of it.
   */
  show(dialog: StatusDialog): Promise<void> {
    return new Promise((resolve) => {
      const open: Open = {
        dialog,
        close: () => {
          // A second press on an entry that has already been closed must do nothing. Without this
          // check it would shift the queue again and drop the next dialog unread.
          if (this.current.value !== open) return;
          // An empty queue gives undefined here, which hides the dialog and lets the next `show`
          // display at once.
          this.current.value = this.queue.shift();
          resolve();
        },
      };
      if (this.current.value === undefined) this.current.value = open;
      else this.queue.push(open);
    });
  }
}

export function StatusDialogView({ controller }: { controller: StatusDialogController }) {
  const open = useStore(controller.current);
  const theme = useTheme<AppTheme>();
  // Undefined both for a dialog without a mark and while nothing is open; either way the plain
  // title is drawn.
  const mark = open?.dialog.mark;
  return (
    <ModalPortal>
      <Dialog visible={open !== undefined} onDismiss={() => open?.close()} testID="status-dialog">
        {mark ? (
          <View style={styles.titleRow}>
            <MarkBadge
              mark={mark}
              colors={
                mark === 'success' ? theme.kavelo.positiveContainer : theme.kavelo.negativeContainer
              }
            />
            <Text variant="headlineSmall" style={styles.boldTitle}>
              {open?.dialog.title ?? ''}
            </Text>
          </View>
        ) : (
          <Dialog.Title>{open?.dialog.title ?? ''}</Dialog.Title>
        )}
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scroll}>
            <Text variant="bodyMedium">{open?.dialog.message ?? ''}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => open?.close()}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </ModalPortal>
  );
}

/** The small round success (green check) or failure (red cross) badge before the title. */
function MarkBadge(props: { mark: 'success' | 'failure'; colors: ColorPair }) {
  // Picks the icon only. The colour pair is chosen by the caller from the same mark, so a change
  // to one choice needs the other.
  const success = props.mark === 'success';
  return (
    <View
      style={[styles.badge, { backgroundColor: props.colors.background }]}
      testID={`status-dialog-mark-${props.mark}`}
    >
      <Icon source={success ? 'check' : 'close'} size={18} color={props.colors.foreground} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Dialog.Title's own margins, with the badge before the text.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  boldTitle: { fontWeight: '700', flexShrink: 1 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  scrollArea: { maxHeight: 320, paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { paddingVertical: 8 },
});
