import { config } from '../config';
import { HostedMeeting } from '../models/meeting';
import { asList, isMap, textOf, textOrNone, type JsonMap } from '../models/json_read';
import { platformServices } from '../platform/services';
import type { Unsubscribe } from '../platform/push_messaging';
import type { SecureKeyValueStore } from '../platform/secure_store';
import { AccountStore } from './api_client/account_store';
import { ACCESS_TOKEN_KEY, RestTransport } from './api_client/transport';

export { ApiException, ApiTimeoutException, UpdateRequiredException } from './api_client/errors';
export type { JsonMap } from '../models/json_read';

export interface ApiClientOptions {
  /** Primary backend base URL; defaults to the build setting. */
  baseUrl?: string;
  /** Alternate backend base URL; defaults to the build setting. */
  alternateBaseUrl?: string;
  /** Defaults to the platform's secure store. */
  secureStore?: SecureKeyValueStore;
}

/** Adds `key` only when there is a value: optional fields are left out, never sent as null. */
function withOptional(body: JsonMap, key: string, value: unknown): JsonMap {
  if (value !== null && value !== undefined) body[key] = value;
  return body;
}

function objectElements(value: unknown): JsonMap[] {
  return asList(value).filter(isMap);
}

/** The meeting's host token when it has a non-empty one. */
function hostTokenOf(meeting: HostedMeeting): string | null {
  return meeting.hostAccessToken ? meeting.hostAccessToken : null;
}

/**
 * The app's only client of the backend and owner of the secure store. Every backend operation
 * fails with `ApiException` (or `UpdateRequiredException` on status 426).
 */
export class ApiClient {
  private readonly _transport: RestTransport;
  private readonly _store: AccountStore;
  private readonly _secureStore: SecureKeyValueStore;

  constructor(options: ApiClientOptions = {}) {
    const secureStore = options.secureStore ?? platformServices().secureStore;
    this._store = new AccountStore(secureStore);
    this._secureStore = secureStore;
    this._transport = new RestTransport({
      baseUrl: options.baseUrl ?? config.backendBaseUrl,
      alternateBaseUrl: options.alternateBaseUrl ?? config.alternateBackendBaseUrl,
      secureStore,
    });
  }

  /**
   * Tells when another copy of the app over the same store (another browser tab) signed in, out
   * or switched accounts, so this one can follow.
   */
  onSessionChangedElsewhere(listener: () => void): Unsubscribe {
    const subscribe = this._secureStore.onExternalChange?.bind(this._secureStore);
    if (!subscribe) return () => undefined;
    return subscribe((key) => {
      if (key === null || key === ACCESS_TOKEN_KEY) listener();
    });
  }

  /** The base URL requests currently go to first. */
  get currentBaseUrl(): string {
    return this._transport.baseUrl;
  }

  private _get(path: string): Promise<JsonMap> {
    return this._transport.get(path);
  }

  private _post(path: string, body: JsonMap): Promise<JsonMap> {
    return this._transport.post(path, body);
  }

  /** ABC-DEF for six letters or digits; otherwise the cleaned text as it is. */
  private _normalizeMeetingCode(code: string): string {
    const cleaned = code.toUpperCase().replace(/[^A-Z0-9]/g, '');
    return cleaned.length === 6 ? `${cleaned.slice(0, 3)}-${cleaned.slice(3)}` : cleaned;
  }

  // Sign-in and account

  async login(identity: string, password: string): Promise<JsonMap> {
    const answer = await this._post('/auth/login', { identity, password });
    await this._storeTokenWhenPresent(answer);
    return answer;
  }

  async sendOtp(challengeId: string): Promise<JsonMap> {
    return this._post('/auth/otp/send', { challenge_id: challengeId });
  }

  /** Always replaces the stored token: an answer without one signs the session out. */
  async verifyOtp(challengeId: string, code: string): Promise<JsonMap> {
    const answer = await this._post('/auth/otp/verify', {
      challenge_id: challengeId,
      code: code.trim(),
    });
    const token = textOrNone(answer.access_token);
    await this._store.setAccessToken(token ? token : null);
    return answer;
  }

  async loginWithGoogle(idToken: string): Promise<JsonMap> {
    const answer = await this._post('/auth/google', { id_token: idToken });
    await this._storeTokenWhenPresent(answer);
    return answer;
  }

  private async _storeTokenWhenPresent(answer: JsonMap): Promise<void> {
    const token = textOrNone(answer.access_token);
    if (token) await this._store.setAccessToken(token);
  }

  /** Signs out at the backend, then wipes the whole store, also when the backend call failed. */
  async logout(): Promise<void> {
    let failure: unknown = null;
    try {
      await this._post('/auth/logout', {});
    } catch (error) {
      failure = error;
    }
    await this._store.wipe();
    if (failure !== null) throw failure;
  }

  async profile(): Promise<JsonMap> {
    return this._get('/me');
  }

  /** Leave out `pin` to remove the PIN, `currentPin` when the account has none. */
  async setPin(
    currentPin: string | null | undefined,
    pin: string | null | undefined,
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    withOptional(body, 'pin', pin);
    withOptional(body, 'current_pin', currentPin);
    return this._post('/me/pin/set', body);
  }

  async updateCallPrivacy(allowCalls: boolean): Promise<JsonMap> {
    return this._post('/me/privacy/calls', { allow_calls: allowCalls });
  }

  async saveFcmToken(token: string): Promise<JsonMap> {
    return this._post('/users/fcm-token', { fcm_token: token });
  }

  // People and contacts

  async lookupUserByEmail(email: string): Promise<JsonMap> {
    return this._post('/users/lookup', { email });
  }

  async myContacts(): Promise<JsonMap[]> {
    const answer = await this._post('/contacts/list', {});
    return objectElements(answer.contacts);
  }

  async blockContact(contactUserId: number): Promise<void> {
    await this._post('/contacts/block', { contact_user_id: contactUserId });
  }

  async unblockContact(contactUserId: number): Promise<void> {
    await this._post('/contacts/unblock', { contact_user_id: contactUserId });
  }

  // Direct calls

  async createCall(calleeUserId: number, callType: string): Promise<JsonMap> {
    return this._post('/calls/create', { callee_user_id: calleeUserId, call_type: callType });
  }

  /** The ringing call, or null when nothing rings. */
  async checkPendingCall(): Promise<JsonMap | null> {
    const answer = await this._post('/calls/pending', {});
    return isMap(answer.call) ? answer.call : null;
  }

  async getCallStatus(callId: string): Promise<JsonMap> {
    return this._post('/calls/status', { call_id: callId });
  }

  /** `action` is "accept" or "decline". */
  async respondCall(callId: string, action: string): Promise<JsonMap> {
    return this._post('/calls/respond', { call_id: callId, action });
  }

  async endCall(callId: string): Promise<JsonMap> {
    return this._post('/calls/end', { call_id: callId });
  }

  async myCalls(): Promise<JsonMap[]> {
    const answer = await this._get('/calls/my');
    return objectElements(answer.calls);
  }

  // Meetings

  /** `guestHostName` only when nobody is signed in. */
  async createMeeting(guestHostName?: string | null): Promise<JsonMap> {
    const body: JsonMap = { title: 'My meeting', join_policy: 'open', start_now: false };
    return this._post('/meetings', withOptional(body, 'guest_host_name', guestHostName));
  }

  async startMeeting(meetingId: string, hostToken?: string | null): Promise<JsonMap> {
    return this._post(
      '/meetings/start',
      withOptional({ meeting_id: meetingId }, 'host_token', hostToken),
    );
  }

  async joinMeeting(code: string, guestName: string): Promise<JsonMap> {
    return this._post('/meetings/join', {
      code: this._normalizeMeetingCode(code),
      guest_name: guestName,
    });
  }

  async admissionStatus(admissionToken: string): Promise<JsonMap> {
    return this._post('/meetings/admission/status', { admission_token: admissionToken });
  }

  async checkMeetingPolicy(code: string): Promise<JsonMap> {
    return this._post('/meetings/policy', { code: this._normalizeMeetingCode(code) });
  }

  async leaveMeeting(meetingId: string, hostToken?: string | null): Promise<JsonMap> {
    return this._post(
      '/meetings/leave',
      withOptional({ meeting_id: meetingId }, 'host_token', hostToken),
    );
  }

  async updateMeeting(
    meetingId: string,
    hostToken: string | null | undefined,
    joinPolicy: string,
    title: string,
  ): Promise<HostedMeeting> {
    const body: JsonMap = { meeting_id: meetingId, title, join_policy: joinPolicy };
    const answer = await this._post(
      '/meetings/update',
      withOptional(body, 'host_token', hostToken),
    );
    return HostedMeeting.fromJson(answer.meeting);
  }

  /**
   * The user's hosted meetings, including those proven only by locally kept host tokens. The
   * local list is then replaced by the meetings that carry a host token.
   */
  async myMeetings(): Promise<HostedMeeting[]> {
    // Taken once, so an answer that arrives after an account switch is kept for its own account.
    const owner = await this._hostedOwner();
    const local = await this._store.localHostedMeetings(owner);
    const tokens = local.map(hostTokenOf).filter((t): t is string => t !== null);
    const path =
      tokens.length > 0
        ? `/meetings/my?host_tokens=${encodeURIComponent(tokens.join(','))}`
        : '/meetings/my';
    const answer = await this._get(path);
    const meetings = objectElements(answer.meetings).map((element) => {
      const id = textOf(element.meeting_id);
      const localToken = local
        .filter((m) => m.meetingId === id)
        .map(hostTokenOf)
        .find((t) => t !== null);
      // The token kept on the phone wins over the backend's.
      return HostedMeeting.fromJson(
        localToken ? { ...element, host_access_token: localToken } : element,
      );
    });
    await this._store.saveLocalHostedMeetings(
      meetings.filter((m) => hostTokenOf(m) !== null),
      owner,
    );
    return meetings;
  }

  async waitingParticipants(meetingId: string, hostToken?: string | null): Promise<JsonMap[]> {
    const answer = await this._post(
      '/meetings/admissions',
      withOptional({ meeting_id: meetingId }, 'host_token', hostToken),
    );
    return objectElements(answer.admissions);
  }

  async resolveAdmission(
    meetingId: string,
    admissionId: string,
    admit: boolean,
    hostToken?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = {
      meeting_id: meetingId,
      admission_id: admissionId,
      decision: admit ? 'admit' : 'deny',
    };
    return this._post('/meetings/admissions/resolve', withOptional(body, 'host_token', hostToken));
  }

  /** `participantIdentity` for the actions on one participant (and "remove_all"). */
  async moderate(
    meetingId: string,
    action: string,
    hostToken?: string | null,
    participantIdentity?: string | null,
  ): Promise<JsonMap> {
    const body: JsonMap = { meeting_id: meetingId, action };
    withOptional(body, 'participant_identity', participantIdentity);
    withOptional(body, 'host_token', hostToken);
    return this._post('/meetings/moderate', body);
  }

  // Local account store

  /** True when a session token is stored. */
  restoreSession(): Promise<boolean> {
    return this._store.restoreSession();
  }

  /** Writes token, display name and e-mail in this order; each missing value removes its key. */
  setSession(
    accessToken: string | null,
    displayName: string | null,
    email: string | null,
  ): Promise<void> {
    return this._store.setSession(accessToken, displayName, email);
  }

  setCurrentEmail(email: string | null): Promise<void> {
    return this._store.setCurrentEmail(email);
  }

  getCurrentEmail(): Promise<string | null> {
    return this._store.getCurrentEmail();
  }

  /** "google" or "email_pin". */
  saveLoginType(type: string | null): Promise<void> {
    return this._store.saveLoginType(type);
  }

  getLoginType(): Promise<string | null> {
    return this._store.getLoginType();
  }

  deleteLoginType(): Promise<void> {
    return this._store.deleteLoginType();
  }

  /** No URL removes the stored one. */
  savePhotoUrl(url: string | null): Promise<void> {
    return this._store.savePhotoUrl(url);
  }

  photoUrl(): Promise<string | null> {
    return this._store.photoUrl();
  }

  /** Saved trimmed; a blank name keeps the stored one. */
  savePreferredDisplayName(name: string | null): Promise<void> {
    return this._store.savePreferredDisplayName(name);
  }

  /** Trimmed, or null when missing or blank. */
  preferredDisplayName(): Promise<string | null> {
    return this._store.preferredDisplayName();
  }

  /** Puts the account at the front of the list, replacing any entry with the same e-mail. */
  addOrUpdateAccount(
    accessToken: string,
    email: string,
    loginType: string | null,
    name: string,
    photoUrl: string | null,
    preferredDisplayName?: string | null,
  ): Promise<void> {
    return this._store.addOrUpdateAccount(
      accessToken,
      email,
      loginType,
      name,
      photoUrl,
      preferredDisplayName,
    );
  }

  removeAccount(email: string): Promise<void> {
    return this._store.removeAccount(email);
  }

  /** Newest first; an unreadable list reads as empty. */
  getLoggedInAccounts(): Promise<JsonMap[]> {
    return this._store.getLoggedInAccounts();
  }

  saveLoggedInAccounts(accounts: readonly JsonMap[]): Promise<void> {
    return this._store.saveLoggedInAccounts(accounts);
  }

  /**
   * The current account's kept meetings and those made signed out, newest first; fails when the
   * stored text is not JSON.
   */
  async localHostedMeetings(): Promise<HostedMeeting[]> {
    return this._store.localHostedMeetings(await this._hostedOwner());
  }

  /** Whose kept hosted meetings are meant: the current account, or none when signed out. */
  private async _hostedOwner(): Promise<string | null> {
    return (await this._store.getCurrentEmail()) || null;
  }

  /** Replaces the current account's kept meetings; other accounts' stay. */
  async saveLocalHostedMeetings(meetings: readonly HostedMeeting[]): Promise<void> {
    await this._store.saveLocalHostedMeetings(meetings, await this._hostedOwner());
  }

  /** Puts the meeting at the front, replacing the one with the same id, for the current account. */
  async saveLocalHostedMeeting(meeting: HostedMeeting): Promise<void> {
    await this._store.saveLocalHostedMeeting(meeting, await this._hostedOwner());
  }

  /** Saved trimmed; an empty text clears the message. */
  saveMeetingShareMessage(text: string): Promise<void> {
    return this._store.saveMeetingShareMessage(text);
  }

  /** Trimmed, or null when missing or blank. */
  meetingShareMessage(): Promise<string | null> {
    return this._store.meetingShareMessage();
  }
}
