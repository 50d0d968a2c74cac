import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { Button } from './Button';
import type { AppTheme } from '../core/app_theme';

/** A screen's body while its first answer is on the way. */
export function LoadingView({ testID }: { testID: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator testID={testID} />
    </View>
  );
}

/**
 * A screen's body when its load failed: the message, and "retry" when another try can help
 * (`onRetry` absent: the message alone, e.g. for something that does not exist).
 */
export function LoadFailedView(props: {
  /** Absent shows an empty line, as a missing text did before. */
  message: string | undefined;
  testID: string;
  retryLabel: string;
  retryTestID: string;
  onRetry?: (() => void) | undefined;
}) {
  const theme = useTheme<AppTheme>();
  return (
    <View style={styles.centre}>
      <Text
        variant="bodyLarge"
        style={[styles.text, { color: theme.colors.onSurface }]}
        testID={props.testID}
      >
        {props.message}
      </Text>
      {props.onRetry ? (
        <Button
          mode="contained"
          buttonColor={theme.kavelo.filledButton.background}
          textColor={theme.kavelo.filledButton.foreground}
          onPress={props.onRetry}
          testID={props.retryTestID}
        >
          {props.retryLabel}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { textAlign: 'center' },
});
