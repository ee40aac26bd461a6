/*
 * Keeps the app's session, its list of known accounts, locally hosted meetings and a few
 * preferences as strings in one injected key-value store. Single values are written or removed
 * directly, while the two lists are stored as JSON text and changed by reading the whole list,
 * building a new one and writing it back. Nothing is cached in memory, so each read goes to the
 * store. Hosted meetings can carry an owner tag, which decides who gets to see them and which
 * entries a save replaces.
 */
import { HostedMeeting } from '../../models/meeting';
import { isMap, type JsonMap } from '../../models/json_read';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import { ACCESS_TOKEN_KEY } from './transport';

/**
 * The token key is shared with the transport, which reads it before every request, so a token
 * written under it applies from the next request on. Renaming a value here orphans what is already
 * stored under the old key.
 */
export const STORE_KEYS = {
  accessToken: ACCESS_TOKEN_KEY,
  preferredDisplayName: 'preferred_display_name',
  currentEmail: 'current_email',
  loginType: 'login_type',
  photoUrl: 'photo_url',
  loggedInAccounts: 'logged_in_accounts',
  localHostedMeetings: 'local_hosted_meetings',
  meetingShareMessage: 'meeting_share_message',
} as const;

/**
 * Treats null, empty and blank text alike: "  Ana " gives "Ana", while "   " gives null.
 */
function trimmedOrNone(value: string | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The app's state between runs, kept in the platform's secure store. */
export class AccountStore {
  constructor(private readonly _store: SecureKeyValueStore) {}

  /** Writes `value`, or removes the key when there is none. */
  private async _put(key: string, value: string | null | undefined): Promise<void> {
    // Only null and undefined remove the key; an empty string is written as it is.
    if (value === null || value === undefined) {
      await this._store.delete(key);
    } else {
      await this._store.write(key, value);
    }
  }

  async accessToken(): Promise<string | null> {
    return this._store.read(STORE_KEYS.accessToken);
  }

  async setAccessToken(token: string | null): Promise<void> {
    await this._put(STORE_KEYS.accessToken, token);
  }

  async restoreSession(): Promise<boolean> {
    const token = await this.accessToken();
    // Checks only that a token is present, without asking the backend whether it still holds. The
    // empty string is tested too because it can be stored.
    return token !== null && token !== '';
  }

  /**
   * Null for any of the three removes that key, so passing three nulls ends the session while the
   * account list stays.
   */
  async setSession(
    accessToken: string | null,
    displayName: string | null,
    email: string | null,
  ): Promise<void> {
    await this._put(STORE_KEYS.accessToken, accessToken);
    await this._put(STORE_KEYS.preferredDisplayName, displayName);
    await this._put(STORE_KEYS.currentEmail, email);
  }

  async setCurrentEmail(email: string | null): Promise<void> {
    await this._put(STORE_KEYS.currentEmail, email);
  }

  async getCurrentEmail(): Promise<string | null> {
    return this._store.read(STORE_KEYS.currentEmail);
  }

  async saveLoginType(type: string | null): Promise<void> {
    await this._put(STORE_KEYS.loginType, type);
  }

  async getLoginType(): Promise<string | null> {
    return this._store.read(STORE_KEYS.loginType);
  }

  async deleteLoginType(): Promise<void> {
    await this._store.delete(STORE_KEYS.loginType);
  }

  async savePhotoUrl(url: string | null): Promise<void> {
    await this._put(STORE_KEYS.photoUrl, url);
  }

  async photoUrl(): Promise<string | null> {
    return this._store.read(STORE_KEYS.photoUrl);
  }

  /** A blank name keeps the stored one. */
  async savePreferredDisplayName(name: string | null): Promise<void> {
    const trimmed = trimmedOrNone(name);
    // Writes directly instead of through _put, which would delete the stored name on null.
    if (trimmed !== null) await this._store.write(STORE_KEYS.preferredDisplayName, trimmed);
  }

  async preferredDisplayName(): Promise<string | null> {
    return trimmedOrNone(await this._store.read(STORE_KEYS.preferredDisplayName));
  }

  async addOrUpdateAccount(
    accessToken: string,
    email: string,
    loginType: string | null,
    name: string,
    photoUrl: string | null,
    preferredDisplayName?: string | null,
  ): Promise<void> {
    // Dropping the entry with the same e-mail before putting the new one in front keeps one entry
    // per account: updating B in [A, B] gives [B, A]. The match is exact, letter case included.
    const others = (await this.getLoggedInAccounts()).filter((a) => a.email !== email);
    const entry: JsonMap = {
      email,
      name,
      access_token: accessToken,
      preferred_display_name: preferredDisplayName ?? name,
      photo_url: photoUrl,
    };
    // The new entry replaces the old one whole, so without a login type the key is absent, even if
    // the earlier entry had one.
    if (loginType !== null && loginType !== undefined) entry.login_type = loginType;
    await this.saveLoggedInAccounts([entry, ...others]);
  }

  async removeAccount(email: string): Promise<void> {
    const remaining = (await this.getLoggedInAccounts()).filter((a) => a.email !== email);
    await this.saveLoggedInAccounts(remaining);
  }

  /** Newest first; an unreadable list reads as empty. */
  async getLoggedInAccounts(): Promise<JsonMap[]> {
    const stored = await this._store.read(STORE_KEYS.loggedInAccounts);
    if (!stored) return [];
    let decoded: unknown;
    try {
      decoded = JSON.parse(stored);
    } catch {
      return [];
    }
    // One element that is not an object makes the whole list read as empty, whereas the hosted
    // meetings skip just that element.
    if (!Array.isArray(decoded) || !decoded.every(isMap)) return [];
    return decoded as JsonMap[];
  }

  async saveLoggedInAccounts(accounts: readonly JsonMap[]): Promise<void> {
    await this._store.write(STORE_KEYS.loggedInAccounts, JSON.stringify(accounts));
  }

  /**
   * Newest first. Elements that are not objects are skipped; text that is not JSON throws. With
   * an owner (an account's e-mail, or null when signed out) only the meetings kept for it and
   * those made signed out: one account's host tokens never list its meetings for another.
   */
  async localHostedMeetings(owner?: string | null): Promise<HostedMeeting[]> {
    const entries = await this._localHostedEntries();
    // The owner is checked on the raw JSON, before conversion to HostedMeeting. Undefined means no
    // filter, while null means signed out and leaves only untagged entries.
    return entries
      .filter((json) => owner === undefined || visibleTo(json, owner))
      .map((json) => HostedMeeting.fromJson(json));
  }

  /** Replaces the owner's meetings (all of them without an owner); other accounts' stay. */
  async saveLocalHostedMeetings(
    meetings: readonly HostedMeeting[],
    owner?: string | null,
  ): Promise<void> {
    // Keeps just what the owner cannot see, so untagged entries are replaced too and must be in
    // the passed list to survive. With A1, B1 and an untagged U1 stored, saving [A2] for A leaves
    // [A2, B1]. Without an owner the old text is never read, so this also works when it is not
    // valid JSON.
    const kept =
      owner === undefined
        ? []
        : (await this._localHostedEntries()).filter((json) => !visibleTo(json, owner));
    await this._writeLocalHosted([...meetings.map((m) => ownedJson(m, owner)), ...kept]);
  }

  async saveLocalHostedMeeting(meeting: HostedMeeting, owner?: string | null): Promise<void> {
    // Matches on the meeting id across all owners, so saving again moves the meeting to the front
    // and gives it the tag of this call.
    const others = (await this._localHostedEntries()).filter(
      (json) => HostedMeeting.fromJson(json).meetingId !== meeting.meetingId,
    );
    await this._writeLocalHosted([ownedJson(meeting, owner), ...others]);
  }

  private async _localHostedEntries(): Promise<JsonMap[]> {
    const stored = await this._store.read(STORE_KEYS.localHostedMeetings);
    if (!stored) return [];
    // A parse error is passed on, so a save that needs the old entries fails before it overwrites
    // them.
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isMap);
  }

  private async _writeLocalHosted(entries: readonly JsonMap[]): Promise<void> {
    await this._store.write(STORE_KEYS.localHostedMeetings, JSON.stringify(entries));
  }

  /** Saved trimmed, even when empty: an empty text clears the message. */
  async saveMeetingShareMessage(text: string): Promise<void> {
    await this._store.write(STORE_KEYS.meetingShareMessage, text.trim());
  }

  async meetingShareMessage(): Promise<string | null> {
    // A cleared message is stored as empty text and reads as null, the same as one never saved.
    return trimmedOrNone(await this._store.read(STORE_KEYS.meetingShareMessage));
  }

  /** Removes every key: session, accounts, hosted meetings, share message. */
  async wipe(): Promise<void> {
    await this._store.deleteAll();
  }
}

/** The account a kept hosted meeting belongs to; absent for one made signed out. */
const OWNER_KEY = 'owner_email';

function visibleTo(json: JsonMap, owner: string | null): boolean {
  // A tag that is not a string counts as none, which makes the entry visible to everyone.
  const tag = typeof json[OWNER_KEY] === 'string' ? json[OWNER_KEY] : null;
  return tag === null || tag === owner;
}

function ownedJson(meeting: HostedMeeting, owner: string | null | undefined): JsonMap {
  const json: JsonMap = { ...meeting.toJson() };
  // Null and undefined add no tag, so such a meeting is visible to whichever account signs in
  // later.
  if (typeof owner === 'string') json[OWNER_KEY] = owner;
  return json;
}
