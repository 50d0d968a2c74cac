/** Google sign-in on the device (interface; `google_sign_in_impl` holds the implementations). */

export interface GoogleAccount {
  email: string;
  displayName: string | undefined;
  photoUrl: string | undefined;
  /** Empty when Google returned none (a wrong server client id, missing Play Services). */
  idToken: string;
}

export type GoogleSignInOutcome =
  | { kind: 'signedIn'; account: GoogleAccount }
  | { kind: 'cancelled' }
  /** This build or device cannot sign in with Google at all (the web build). */
  | { kind: 'unavailable'; message: string };

/** A failure reported by the platform's sign-in service, with its code. */
export class GoogleSignInPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'GoogleSignInPlatformError';
  }

  override toString(): string {
    return `GoogleSignInPlatformError(${this.code}): ${this.message}`;
  }
}

export interface GoogleSignInService {
  initialize(serverClientId: string): Promise<void>;
  signOut(): Promise<void>;
  /** Shows the account chooser and resolves with the outcome. */
  authenticate(): Promise<GoogleSignInOutcome>;
}
