import type { GoogleSignInService } from './google_sign_in';

/** The web build has no Google sign-in; it says so instead of pretending to sign in. */
export function createGoogleSignIn(): GoogleSignInService {
  return {
    initialize: () => Promise.resolve(),
    signOut: () => Promise.resolve(),
    authenticate: () =>
      Promise.resolve({
        kind: 'unavailable',
        message: 'Login dengan Google hanya tersedia di aplikasi Android.',
      }),
  };
}
