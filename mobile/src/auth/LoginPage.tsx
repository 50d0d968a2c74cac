/*
 * Draws the sign-in screen and passes presses on to a state object that does the work. Services
 * from the provider go into that object, its snapshot comes back through the store hook, and the
 * snapshot decides which field errors, password hiding and busy signs appear. Typed text does not
 * travel in the snapshot: each field gets its own editable text object, which the state reads when
 * a sign-in starts. Dialogs and the move to the home screen are started by the state, so the
 * handlers here wait for no result.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';
import { Button } from '../ui/Button';
import type { AppTheme } from '../core/app_theme';
import { useServices } from '../core/ServicesProvider';
import { TitleBar } from '../ui/TitleBar';
import { useStore } from '../ui/store';
import { useScreenState } from '../ui/useScreenState';
import { AuthTextField } from './AuthTextField';
import {
  AuthFormCard,
  AuthHeaderCard,
  AuthScreenBody,
  _GoogleLogoPainter,
} from './auth_screen_parts';
import { googleServerClientId } from './google_settings';
import { _LoginPageState } from './LoginPageState';
import { AuthSubmitButton } from './AuthSubmitButton';

/** "Masuk": sign in with e-mail or user name and password, or with Google. */
export function LoginPage() {
  const services = useServices();
  // The state receives its services one by one instead of reading them from the provider, so it
  // can also be built without rendering. `debugLog` is not passed here, which sends Google sign-in
  // errors to `console.warn`.
  const state = useScreenState(
    () =>
      new _LoginPageState({
        api: services.api,
        preferences: services.preferences,
        navigator: services.navigator,
        dialogs: services.dialogs,
        googleSignIn: services.googleSignIn,
        pinGate: services.pinGate,
        googleServerClientId: googleServerClientId(),
      }),
  );
  // What changes the drawing is read from this snapshot; `state` itself serves the handlers and
  // the two text objects.
  const snap = useStore(state);
  const theme = useTheme<AppTheme>();
  const k = theme.kavelo;
  // With nothing to pop, the empty spread below leaves `onBack` out altogether instead of passing
  // it as undefined.
  const canGoBack = services.navigator.canPop();
  // The keyboard's submit key on the password field and the login button both call `_login`, whose
  // own busy check ignores a second start. The Google button is disabled while either sign-in
  // runs, but shows its spinner only for its own.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <TitleBar title="Masuk" {...(canGoBack ? { onBack: () => services.navigator.pop() } : {})} />
      <AuthScreenBody>
        <AuthHeaderCard
          heading="Selamat datang di Kavelo"
          line="Beri Nilai Untuk yang Tak Terpakai."
        />
        <AuthFormCard>
          <AuthTextField
            label="Email / Username"
            field={state.identifierText}
            error={snap.errors.identifier}
            keyboardType="email-address"
            autoComplete="username"
            testID="login-identifier"
          />
          <AuthTextField
            label="Password"
            field={state.passwordText}
            error={snap.errors.password}
            obscure={{ hidden: snap.obscurePassword, toggle: () => state.toggleObscurePassword() }}
            autoComplete="current-password"
            testID="login-password"
            onSubmitEditing={() => void state._login()}
          />
          <AuthSubmitButton
            label="Login"
            busy={snap.isLoading}
            tone="raisedButton"
            onPress={() => void state._login()}
            testID="login-submit"
          />
          <Button
            mode="contained"
            buttonColor={k.filledButton.background}
            textColor={k.filledButton.foreground}
            disabled={snap.isLoading || snap.isGoogleLoading}
            onPress={() => void state._loginWithGoogle()}
            icon={() =>
              snap.isGoogleLoading ? (
                <ActivityIndicator size={18} color={k.filledButton.foreground} />
              ) : (
                <_GoogleLogoPainter />
              )
            }
            style={styles.button}
            contentStyle={styles.buttonContent}
            testID="login-google"
          >
            Login dengan Google
          </Button>
          <Button
            mode="text"
            textColor={k.outlinedButton.foreground}
            onPress={() => state.openRegister()}
            style={styles.link}
            testID="login-register-link"
          >
            Belum punya akun? Register
          </Button>
        </AuthFormCard>
      </AuthScreenBody>
    </View>
  );
}

/**
 * `flex: 1` on the root lets the theme background fill the height its parent gives, also below a
 * short form.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  button: { marginTop: 8, borderRadius: 12 },
  buttonContent: { height: 48 },
  link: { marginTop: 8 },
});
