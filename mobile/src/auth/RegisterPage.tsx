/*
 * Draws the registration form and connects it to the page state that does the work. Typed text
 * lives in the state's field objects, while messages, hidden-password flags, progress and the open
 * PIN dialog come from its snapshot. Submitting calls into the state, whose snapshot changes then
 * redraw the form. The PIN dialog is shown for as long as the snapshot holds one, and its buttons
 * go back to the same state object.
 */
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { useRouteArgs } from '../core/route_args';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { AuthTextField } from './AuthTextField';
import { AuthFormCard, AuthHeaderCard, AuthScreenBody } from './auth_screen_parts';
import { CreatePinDialogView } from './CreatePinDialog';
import { _RegisterPageState } from './RegisterPageState';
import { AuthSubmitButton } from './AuthSubmitButton';

/** "Buat Akun": registration, the follow-up login and the PIN creation. */
export function RegisterPage() {
  const services = useServices();
  // Route arguments are not checked at run time, so initialEmail stays unknown until the typeof
  // test below. A missing argument or a value that is not a string starts the field empty.
  const args = useRouteArgs<'RegisterPage'>() as { initialEmail?: unknown } | undefined;
  const state = useScreenState(
    () =>
      new _RegisterPageState(
        {
          api: services.api,
          preferences: services.preferences,
          navigator: services.navigator,
          dialogs: services.dialogs,
          messages: services.messages,
          pinGate: services.pinGate,
        },
        typeof args?.initialEmail === 'string' ? args.initialEmail : '',
      ),
  );
  // Redraws on each published snapshot. The texts are not part of it, which is why the fields
  // receive the EditableText objects themselves.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  // Shared by the button and the keyboard's submit key on the last field. The keyboard path
  // doesn't depend on the button's busy look, so the guard against a second run sits in _register.
  const submit = () => void state._register();
  // The back handler is left out entirely when there is no screen to return to, rather than passed
  // as undefined. The PIN dialog is drawn after the form, inside the same screen.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar
        title="Buat Akun"
        {...(services.navigator.canPop() ? { onBack: () => services.navigator.pop() } : {})}
      />
      <AuthScreenBody>
        <AuthHeaderCard
          heading="Buat akun Kavelo"
          line="Setelah daftar, kamu langsung login lalu diminta membuat PIN untuk keamanan."
        />
        <AuthFormCard>
          <AuthTextField
            label="Username"
            icon="account-outline"
            field={state.usernameText}
            error={snap.errors.username}
            autoComplete="username"
            testID="register-username"
          />
          <AuthTextField
            label="Email"
            icon="email-outline"
            field={state.emailText}
            error={snap.errors.email}
            keyboardType="email-address"
            autoComplete="email"
            testID="register-email"
          />
          <AuthTextField
            label="No Telp"
            icon="phone-outline"
            field={state.phoneText}
            error={snap.errors.phone}
            keyboardType="phone-pad"
            autoComplete="tel"
            testID="register-phone"
          />
          <AuthTextField
            label="Password"
            icon="lock"
            field={state.passwordText}
            error={snap.errors.password}
            obscure={{ hidden: snap.obscurePassword, toggle: () => state.toggleObscurePassword() }}
            autoComplete="new-password"
            testID="register-password"
          />
          <AuthTextField
            label="Re-enter Password"
            icon="lock-outline"
            field={state.confirmPasswordText}
            error={snap.errors.confirmPassword}
            obscure={{
              hidden: snap.obscureConfirmPassword,
              // The two password fields have separate flags, so revealing one leaves the other
              // hidden.
              toggle: () => state.toggleObscureConfirmPassword(),
            }}
            autoComplete="new-password"
            testID="register-confirm"
            onSubmitEditing={submit}
          />
          <AuthSubmitButton
            label="Register"
            busy={snap.isLoading}
            tone="raisedButton"
            onPress={submit}
            testID="register-submit"
          />
        </AuthFormCard>
      </AuthScreenBody>
      {snap.createPin ? (
        <CreatePinDialogView
          dialog={snap.createPin}
          onCancel={() => state.cancelCreatePin()}
          onSave={() => void state.saveCreatePin()}
        />
      ) : null}
    </View>
  );
}

/**
 * Filling the height lets the theme background cover the screen even when the form is short.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
});
