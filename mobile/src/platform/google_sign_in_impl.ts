/*
 * Signs in through the native Google module and turns its results and errors into the app's own
 * outcome and error types. The client id is configured first, then the account chooser can be
 * shown; a cancelled chooser is an ordinary outcome, while other failures reject.
 */
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';
import {
  GoogleSignInPlatformError,
  type GoogleSignInOutcome,
  type GoogleSignInService,
} from './google_sign_in';

function platformError(e: unknown): unknown {
  if (isErrorWithCode(e)) return new GoogleSignInPlatformError(e.code, e.message);
  return e;
}

export function createGoogleSignIn(): GoogleSignInService {
  return {
    initialize: (serverClientId) =>
      new Promise<void>((resolve) => {
        // Throwing inside the promise executor rejects the promise, so a blank id reaches the
        // caller as a rejection and configure is not called.
        if (serverClientId.trim() === '') {
          throw new GoogleSignInPlatformError(
            'missingServerClientId',
            'Google server client id (serverClientId) is not set for this build',
          );
        }
        GoogleSignin.configure({ webClientId: serverClientId, offlineAccess: false });
        resolve();
      }),
    async signOut() {
      try {
        await GoogleSignin.signOut();
      } catch (e) {
        throw platformError(e);
      }
    },
    async authenticate(): Promise<GoogleSignInOutcome> {
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const res = await GoogleSignin.signIn();
        if (res.type === 'cancelled') return { kind: 'cancelled' };
        const user = res.data.user;
        return {
          kind: 'signedIn',
          account: {
            email: user.email,
            displayName: user.name ?? undefined,
            photoUrl: user.photo ?? undefined,
            idToken: res.data.idToken ?? '',
          },
        };
      } catch (e) {
        // Cancelling can arrive as a thrown error as well as a result of type 'cancelled'; both
        // give the same outcome.
        if (isErrorWithCode(e) && e.code === statusCodes.SIGN_IN_CANCELLED) {
          return { kind: 'cancelled' };
        }
        throw platformError(e);
      }
    },
  };
}
