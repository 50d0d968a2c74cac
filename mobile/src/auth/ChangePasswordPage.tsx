/*
 * Draws the change-password form and hands its events to a state object that does the work. The
 * state is built once from the shared services. Its snapshot drives the eye buttons and the busy
 * button, while typed text goes straight into the state's own text objects. The button and the
 * keyboard submit of the last field start the same change, and the state reports the outcome and
 * leaves the page.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { AuthTextField } from './AuthTextField';
import { _ChangePasswordPageState } from './ChangePasswordPageState';
import { AuthSubmitButton } from './AuthSubmitButton';

/** "Change Password": the current password and the new one twice, changed on the backend. */
export function ChangePasswordPage() {
  const services = useServices();
  const state = useScreenState(
    () =>
      new _ChangePasswordPageState({
        api: services.api,
        navigator: services.navigator,
        messages: services.messages,
      }),
  );
  // Carries flags only: each field reads its text through its own `EditableText`, so typing does
  // not pass through this snapshot.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  const k = theme.kavelo;
  // `void` drops the promise because the state shows a failure itself as a message. A keyboard
  // submit during a running change is harmless: `_changePassword` returns at once while
  // `isSubmitting` is true.
  const submit = () => void state._changePassword();
  // The fields get no `error` of their own, since failed checks and refusals appear through
  // `messages`.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Change Password" onBack={() => services.navigator.pop()} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Card mode="contained" style={{ backgroundColor: k.card.background }}>
          <Card.Content style={styles.form}>
            <AuthTextField
              label="Current Password"
              field={state.currentPasswordText}
              error={undefined}
              obscure={{
                hidden: !snap.showCurrentPassword,
                // `hidden` is the inverse of the snapshot's flag: it starts as false, so the field
                // starts with dots.
                toggle: () => state.toggleShowCurrentPassword(),
              }}
              autoComplete="current-password"
              testID="change-password-current"
            />
            <AuthTextField
              label="New Password"
              field={state.newPasswordText}
              error={undefined}
              obscure={{
                hidden: !snap.showNewPassword,
                toggle: () => state.toggleShowNewPassword(),
              }}
              autoComplete="new-password"
              testID="change-password-new"
            />
            <AuthTextField
              label="Confirm New Password"
              field={state.confirmPasswordText}
              error={undefined}
              obscure={{
                hidden: !snap.showConfirmPassword,
                toggle: () => state.toggleShowConfirmPassword(),
              }}
              autoComplete="new-password"
              testID="change-password-confirm"
              onSubmitEditing={submit}
            />
            <AuthSubmitButton
              label="Change Password"
              busy={snap.isSubmitting}
              tone="filledButton"
              onPress={submit}
              testID="change-password-submit"
            />
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The column fills a 360 wide screen, but stops at 560 and is centred on one 800 wide.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { padding: 16, width: '100%', maxWidth: 560, alignSelf: 'center' },
  form: { paddingTop: 8 },
});
