/*
 * Plays the sign-in library with a scripted account picker. An interactive sign-in can reach the
 * app twice, through the event listeners and through the returned account, and both carry the same
 * object. A test can also call `emit` directly for an event that no `authenticate` call started.
 */
import {
  GoogleSignInCancelledError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInEvent,
} from '../../src/platform/google_sign_in';
import type { Unsubscribe } from '../../src/platform/push_messaging';

export class FakeGoogleSignIn implements GoogleSignIn {
  initializeError: Error | null = null;
  serverClientId: string | null = null;
  /** The account the next picker returns; null means the user closes the picker. */
  nextAccount: GoogleAccount | null = null;
  /** Also emit a sign-in event for an interactive sign-in, as the real library does. */
  emitEventOnAuthenticate = true;
  signOutCalls = 0;
  private readonly _listeners = new Set<(e: GoogleSignInEvent) => void>();

  async initialize(options: { serverClientId: string }): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    // Stays at its earlier value when initialisation fails, since the throw comes first.
    this.serverClientId = options.serverClientId;
  }

  async authenticate(): Promise<GoogleAccount> {
    const account = this.nextAccount;
    if (!account) throw new GoogleSignInCancelledError();
    // Listeners run synchronously here, so they see the event before the caller's await resumes
    // with the account.
    if (this.emitEventOnAuthenticate) this.emit({ kind: 'signIn', account });
    return account;
  }

  onEvent(listener: (event: GoogleSignInEvent) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async signOut(): Promise<void> {
    // Only counted: listeners hear nothing unless the test emits an event itself.
    this.signOutCalls += 1;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(event: GoogleSignInEvent): void {
    for (const l of [...this._listeners]) l(event);
  }
}
