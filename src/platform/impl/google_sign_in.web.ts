import {
  GoogleSignInCancelledError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInEvent,
} from '../google_sign_in';
import type { Unsubscribe } from '../push_messaging';
import { devChooserSignIn } from './dev_google_chooser.web';
import { googleIdentityServicesSignIn } from './google_identity_services.web';

/** How one interactive sign-in gets an ID token: Google's own, or the development provider. */
export type IdTokenSource = (clientId: string) => Promise<string>;

function base64UrlJson(part: string): Record<string, unknown> {
  const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
  const text = decodeURIComponent(
    Array.from(atob(base64), (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
  );
  const value: unknown = JSON.parse(text);
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/** The account an ID token names; the backend verifies the token itself. */
export function accountFromIdToken(idToken: string): GoogleAccount {
  let claims: Record<string, unknown> = {};
  try {
    claims = base64UrlJson(idToken.split('.')[1] ?? '');
  } catch {
    claims = {};
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    id: text(claims.sub) ?? '',
    email: text(claims.email) ?? '',
    displayName: text(claims.name),
    photoUrl: text(claims.picture),
    idToken,
  };
}

/**
 * Google sign-in in the browser: Google Identity Services with the configured client id, or, in
 * development builds, the development backend's account chooser.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private readonly _listeners = new Set<(event: GoogleSignInEvent) => void>();
  private _clientId: string | null = null;

  constructor(private readonly _source: IdTokenSource) {}

  async initialize(options: { serverClientId: string }): Promise<void> {
    if (options.serverClientId.trim() === '') {
      throw new Error('Google sign-in is not set up for this build.');
    }
    this._clientId = options.serverClientId;
  }

  async authenticate(): Promise<GoogleAccount> {
    if (this._clientId === null) throw new Error('Google sign-in is not set up for this build.');
    try {
      const account = accountFromIdToken(await this._source(this._clientId));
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
    // Neither source keeps a session in the app; the next sign-in shows the picker again.
    this._emit({ kind: 'signOut' });
  }

  private _emit(event: GoogleSignInEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}

/** The browser's Google sign-in for this build's settings. */
export function createWebGoogleSignIn(settings: {
  devGoogleSignIn: boolean;
  backendBaseUrl: string;
}): WebGoogleSignIn {
  return new WebGoogleSignIn(
    settings.devGoogleSignIn
      ? (clientId) => devChooserSignIn(settings.backendBaseUrl, clientId)
      : googleIdentityServicesSignIn,
  );
}
