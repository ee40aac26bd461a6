/*
 * Holds what the sign-in screen shows and runs its ways in: a Google account, or an identity with
 * a PIN that may lead on to a one-time code. Field edits and step changes go through _set, while
 * the async handlers share busy and turn failures into host messages. A PIN login that asks for a
 * code stores the challenge, which verifying and resending then use. A finished sign-in pops the
 * screen with true where it can pop. start sets up the Google listener, and dispose releases it.
 */
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_client/errors';
import { config } from '../../config';
import { textOrNone, type JsonMap } from '../../models/json_read';
import type { GoogleAccount, GoogleSignIn, GoogleSignInEvent } from '../../platform/google_sign_in';
import { platformServices } from '../../platform/services';
import { ScreenState } from '../../ui/screen_state';
import { errorText, log } from '../../foundation/log';
import { failureText } from '../../ui/failure_text';
import { validateCode, validateIdentity, validatePin } from './auth_validation';

/** What the sign-in screen needs of the session controller. */
export interface AuthSession {
  readonly api: Pick<ApiClient, 'verifyOtp' | 'sendOtp'>;
  login(identity: string, pin: string): Promise<JsonMap>;
  completeOtp(answer: JsonMap): Promise<void>;
  loginWithGoogle(idToken: string): Promise<void>;
}

export interface AuthScreenHost {
  /** Shows a message bar on the current screen. */
  showMessage(text: string): void;
  /** Whether the screen was pushed (and so can pop). */
  canPop(): boolean;
  pop(result: boolean): void;
}

export interface FieldErrors {
  identity: string | null;
  pin: string | null;
  code: string | null;
}

/** The sign-in screen's state and algorithms; the view renders from its fields. */
export class AuthScreenState extends ScreenState {
  /**
   * More than a display flag: while it is true, _handleBackendLogin drops an account that arrives
   * without force.
   */
  busy = false;
  professionalFormShown = false;
  codeStep = false;
  /**
   * Comes from the login answer. Verifying and resending return without a request while it is
   * null, and cancelCodeStep leaves it as it is.
   */
  challengeId: string | null = null;
  destination: string | null = null;
  pinVisible = false;
  identity = '';
  pin = '';
  code = '';
  errors: FieldErrors = { identity: null, pin: null, code: null };

  /**
   * The unsubscribe function from onEvent; null until initialization has succeeded, and again
   * after dispose.
   */
  private _googleSubscription: (() => void) | null = null;
  private readonly _google: GoogleSignIn;
  private readonly _serverClientId: string;

  constructor(
    private readonly _controller: AuthSession,
    private readonly _host: AuthScreenHost,
    options: { google?: GoogleSignIn; serverClientId?: string } = {},
  ) {
    super();
    this._google = options.google ?? platformServices().googleSignIn;
    this._serverClientId = options.serverClientId ?? config.googleServerClientId;
  }

  /** Once shown: Google sign-in is set up and its events are listened to. */
  start(): void {
    if (this._startsNow()) void this._initGoogleSignIn(this._serverClientId);
  }

  private _message(text: string): void {
    // Handlers report after awaits, when the screen may already be gone, so late messages are
    // dropped here.
    if (this.mounted) this._host.showMessage(text);
  }

  async _initGoogleSignIn(serverClientId: string): Promise<void> {
    try {
      // A failure is only logged and leaves no event listener; _handleGoogleSignIn can still be
      // called and reports its own errors.
      await this._google.initialize({ serverClientId });
    } catch (error) {
      log(`Initialization error: ${errorText(error)}`);
      return;
    }
    // The screen can be disposed during the await above. Subscribing after that would leave a
    // listener that dispose no longer releases.
    if (!this.mounted) return;
    this._googleSubscription = this._google.onEvent((event) => {
      if (event.kind === 'error') {
        log(`Auth error event: ${errorText(event.error)}`);
        this._message('Authentication error occurred.');
        return;
      }
      void this._handleAuthenticationEvent(event);
    });
  }

  async _handleAuthenticationEvent(event: GoogleSignInEvent): Promise<void> {
    if (event.kind !== 'signIn') return;
    await this._handleBackendLogin(event.account);
  }

  async _handleGoogleSignIn(): Promise<void> {
    // Set before authenticate, so that the sign-in event raised along the way finds the screen
    // busy and does not log in a second time.
    this._set(() => (this.busy = true));
    try {
      const account = await this._google.authenticate();
      // force is needed because this method has already set busy. Without it the guard would
      // return before the try block, and its finally would never clear busy.
      await this._handleBackendLogin(account, true);
    } catch (error) {
      this._message(`Sign in failed: ${failureText(error)}`);
      this._set(() => (this.busy = false));
    }
  }

  async _handleBackendLogin(account: GoogleAccount, force = false): Promise<void> {
    // The interactive sign-in also raises a sign-in event; the busy screen ignores it.
    if (this.busy && !force) return;
    this._set(() => (this.busy = true));
    try {
      // Throwing here sends a missing token down the same path as a failed login: a message is
      // shown, busy is cleared and the controller is not called.
      if (!account.idToken) throw new Error('Google did not return an ID token.');
      await this._controller.loginWithGoogle(account.idToken);
      if (this.mounted && this._host.canPop()) this._host.pop(true);
    } catch (error) {
      this._message(
        error instanceof ApiException
          ? error.message
          : `Google Sign-In failed: ${failureText(error)}`,
      );
    } finally {
      this._set(() => (this.busy = false));
    }
  }

  /** Validates the professional form; sets the field errors and says whether it is valid. */
  private _validateProfessional(): boolean {
    // Both rules run before the result is judged, so two bad fields show their messages together.
    // Spreading the old errors keeps the code field's message.
    const identity = validateIdentity(this.identity);
    const pin = validatePin(this.pin);
    this._set(() => (this.errors = { ...this.errors, identity, pin }));
    return identity === null && pin === null;
  }

  async _handleEmailLogin(): Promise<void> {
    if (!this._validateProfessional()) return;
    this._set(() => (this.busy = true));
    try {
      // The validators judge trimmed text, so the trimmed text is also what is sent: ' 123456 '
      // goes out as '123456'.
      const answer = await this._controller.login(this.identity.trim(), this.pin.trim());
      // Only the boolean true opens the code step; any other value counts as a finished login.
      if (answer.requires_otp === true) {
        this._set(() => {
          this.challengeId = textOrNone(answer.challenge_id);
          this.destination = textOrNone(answer.destination);
          this.codeStep = true;
          this.busy = false;
        });
        return;
      }
      // On the base screen the root view replaces this screen; busy stays until then.
      if (this.mounted && this._host.canPop()) this._host.pop(true);
    } catch (error) {
      this._message(
        error instanceof ApiException ? error.message : `Login failed: ${failureText(error)}`,
      );
      this._set(() => (this.busy = false));
    }
  }

  async _handleVerifyOtp(): Promise<void> {
    const code = validateCode(this.code);
    // Stored even when null, which removes the message of an earlier failed attempt.
    this._set(() => (this.errors = { ...this.errors, code }));
    if (code !== null || this.challengeId === null) return;
    this._set(() => (this.busy = true));
    try {
      const answer = await this._controller.api.verifyOtp(this.challengeId, this.code.trim());
      // The answer to the verified code has to be handed to the session before the screen closes.
      // If either call fails, the code step stays open with its challenge.
      await this._controller.completeOtp(answer);
      if (this.mounted && this._host.canPop()) this._host.pop(true);
    } catch (error) {
      this._message(
        error instanceof ApiException
          ? error.message
          : `OTP verification failed: ${failureText(error)}`,
      );
      this._set(() => (this.busy = false));
    }
  }

  async _handleResendOtp(): Promise<void> {
    if (this.challengeId === null) return;
    this._set(() => (this.busy = true));
    try {
      await this._controller.api.sendOtp(this.challengeId);
      this._message('Verification code resent.');
    } catch (error) {
      this._message(
        error instanceof ApiException
          ? error.message
          : `Failed to resend code: ${failureText(error)}`,
      );
    } finally {
      // The screen stays open after a resend, so busy is cleared on success as well as on failure.
      this._set(() => (this.busy = false));
    }
  }

  // View actions

  setIdentity(value: string): void {
    this._set(() => (this.identity = value));
  }

  setPin(value: string): void {
    this._set(() => (this.pin = value));
  }

  setCode(value: string): void {
    this._set(() => (this.code = value));
  }

  togglePinVisible(): void {
    this._set(() => (this.pinVisible = !this.pinVisible));
  }

  showProfessionalForm(shown: boolean): void {
    this._set(() => (this.professionalFormShown = shown));
  }

  /** Leaves the code step for the professional form, clearing only the code. */
  cancelCodeStep(): void {
    this._set(() => {
      this.codeStep = false;
      this.code = '';
      this.errors = { ...this.errors, code: null };
    });
  }

  /** Back to the page that opened this one, with no account added. */
  close(): void {
    if (this.mounted && this._host.canPop()) this._host.pop(false);
  }

  /** The running step is not stopped; it still completes if it succeeds. */
  cancelSignIn(): void {
    log('[AuthScreen] Login cancelled by user.');
    this._set(() => (this.busy = false));
  }

  override dispose(): void {
    // The call is optional because initialization may have failed or may still be running.
    this._googleSubscription?.();
    this._googleSubscription = null;
    super.dispose();
  }
}
