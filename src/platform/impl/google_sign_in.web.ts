import {
  GoogleSignInUnavailableError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInEvent,
} from '../google_sign_in';
import type { Unsubscribe } from '../push_messaging';

/** The browser build has no Google sign-in; the e-mail and PIN sign-in works everywhere. */
export class WebGoogleSignIn implements GoogleSignIn {
  async initialize(): Promise<void> {
    throw new GoogleSignInUnavailableError();
  }

  async authenticate(): Promise<GoogleAccount> {
    throw new GoogleSignInUnavailableError();
  }

  onEvent(listener: (event: GoogleSignInEvent) => void): Unsubscribe {
    void listener;
    return () => undefined;
  }

  async signOut(): Promise<void> {
    // Nothing is signed in, so there is nothing to sign out of.
  }
}
