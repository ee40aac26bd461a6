import type { Unsubscribe } from './push_messaging';

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export type GoogleSignInEvent =
  | { kind: 'signIn'; account: GoogleAccount }
  | { kind: 'signOut' }
  | { kind: 'error'; error: unknown };

/** Google sign-in that yields an ID token for the backend. */
export interface GoogleSignIn {
  initialize(options: { serverClientId: string }): Promise<void>;
  /** Interactive sign-in with the account picker; rejects when the user closes it. */
  authenticate(): Promise<GoogleAccount>;
  onEvent(listener: (event: GoogleSignInEvent) => void): Unsubscribe;
  signOut(): Promise<void>;
}

export class GoogleSignInCancelledError extends Error {
  constructor() {
    super('Sign in was cancelled.');
    this.name = 'GoogleSignInCancelledError';
  }
}
