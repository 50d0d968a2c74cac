import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';
import { ObservableValue, useStore } from '../ui/store';
import type { StatusDialog, StatusDialogHost } from './dialogs';

interface Open {
  dialog: StatusDialog;
  close: () => void;
}

/** Shows status dialogs one at a time; a second one waits until the first is closed. */
export class StatusDialogController implements StatusDialogHost {
  readonly current = new ObservableValue<Open | undefined>(undefined);
  private readonly queue: Open[] = [];

  show(dialog: StatusDialog): Promise<void> {
    return new Promise((resolve) => {
      const open: Open = {
        dialog,
        close: () => {
          if (this.current.value !== open) return;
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
  const theme = useTheme();
  const mark = open?.dialog.mark;
  return (
    <Portal>
      <Dialog visible={open !== undefined} onDismiss={() => open?.close()} testID="status-dialog">
        {mark ? (
          <Dialog.Icon
            icon={mark === 'success' ? 'check-circle' : 'close-circle'}
            color={mark === 'success' ? '#388e3c' : theme.colors.error}
            size={40}
          />
        ) : null}
        <Dialog.Title style={mark ? styles.centered : undefined}>
          {open?.dialog.title ?? ''}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.scroll}>
            <Text variant="bodyMedium">{open?.dialog.message ?? ''}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={() => open?.close()}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  centered: { textAlign: 'center' },
  scrollArea: { maxHeight: 320, paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  scroll: { paddingVertical: 8 },
});
