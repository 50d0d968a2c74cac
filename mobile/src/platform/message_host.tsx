import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { Portal, Snackbar, useTheme } from 'react-native-paper';
import { ObservableValue, useStore } from '../ui/store';
import { MESSAGE_DURATION_MS, type MessageHost } from './messages';
import { useScreenOnTop } from './useScreenOnTop';

interface Shown {
  id: number;
  text: string;
  tone: 'normal' | 'error';
}

/** The app-wide message host; `MessageHostView` draws it above every screen. */
export class MessageHostController implements MessageHost {
  readonly current = new ObservableValue<Shown | undefined>(undefined);
  /**
   * Space kept free at the bottom of the screen: the highest of the reservations held (a
   * navigation bar, the actions above it), so a message covers none of them.
   */
  readonly bottomInset = new ObservableValue(0);
  private nextId = 1;
  private readonly reservations = new Map<number, number>();
  private nextReservation = 1;

  show(text: string, options?: { tone?: 'normal' | 'error' }): void {
    // A new message replaces the one on screen, as a phone's message bar does.
    this.current.value = { id: this.nextId++, text, tone: options?.tone ?? 'normal' };
  }

  dismiss(id: number): void {
    if (this.current.value?.id === id) this.current.value = undefined;
  }

  keepBottomFree(px: number): () => void {
    const id = this.nextReservation++;
    this.reservations.set(id, px);
    this.updateInset();
    // Each release ends its own reservation only; the others, made before or after, stay.
    return () => {
      if (this.reservations.delete(id)) this.updateInset();
    };
  }

  private updateInset(): void {
    this.bottomInset.value = Math.max(0, ...this.reservations.values());
  }
}

/**
 * While the calling component is mounted and its screen is on top, messages show above the
 * screen's bottom `px` (its navigation bar, a floating button).
 */
export function useMessageBarInset(host: MessageHost, px: number): void {
  const onTop = useScreenOnTop();
  useEffect(() => (onTop && px > 0 ? host.keepBottomFree(px) : undefined), [host, px, onTop]);
}

/**
 * A view that message bars never cover (a screen's bottom actions) while it is shown and its
 * screen is on top: its top edge, measured in the window, is the space kept free below the
 * messages, so it follows the view wherever the layout puts it.
 */
export function ClearOfMessages(props: ViewProps & { host: MessageHost }) {
  const { host, onLayout, ...viewProps } = props;
  const ref = useRef<View>(null);
  const { height: windowHeight } = useWindowDimensions();
  const [top, setTop] = useState<number | undefined>();
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => setTop(y));
  }, []);
  // A new window height moves the view's top too (a rotation, a resized browser).
  useEffect(measure, [measure, windowHeight]);
  useMessageBarInset(host, top === undefined ? 0 : Math.max(0, Math.round(windowHeight - top)));
  return (
    <View
      {...viewProps}
      ref={ref}
      onLayout={(event) => {
        measure();
        onLayout?.(event);
      }}
    />
  );
}

export function MessageHostView({ controller }: { controller: MessageHostController }) {
  const shown = useStore(controller.current);
  const inset = useStore(controller.bottomInset);
  const theme = useTheme();
  // Each message mounts a portal of its own, which the host draws above every portal already
  // open: a message from inside a bottom sheet or dialog shows on top of it. Without a message
  // there is no portal: an empty one would lie over the whole page (the browser's hit testing
  // and an accessibility checker see it).
  if (shown === undefined) return null;
  return (
    <Portal key={shown.id}>
      <Snackbar
        visible
        duration={MESSAGE_DURATION_MS}
        onDismiss={() => controller.dismiss(shown.id)}
        wrapperStyle={{ marginBottom: inset }}
        style={[styles.bar, shown.tone === 'error' && { backgroundColor: theme.colors.error }]}
        testID="message-bar"
      >
        {shown.text}
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({ bar: { marginBottom: 12 } });
