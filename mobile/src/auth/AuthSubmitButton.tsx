/*
 * Draws a full-width-agnostic form button whose colours come from the theme entry named by `tone`.
 */
import { StyleSheet } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';

/** A form's main button: a spinner in place of its label while `busy`, and disabled then. */
export function AuthSubmitButton(props: {
  /**
   * Also the accessibility label, so the button keeps its name for screen readers while the
   * spinner replaces the text.
   */
  label: string;
  busy: boolean;
  /**
   * When left out, `busy` decides; a value given here is used instead of it.
   */
  disabled?: boolean;
  tone: 'raisedButton' | 'filledButton';
  onPress: () => void;
  testID: string;
}) {
  const colors = useTheme<AppTheme>().kavelo[props.tone];
  return (
    <Button
      mode="contained"
      buttonColor={colors.background}
      textColor={colors.foreground}
      disabled={props.disabled ?? props.busy}
      onPress={props.onPress}
      style={styles.button}
      contentStyle={styles.content}
      accessibilityLabel={props.label}
      testID={props.testID}
    >
      {props.busy ? <ActivityIndicator size={18} color={colors.foreground} /> : props.label}
    </Button>
  );
}

/**
 * The fixed content height keeps the button's size when the spinner replaces the label.
 */
const styles = StyleSheet.create({
  button: { marginTop: 8, borderRadius: 12 },
  content: { height: 48 },
});
