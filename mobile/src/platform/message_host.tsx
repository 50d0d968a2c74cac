import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';
import { ObservableValue, useStore } from '../ui/store';
import { MESSAGE_DURATION_MS, type MessageHost } from './messages';

interface Shown {
  id: number;
  text: string;
  tone: 'normal' | 'error';
}

/** The app-wide message host; `MessageHostView` draws it above every screen. */
export class MessageHostController implements MessageHost {
  readonly current = new ObservableValue<Shown | undefined>(undefined);
  /** Extra space kept free at the bottom (the home screen's navigation bar). */
  readonly bottomInset = new ObservableValue(0);
  private nextId = 1;

  show(text: string, options?: { tone?: 'normal' | 'error' }): void {
    // A new message replaces the one on screen, as a phone's message bar does.
    this.current.value = { id: this.nextId++, text, tone: options?.tone ?? 'normal' };
  }

  dismiss(id: number): void {
    if (this.current.value?.id === id) this.current.value = undefined;
  }

  keepBottomFree(px: number): () => void {
    this.bottomInset.value = px;
    return () => {
      // A screen shown meanwhile may have reserved its own space; that one stays.
      if (this.bottomInset.value === px) this.bottomInset.value = 0;
    };
  }
}

/** While the calling screen is mounted, messages show above its bottom `px`. */
export function useMessageBarInset(host: MessageHost, px: number): void {
  useEffect(() => host.keepBottomFree(px), [host, px]);
}

export function MessageHostView({ controller }: { controller: MessageHostController }) {
  const shown = useStore(controller.current);
  const inset = useStore(controller.bottomInset);
  const theme = useTheme();
  // Each message mounts a portal of its own, which the host draws above every portal already
  // open: a message from inside a bottom sheet or dialog shows on top of it.
  return (
    <Portal key={shown?.id ?? 0}>
      <Snackbar
        visible={shown !== undefined}
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => shown && controller.dismiss(shown.id)}
        wrapperStyle={{ marginBottom: inset }}
        style={[styles.bar, shown?.tone === 'error' && { backgroundColor: theme.colors.error }]}
        testID="message-bar"
      >
        {shown?.text ?? ''}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({ bar: { marginBottom: 12 } });
