import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_client/errors';
import type { CallController } from '../../core/call_controller';
import { contactName, contactUserId, filterContacts, isBlocked } from '../../models/contact';
import type { JsonMap } from '../../models/json_read';
import { ScreenState } from '../../ui/screen_state';
import { failureText } from '../../ui/failure_text';

/** What the contacts screen and the e-mail dialer need of the session controller. */
export interface ContactsSession {
  readonly api: Pick<
    ApiClient,
    'myContacts' | 'blockContact' | 'unblockContact' | 'lookupUserByEmail'
  >;
  readonly call: Pick<CallController, 'startCall'>;
}

/** The yes/no question before a block change. */
export interface BlockQuestion {
  title: string;
  message: string;
  /** The label of the yes button: "Block" or "Unblock". */
  confirmLabel: string;
  /** Blocking is the destructive one of the two. */
  destructive: boolean;
}

export interface ContactsScreenHost {
  /** Shows a message bar on the current screen. */
  showMessage(text: string): void;
  /** Asks the question; dismissing answers false. */
  confirm(question: BlockQuestion): Promise<boolean>;
  /** Opens the e-mail dialer sheet without waiting for it. */
  openEmailDialer(): void;
}

const capitalized = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

/** The contacts screen's state and algorithms; the view renders from its fields. */
export class ContactsScreenState extends ScreenState {
  _loading = true;
  _contacts: JsonMap[] = [];
  /** The search box's text. */
  _searchText = '';

  constructor(
    private readonly _app: ContactsSession,
    private readonly _host: ContactsScreenHost,
  ) {
    super();
  }

  /** Once shown: the list loads. */
  start(): void {
    if (this._startsNow()) void this._load();
  }

  get _filteredContacts(): JsonMap[] {
    return filterContacts(this._contacts, this._searchText);
  }

  private _message(text: string): void {
    if (this.mounted) this._host.showMessage(text);
  }

  async _load(): Promise<void> {
    this._set(() => (this._loading = true));
    try {
      const contacts = await this._app.api.myContacts();
      this._set(() => {
        this._contacts = contacts;
        this._loading = false;
      });
    } catch (error) {
      this._message(error instanceof ApiException ? error.message : 'Failed to load contacts.');
      this._set(() => (this._loading = false));
    }
  }

  async _toggleBlock(contact: JsonMap): Promise<void> {
    const blocked = isBlocked(contact);
    const action = blocked ? 'unblock' : 'block';
    const name = contactName(contact);
    const confirmed = await this._host.confirm({
      title: `${capitalized(action)} contact?`,
      message: blocked
        ? `Are you sure you want to unblock "${name}"? They will be allowed to join your meetings again.`
        : `Are you sure you want to block "${name}"? Blocked users cannot join any of your hosted meetings.`,
      confirmLabel: capitalized(action),
      destructive: !blocked,
    });
    if (confirmed !== true || !this.mounted) return;
    this._set(() => (this._loading = true));
    try {
      const id = contactUserId(contact);
      if (id === null) throw new Error('The contact has no user id.');
      if (blocked) await this._app.api.unblockContact(id);
      else await this._app.api.blockContact(id);
    } catch (error) {
      this._message(
        error instanceof ApiException ? error.message : 'An error occurred. Please try again.',
      );
      this._set(() => (this._loading = false));
      return;
    }
    this._message(`"${name}" ${blocked ? 'unblocked' : 'blocked'} successfully.`);
    if (this.mounted) await this._load();
  }

  async _startCall(contact: JsonMap, callType: 'voice' | 'video'): Promise<void> {
    try {
      const id = contactUserId(contact);
      if (id === null) throw new Error('The contact has no user id.');
      await this._app.call.startCall(id, contactName(contact), callType);
    } catch (error) {
      this._message(`Could not start call: ${failureText(error)}`);
    }
  }

  _openEmailDialer(): void {
    this._host.openEmailDialer();
  }

  setSearchText(text: string): void {
    this._set(() => (this._searchText = text));
  }

  clearSearch(): void {
    this.setSearchText('');
  }
}
