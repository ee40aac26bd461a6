import type { AppController } from '../../core/app_controller';
import { isMap, textOf, textOrNone, type JsonMap } from '../../models/json_read';
import { failureText } from '../../ui/failure_text';
import { ScreenState } from '../../ui/screen_state';
import { initialOf } from './home_overview';

export interface AccountSettingsHost {
  /** Closes the sheet. */
  close(): void;
  showMessage(text: string): void;
  /** Pushes the sign-in screen; resolves with its result. */
  pushAuth(): Promise<unknown>;
  /** `PinConfigureDialog`; true when the PIN was set, changed or removed. */
  showPinDialog(hasPin: boolean): Promise<boolean | undefined>;
  /** Signs out of Google sign-in, so the account picker is offered again. */
  googleSignOut(): Promise<void>;
}

function nonEmpty(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The name of a stored account entry. */
export function accountEntryName(entry: JsonMap): string {
  return nonEmpty(entry.preferred_display_name) ?? nonEmpty(entry.name) ?? 'User';
}

/** `AccountSettingsSheet`'s state: profile, direct-call switch, PIN, other accounts. */
export class AccountSettingsState extends ScreenState {
  busy = false;
  profile: JsonMap | null = null;
  loading = true;
  otherAccounts: JsonMap[] = [];

  constructor(
    readonly controller: AppController,
    private readonly _host: AccountSettingsHost,
  ) {
    super();
  }

  /** Once shown: the profile and the other accounts load. */
  start(): void {
    if (this._startsNow()) void this._loadProfile();
  }

  private _message(text: string): void {
    if (this.mounted) this._host.showMessage(text);
  }

  get name(): string {
    return nonEmpty(this.profile?.name) ?? nonEmpty(this.controller.displayName) ?? 'User';
  }

  get initial(): string {
    return initialOf(this.name, 'U');
  }

  get email(): string | null {
    return nonEmpty(this.profile?.email);
  }

  get professionalEmail(): string | null {
    return nonEmpty(this.profile?.professional_email);
  }

  get allowCalls(): boolean {
    return this.profile?.allow_calls !== false;
  }

  get hasPin(): boolean {
    return this.profile?.has_pin === true;
  }

  async _loadProfile(): Promise<void> {
    try {
      const answer = await this.controller.api.profile();
      const accounts = await this.controller.api.getLoggedInAccounts();
      this._set(() => {
        this.profile = isMap(answer.user) ? answer.user : answer;
        this.loading = false;
        this.otherAccounts = accounts.filter((a) => textOrNone(a.email) !== this.controller.email);
      });
    } catch {
      this._set(() => (this.loading = false));
    }
  }

  async setAllowCalls(value: boolean): Promise<void> {
    this._set(() => (this.profile = { ...(this.profile ?? {}), allow_calls: value }));
    try {
      await this.controller.api.updateCallPrivacy(value);
      this._message(value ? 'Direct calls enabled.' : 'Direct calls disabled.');
    } catch (error) {
      if (!this.mounted) return;
      this._set(() => (this.profile = { ...(this.profile ?? {}), allow_calls: !value }));
      this._message(`Failed to update settings: ${failureText(error)}`);
    }
  }

  async switchTo(entry: JsonMap): Promise<void> {
    this._set(() => (this.busy = true));
    try {
      await this.controller.switchAccount(textOf(entry.email));
    } catch {
      this._set(() => (this.busy = false));
      return;
    }
    // The old account's page may have closed this sheet already, with its other sheets and
    // dialogs; the switch is still told.
    if (this.mounted) this._host.close();
    this._host.showMessage(`Switched to ${accountEntryName(entry)}`);
    this._set(() => (this.busy = false));
  }

  async addAccount(): Promise<void> {
    try {
      await this._host.googleSignOut();
    } catch {
      // Nothing was signed in with Google.
    }
    if (!this.mounted) return;
    this._host.close();
    const result = await this._host.pushAuth();
    if (result === true) this._host.showMessage('Account added successfully.');
  }

  async signOut(): Promise<void> {
    this._host.close();
    await this.controller.logout();
  }

  async _showPinDialog(): Promise<void> {
    if (!this.controller.isGoogleLogin) return;
    const changed = await this._host.showPinDialog(this.hasPin);
    if (changed !== true) return;
    await this._loadProfile();
    this._message('Security PIN updated successfully.');
  }
}
