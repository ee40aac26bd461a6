/*
 * Signs in through the native Google library and tells listeners what happened. `initialize`
 * configures the web client id, which has to happen before `authenticate` checks for Play services
 * and opens the sign-in. A successful account is both emitted and returned. Any other response
 * type becomes a cancellation, which is thrown without an event, while other failures are emitted
 * and then rethrown.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import {
  GoogleSignInCancelledError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInEvent,
} from '../google_sign_in';
import type { Unsubscribe } from '../push_messaging';

export class NativeGoogleSignIn implements GoogleSignIn {
  private readonly _listeners = new Set<(event: GoogleSignInEvent) => void>();

  private _emit(event: GoogleSignInEvent): void {
    // Walks a copy, so a listener that unsubscribes or adds another during the event does not
    // change who receives it.
    for (const listener of [...this._listeners]) listener(event);
  }

  async initialize(options: { serverClientId: string }): Promise<void> {
    GoogleSignin.configure({ webClientId: options.serverClientId, offlineAccess: false });
  }

  async authenticate(): Promise<GoogleAccount> {
    try {
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type !== 'success') throw new GoogleSignInCancelledError();
      const { user, idToken } = response.data;
      const account: GoogleAccount = {
        id: user.id,
        email: user.email,
        displayName: user.name,
        photoUrl: user.photo,
        idToken,
      };
      this._emit({ kind: 'signIn', account });
      return account;
    } catch (error) {
      if (!(error instanceof GoogleSignInCancelledError)) this._emit({ kind: 'error', error });
      throw error;
    }
  }

  onEvent(listener: (event: GoogleSignInEvent) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
    this._emit({ kind: 'signOut' });
  }
}
