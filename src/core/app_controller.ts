import { config } from '../config';
import { asMap, isMap, textOrNone, type JsonMap } from '../models/json_read';
import type { Unsubscribe } from '../platform/push_messaging';
import { platformServices } from '../platform/services';
import { ChangeNotifier } from '../foundation/change_notifier';
import { errorText, log } from '../foundation/log';
import { ApiException, type ApiClient } from './api_client';
import { CallController } from './call_controller';

export const LOGIN_TYPE_GOOGLE = 'google';
export const LOGIN_TYPE_EMAIL_PIN = 'email_pin';

export interface AppControllerOptions {
  /** Mail domain of professional IDs, whose accounts never count as Google ones. */
  professionalMailDomain?: string;
}

/** Empty text counts as no value, as the session fields are compared. */
function present(value: string | null): value is string {
  return value !== null && value !== '';
}

/**
 * The app-wide session: who is signed in, how, and the meeting code of a deep link not yet
 * handled. Owns the one call controller and keeps its polling in step with the session.
 */
export class AppController extends ChangeNotifier {
  readonly api: ApiClient;
  readonly call: CallController;
  /** Set by an open pre-join screen, which then receives new link codes. */
  meetingLinkHandler: ((code: string) => void) | null = null;

  private _isInitializing = true;
  private _isAuthenticated = false;
  private _displayName: string | null = null;
  private _email: string | null = null;
  private _photoUrl: string | null = null;
  private _loginType: string | null = null;
  private _pendingMeetingCode: string | null = null;
  private _meetingLinkSerial = 0;
  private _linkSubscription: Unsubscribe | null = null;
  private _storeSubscription: Unsubscribe | null = null;

  /** Bumped by every sign-in, switch and sign-out, so a late profile answer can tell it is stale. */
  private _sessionSerial = 0;
  private readonly _professionalMailDomain: string;

  constructor(api: ApiClient, options: AppControllerOptions = {}) {
    super();
    this.api = api;
    this.call = new CallController(api);
    this._professionalMailDomain = options.professionalMailDomain ?? config.webDomain;
  }

  get isInitializing(): boolean {
    return this._isInitializing;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get displayName(): string | null {
    return this._displayName;
  }

  get email(): string | null {
    return this._email;
  }

  get photoUrl(): string | null {
    return this._photoUrl;
  }

  /** "google" or "email_pin". */
  get loginType(): string | null {
    return this._loginType;
  }

  get pendingMeetingCode(): string | null {
    return this._pendingMeetingCode;
  }

  /** Grows by one for every accepted link and is never reset. */
  get meetingLinkSerial(): number {
    return this._meetingLinkSerial;
  }

  /** Whether the account settings offer the security PIN. */
  get isGoogleLogin(): boolean {
    if (this._loginType === LOGIN_TYPE_GOOGLE) return true;
    if (this._loginType !== null) return false;
    if (this._email === null) return false;
    return !this._email.endsWith(`@${this._professionalMailDomain}`);
  }

  async initialize(): Promise<void> {
    await this._readStoredSession();
    if (this.isDisposed) return;
    this.call.startPolling(this._isAuthenticated);
    if (this._isAuthenticated) void this._syncProfile();
    this._storeSubscription?.();
    this._storeSubscription = this.api.onSessionChangedElsewhere(
      () => void this._followSessionElsewhere(),
    );

    const links = platformServices().appLinks;
    try {
      const launchLink = await links.getInitialLink();
      if (launchLink !== null) this._handleLink(launchLink);
    } catch (error) {
      log(`[AppController] Launch link unavailable: ${errorText(error)}`);
    }
    if (this.isDisposed) return;
    this._linkSubscription?.();
    this._linkSubscription = links.onLink((url) => this._handleLink(url));

    this._isInitializing = false;
    this.notifyListeners();
  }

  private async _readStoredSession(): Promise<void> {
    try {
      const restored = await this.api.restoreSession();
      const displayName = await this.api.preferredDisplayName();
      const email = await this.api.getCurrentEmail();
      const photoUrl = await this.api.photoUrl();
      const loginType = await this.api.getLoginType();
      this._isAuthenticated = restored;
      this._displayName = displayName;
      this._email = email;
      this._photoUrl = photoUrl;
      this._loginType = loginType;
    } catch (error) {
      // An unreadable store must not keep the app on the loading screen: start signed out.
      log(`[AppController] Session restore failed: ${errorText(error)}`);
      this._isAuthenticated = false;
    }
  }

  /** Another tab signed in, out or switched: this one takes the stored session over. */
  private async _followSessionElsewhere(): Promise<void> {
    this._sessionSerial += 1;
    const session = this._sessionSerial;
    await this._readStoredSession();
    if (session !== this._sessionSerial || this.isDisposed) return;
    this.call.startPolling(this._isAuthenticated);
    this.notifyListeners();
    if (this._isAuthenticated) void this._syncProfile();
  }

  /** E-mail or professional ID with the PIN; the answer may ask for a one-time code. */
  async login(identity: string, password: string): Promise<JsonMap> {
    const answer = await this.api.login(identity, password);
    if (answer.requires_otp === true) return answer;
    await this._adoptSession(answer, LOGIN_TYPE_EMAIL_PIN);
    return answer;
  }

  /** Adopts a verified one-time-code answer once its account is stored. */
  async completeOtp(answer: JsonMap): Promise<void> {
    await this._adoptSession(answer, LOGIN_TYPE_EMAIL_PIN);
  }

  async loginWithGoogle(idToken: string): Promise<void> {
    const answer = await this.api.loginWithGoogle(idToken);
    await this._adoptSession(answer, LOGIN_TYPE_GOOGLE);
  }

  /**
   * Takes the session of a sign-in answer. The session switches only once the account, its
   * current e-mail and its sign-in kind are stored: what the screens load on the switch (kept
   * host tokens, the current account's entry) is then the new account's, never the previous one's.
   */
  private async _adoptSession(answer: JsonMap, loginType: string): Promise<void> {
    this._sessionSerial += 1;
    const user = asMap(answer.user);
    const displayName = textOrNone(user.name);
    const email = textOrNone(user.email);
    const photoUrl = textOrNone(user.photo_url);
    const token = textOrNone(answer.access_token);
    try {
      await this._saveAdoptedSession(loginType, token, displayName, email, photoUrl);
    } finally {
      // The token is already stored, so the user is signed in even when a later write failed.
      this._switchTo({ loginType, displayName, email, photoUrl });
    }
  }

  /** The in-memory session, its polling and the listeners follow what the store now holds. */
  private _switchTo(
    session: {
      loginType: string | null;
      displayName: string | null;
      email: string | null;
      photoUrl: string | null;
    } | null,
  ): void {
    this._isAuthenticated = session !== null;
    this._loginType = session?.loginType ?? null;
    this._displayName = session?.displayName ?? null;
    this._email = session?.email ?? null;
    this._photoUrl = session?.photoUrl ?? null;
    this.call.startPolling(session !== null);
    this.notifyListeners();
  }

  private async _saveAdoptedSession(
    loginType: string,
    token: string | null,
    displayName: string | null,
    email: string | null,
    photoUrl: string | null,
  ): Promise<void> {
    await this.api.saveLoginType(loginType);
    if (present(email) && present(token)) {
      await this.api.addOrUpdateAccount(
        token,
        email,
        loginType,
        displayName ?? 'User',
        photoUrl,
        displayName,
      );
      await this.api.setCurrentEmail(email);
      await this.api.savePhotoUrl(photoUrl);
    }
    if (present(displayName)) await this.api.savePreferredDisplayName(displayName);
  }

  /** Signs out of the current account, moving on to another stored account when there is one. */
  async logout(): Promise<void> {
    if (this._email === null) {
      await this._signOutCompletely();
      return;
    }
    await this.logoutAccount(this._email);
  }

  async logoutAccount(email: string): Promise<void> {
    await this.api.removeAccount(email);
    const remaining = await this.api.getLoggedInAccounts();
    if (remaining.length > 0) {
      // The backend is not told: the removed account's token simply stops being used here.
      await this.switchAccount(textOrNone(remaining[0].email) ?? '');
      return;
    }
    await this._signOutCompletely();
  }

  /**
   * Backend sign-out, then the wipe of the whole store. The store is wiped even when the backend
   * call fails, so the local sign-out always completes as well: a backend failure is only logged
   * (the user asked to leave and nothing is left on the phone to sign in with), and the app
   * never keeps acting signed in over a wiped store. A failure of the store itself still reaches
   * the caller, after the in-memory session has been cleared.
   */
  private async _signOutCompletely(): Promise<void> {
    this._sessionSerial += 1;
    let storeFailure: unknown = null;
    try {
      await this.api.logout();
    } catch (error) {
      if (error instanceof ApiException) {
        log(`[AppController] Backend sign-out failed: ${errorText(error)}`);
      } else {
        storeFailure = error;
      }
    }
    try {
      await this.api.savePhotoUrl(null);
      await this.api.deleteLoginType();
    } catch (error) {
      storeFailure ??= error;
    }
    this._switchTo(null);
    if (storeFailure !== null) throw storeFailure;
  }

  /** Makes a stored account the current one, without the network. */
  async switchAccount(email: string): Promise<void> {
    const accounts = await this.api.getLoggedInAccounts();
    const entry = accounts.find((account) => textOrNone(account.email) === email);
    if (!entry) return;
    this._sessionSerial += 1;
    const name = textOrNone(entry.preferred_display_name) ?? textOrNone(entry.name);
    const photo = textOrNone(entry.photo_url);
    const loginType = textOrNone(entry.login_type);
    if (loginType === null) {
      await this.api.deleteLoginType();
    } else {
      await this.api.saveLoginType(loginType);
    }
    await this.api.setSession(textOrNone(entry.access_token), name, email);
    await this.api.savePhotoUrl(photo);
    this._switchTo({ loginType, displayName: name, email, photoUrl: photo });
  }

  /** Takes the name and photo from the backend's profile; any failure keeps the stored ones. */
  private async _syncProfile(): Promise<void> {
    const session = this._sessionSerial;
    // Asked with an earlier account's token, or after disposal: not about the current user.
    const stale = () => session !== this._sessionSerial || this.isDisposed;
    try {
      const answer = await this.api.profile();
      if (stale()) return;
      const profile = isMap(answer.user) ? answer.user : answer;
      const name = textOrNone(profile.name);
      const photo = textOrNone(profile.photo_url);
      const nameChanged = present(name) && name !== this._displayName;
      const photoChanged = photo !== this._photoUrl;
      if (!nameChanged && !photoChanged) return;
      const displayName = nameChanged ? name : this._displayName;
      if (nameChanged) await this.api.savePreferredDisplayName(name);
      if (stale()) return;
      if (photoChanged) await this.api.savePhotoUrl(photo);
      const email = this._email;
      if (present(email) && !stale()) {
        const accounts = await this.api.getLoggedInAccounts();
        const entry = accounts.find((account) => textOrNone(account.email) === email);
        const token = entry ? textOrNone(entry.access_token) : null;
        if (present(token) && !stale()) {
          await this.api.addOrUpdateAccount(
            token,
            email,
            this._loginType,
            displayName ?? 'User',
            photo,
            displayName,
          );
        }
      }
      if (stale()) return;
      this._displayName = displayName;
      this._photoUrl = photo;
      this.notifyListeners();
    } catch (error) {
      log(`[AppController] Profile sync failed: ${errorText(error)}`);
    }
  }

  /** Accepts a link that carries a meeting code, or ignores it. */
  private _handleLink(uri: string): void {
    const code = meetingCodeOfLink(uri);
    if (code === null || code.trim() === '') return;
    this._pendingMeetingCode = code;
    this._meetingLinkSerial += 1;
    this.notifyListeners();
  }

  clearMeetingLink(): void {
    this._pendingMeetingCode = null;
    // On the web the link is the page address: a reload must not open it again.
    platformServices().appLinks.linkConsumed?.();
    this.notifyListeners();
  }

  override dispose(): void {
    this.call.dispose();
    this._linkSubscription?.();
    this._linkSubscription = null;
    this._storeSubscription?.();
    this._storeSubscription = null;
    super.dispose();
  }
}

interface LinkParts {
  scheme: string | null;
  host: string | null;
  pathSegments: string[];
  query: Map<string, string>;
}

// The generic URI split: scheme, authority, path, query, fragment.
const URI_PATTERN = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#[\s\S]*)?$/;
const SCHEME_PATTERN = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const HOST_PORT_PATTERN = /^(\[[^\]]*\]|[^[\]:]*)(?::(\d*))?$/;

/** The pieces of a link, decoded; null when the text is not a valid URI. */
function parseLink(text: string): LinkParts | null {
  const match = URI_PATTERN.exec(text);
  if (!match) return null;
  const [, scheme, authority, path, query] = match;
  if (scheme !== undefined && !SCHEME_PATTERN.test(scheme)) return null;
  let host: string | null = null;
  if (authority !== undefined) {
    const hostPort = HOST_PORT_PATTERN.exec(authority.slice(authority.lastIndexOf('@') + 1));
    if (!hostPort) return null;
    host = hostPort[1];
  }
  try {
    const segments = path === '' ? [] : path.split('/');
    if (path.startsWith('/')) segments.shift();
    const parameters = new Map<string, string>();
    for (const pair of (query ?? '').split('&')) {
      if (pair === '') continue;
      const at = pair.indexOf('=');
      const key = decodeQueryPart(at < 0 ? pair : pair.slice(0, at));
      const value = at < 0 ? '' : decodeQueryPart(pair.slice(at + 1));
      if (!parameters.has(key)) parameters.set(key, value);
    }
    return {
      scheme: scheme?.toLowerCase() ?? null,
      host: host === null ? null : decodeURIComponent(host).toLowerCase(),
      pathSegments: segments.map((segment) => decodeURIComponent(segment)),
      query: parameters,
    };
  } catch {
    // A broken percent escape.
    return null;
  }
}

function decodeQueryPart(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

/**
 * The code a link carries, in the first shape that applies: a "meeting" query parameter; a
 * "join" path segment followed by the code; or zelomeet://join/CODE.
 */
function meetingCodeOfLink(uri: string): string | null {
  const link = parseLink(uri);
  if (link === null) return null;
  const fromQuery = link.query.get('meeting');
  if (fromQuery !== undefined) return fromQuery;
  const join = link.pathSegments.indexOf('join');
  if (join >= 0 && join + 1 < link.pathSegments.length) return link.pathSegments[join + 1];
  if (link.scheme === 'zelomeet' && link.host === 'join') return link.pathSegments[0] ?? null;
  return null;
}
