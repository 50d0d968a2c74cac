/*
 * Turns the controller's current PIN request into a modal keypad and sends the answer back through
 * that request's close function. Key presses go to an entry object that belongs to one opening; it
 * notifies the box, which redraws the dots and enables or disables delete and submit. Closing
 * makes the controller publish the next waiting request or nothing, and that change swaps or
 * removes the dialog here. The digits stay in the entry object until submit, and the screen shows
 * just how many there are.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Icon, Dialog, Text, useTheme } from 'react-native-paper';
import { ModalPortal } from '../ui/ModalPortal';
import type { AppTheme } from '../core/app_theme';
import { Button } from '../ui/Button';
import { useStore } from '../ui/store';
import { PIN_LENGTH } from './pin_gate';
import { _PinDialogState, type OpenPinDialog, type PinDialogController } from './PinDialogState';

const DOT_MS = 160;
/**
 * The 0 is missing here because it sits in the last row, drawn by hand between delete and clear.
 */
const KEY_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** Draws the keypad dialog the PIN gate opens; mounted once above every screen. */
export function PinDialogView({ controller }: { controller: PinDialogController }) {
  // Subscribing here is what makes the dialog appear and vanish. The id is the key below, so when
  // request 2 follows request 1 directly, React unmounts the first box and the second starts with
  // an empty entry instead of the previous digits.
  const open = useStore(controller.current);
  // The portal mounts with each opening, so the keypad lies above a dialog that asked for it.
  return open ? (
    <ModalPortal key={open.id}>
      <PinDialogBox open={open} />
    </ModalPortal>
  ) : null;
}

/**
 * Holds one entry for one request. Both ways out end in open.close, and the controller ignores a
 * close from a request that is no longer current, so a second tap on a closing dialog can't answer
 * the next request.
 */
function PinDialogBox({ open }: { open: OpenPinDialog }) {
  // The initializer function runs on mount, not on every render, so the digits survive redraws.
  const [entry] = useState(() => new _PinDialogState());
  useEffect(() => () => entry.dispose(), [entry]);
  // The returned snapshot is not needed, since the getters on entry read the same state. The
  // subscription itself is needed: without it a key press would change the entry but not the dots
  // or buttons.
  useStore(entry);
  const { height } = useWindowDimensions();
  const pin = useTheme<AppTheme>().kavelo.pin;
  // Undefined tells the waiting caller that no PIN was given, as opposed to a string from submit.
  const cancel = () => open.close(undefined);
  // A tap outside does nothing, while the Android back button cancels like "Batal". The height
  // limit leaves part of the screen free, for example 656 of 800, and the ScrollView keeps the
  // lower keys reachable when the content is taller. With three digits typed, filledDots is 3, so
  // dots 0 to 2 are filled and 3 to 5 stay empty. Submit is enabled at exactly PIN_LENGTH digits.
  return (
    <Dialog
      visible
      dismissable={false}
      dismissableBackButton
      onDismiss={cancel}
      style={[styles.dialog, { maxHeight: height * 0.82, backgroundColor: pin.background }]}
      testID="pin-dialog"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.title, { color: pin.title }]}>Masukkan PIN</Text>
        <Text
          style={[styles.prompt, { color: pin.prompt }]}
        >{`Untuk ${open.actionLabel}, masukkan PIN 6 digit.`}</Text>
        <View
          style={styles.dots}
          role="img"
          accessibilityLabel={`${entry.filledDots} dari 6 digit`}
        >
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <PinDot key={i} filled={i < entry.filledDots} />
          ))}
        </View>
        {KEY_ROWS.map((row) => (
          <View key={row.join('')} style={styles.keyRow}>
            {row.map((d) => (
              <DigitKey key={d} digit={d} onPress={() => entry.appendDigit(d)} />
            ))}
          </View>
        ))}
        <View style={styles.keyRow}>
          <Pressable
            onPress={() => entry.deleteLast()}
            disabled={!entry.canDelete}
            accessibilityRole="button"
            accessibilityLabel="Hapus digit"
            accessibilityState={{ disabled: !entry.canDelete }}
            style={({ pressed }) => [
              styles.key,
              styles.outlinedKey,
              { borderColor: pin.accent },
              !entry.canDelete && styles.disabledKey,
              pressed && styles.pressed,
            ]}
            testID="pin-key-delete"
          >
            <Icon source="backspace-outline" size={26} color={pin.accent} />
          </Pressable>
          <DigitKey digit="0" onPress={() => entry.appendDigit('0')} />
          <Pressable
            onPress={() => entry.clear()}
            accessibilityRole="button"
            accessibilityLabel="Kosongkan PIN"
            style={({ pressed }) => [styles.key, pressed && styles.pressed]}
            testID="pin-key-clear"
          >
            <Icon source="refresh" size={26} color={pin.accent} />
          </Pressable>
        </View>
        <View style={styles.actions}>
          <Button mode="text" style={styles.action} textColor={pin.action} onPress={cancel}>
            Batal
          </Button>
          <Button
            mode="contained"
            style={styles.action}
            buttonColor={pin.submit.background}
            textColor={pin.submit.foreground}
            disabled={!entry.canSubmit}
            onPress={() => open.close(entry.result())}
            testID="pin-submit"
          >
            Lanjut
          </Button>
        </View>
      </ScrollView>
    </Dialog>
  );
}

/**
 * Keeps no state: the caller's onPress decides what the digit does, and the entry drops digits
 * beyond the limit, so the key needs no disabled look.
 */
function DigitKey(props: { digit: string; onPress: () => void }) {
  const key = useTheme<AppTheme>().kavelo.pin.key;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.digit}
      style={({ pressed }) => [
        styles.key,
        { backgroundColor: key.background },
        pressed && styles.pressed,
      ]}
      testID={`pin-key-${props.digit}`}
    >
      <Text style={[styles.digit, { color: key.foreground }]}>{props.digit}</Text>
    </Pressable>
  );
}

/** An outlined dot whose green fill grows in or out over 160 ms. */
function PinDot({ filled }: { filled: boolean }) {
  const green = useTheme<AppTheme>().kavelo.pin.accent;
  // Starts at the value that matches the first render, so a newly mounted dot doesn't animate. The
  // ref keeps the same animated value across renders.
  const fill = useRef(new Animated.Value(filled ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(fill, {
      toValue: filled ? 1 : 0,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stopping leaves the fill where it is, so a digit deleted halfway through the growth shrinks
    // from that point rather than competing with the old animation.
    return () => animation.stop();
  }, [fill, filled]);
  // The test id switches at once with the prop, while the visible fill follows over the animation
  // time.
  return (
    <View
      style={[styles.dot, { borderColor: green }]}
      testID={filled ? 'pin-dot-filled' : 'pin-dot-empty'}
    >
      <Animated.View
        style={[
          styles.dotFill,
          { backgroundColor: green, opacity: fill, transform: [{ scale: fill }] },
        ]}
      />
    </View>
  );
}

/**
 * The width is 92% of the parent up to 420, so a parent of 400 gives 368 and one of 500 stops at
 * 420. A row of three keys takes 3 × 74 + 2 × 18 = 258. Radii of half the size make keys and dots
 * round, and the dot clips its fill, which is as wide as the dot including its border.
 */
const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    width: '92%',
    maxWidth: 420,
    borderRadius: 24,
  },
  content: { alignItems: 'center', paddingHorizontal: 20, paddingVertical: 8 },
  title: { fontSize: 22, fontWeight: '800', marginBottom: 8 },
  prompt: { fontSize: 14, textAlign: 'center', marginBottom: 18 },
  dots: { flexDirection: 'row', gap: 12, marginBottom: 22 },
  dot: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  dotFill: { width: 18, height: 18, borderRadius: 9 },
  keyRow: { flexDirection: 'row', gap: 18, marginBottom: 12 },
  key: {
    width: 74,
    height: 74,
    borderRadius: 37,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlinedKey: { borderWidth: 1.5 },
  disabledKey: { opacity: 0.38 },
  pressed: { opacity: 0.75 },
  digit: { fontSize: 24, fontWeight: '700' },
  actions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch', marginTop: 8 },
  action: { flex: 1 },
});
