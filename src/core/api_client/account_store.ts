import { HostedMeeting } from '../../models/meeting';
import { isMap, type JsonMap } from '../../models/json_read';
import type { SecureKeyValueStore } from '../../platform/secure_store';
import { ACCESS_TOKEN_KEY } from './transport';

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

function trimmedOrNone(value: string | null): string | null {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? null : trimmed;
}

/** The app's state between runs, kept in the platform's secure store. */
export class AccountStore {
  constructor(private readonly _store: SecureKeyValueStore) {}

  /** Writes `value`, or removes the key when there is none. */
  private async _put(key: string, value: string | null | undefined): Promise<void> {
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
    return token !== null && token !== '';
  }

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
    const others = (await this.getLoggedInAccounts()).filter((a) => a.email !== email);
    const entry: JsonMap = {
      email,
      name,
      access_token: accessToken,
      preferred_display_name: preferredDisplayName ?? name,
      photo_url: photoUrl,
    };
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
    if (!Array.isArray(decoded) || !decoded.every(isMap)) return [];
    return decoded as JsonMap[];
  }

  async saveLoggedInAccounts(accounts: readonly JsonMap[]): Promise<void> {
    await this._store.write(STORE_KEYS.loggedInAccounts, JSON.stringify(accounts));
  }

  /** Newest first. Elements that are not objects are skipped; text that is not JSON throws. */
  async localHostedMeetings(): Promise<HostedMeeting[]> {
    const stored = await this._store.read(STORE_KEYS.localHostedMeetings);
    if (!stored) return [];
    const decoded: unknown = JSON.parse(stored);
    if (!Array.isArray(decoded)) return [];
    return decoded.filter(isMap).map((json) => HostedMeeting.fromJson(json));
  }

  async saveLocalHostedMeetings(meetings: readonly HostedMeeting[]): Promise<void> {
    const json = meetings.map((m) => m.toJson());
    await this._store.write(STORE_KEYS.localHostedMeetings, JSON.stringify(json));
  }

  async saveLocalHostedMeeting(meeting: HostedMeeting): Promise<void> {
    const others = (await this.localHostedMeetings()).filter(
      (m) => m.meetingId !== meeting.meetingId,
    );
    await this.saveLocalHostedMeetings([meeting, ...others]);
  }

  /** Saved trimmed, even when empty: an empty text clears the message. */
  async saveMeetingShareMessage(text: string): Promise<void> {
    await this._store.write(STORE_KEYS.meetingShareMessage, text.trim());
  }

  async meetingShareMessage(): Promise<string | null> {
    return trimmedOrNone(await this._store.read(STORE_KEYS.meetingShareMessage));
  }

  /** Removes every key: session, accounts, hosted meetings, share message. */
  async wipe(): Promise<void> {
    await this._store.deleteAll();
  }
}
