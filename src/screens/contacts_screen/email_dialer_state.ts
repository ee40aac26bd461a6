import { ApiException } from '../../core/api_client/errors';
import { userIdOf } from '../../models/contact';
import { isMap, textOrNone } from '../../models/json_read';
import { ScreenState } from '../../ui/screen_state';
import { errorText, log } from '../../foundation/log';
import type { ContactsSession } from './contacts_screen_state';

export interface EmailDialerHost {
  /** Shows a one-button dialog, not waited for. */
  showAlert(isError: boolean, message: string, title: string): void;
  /** Closes the sheet. */
  close(): void;
}

const NOT_REGISTERED = 'Email not available on Zelo Dede.';

/** A lookup answer the dialer cannot use: the user's id is not a whole number. */
class UnusableLookupAnswer extends Error {}

/** The e-mail dialer sheet's state: the address box and the lookup-then-call step. */
export class EmailDialerState extends ScreenState {
  email = '';
  _calling = false;
  /** Where the view puts the cursor after a quick-fill chip; null leaves it to the user. */
  cursor: number | null = null;

  constructor(
    private readonly _app: ContactsSession,
    private readonly _host: EmailDialerHost,
  ) {
    super();
  }

  setEmail(text: string): void {
    this._set(() => {
      this.email = text;
      this.cursor = null;
    });
  }

  /** A quick-fill chip: appends "@" and the domain unless the address has an at sign. */
  applyDomain(domain: string): void {
    if (this.email.includes('@')) return;
    const text = `${this.email}@${domain}`;
    this._set(() => {
      this.email = text;
      this.cursor = text.length;
    });
  }

  _showAlertDialog(isError: boolean, message: string, title: string): void {
    this._host.showAlert(isError, message, title);
  }

  async _makeCall(callType: 'voice' | 'video'): Promise<void> {
    if (this._calling) return;
    const email = this.email.trim();
    if (email === '') {
      this._showAlertDialog(
        false,
        'Please enter an email address to place a direct call.',
        'Email Required',
      );
      return;
    }
    this._set(() => (this._calling = true));

    let userId: number;
    let name: string | null;
    let allowed: boolean;
    try {
      const answer = await this._app.api.lookupUserByEmail(email);
      const user = answer.user;
      if (!isMap(user) || user.id === undefined || user.id === null) {
        throw new ApiException(NOT_REGISTERED);
      }
      const id = userIdOf(user.id);
      if (id === null) throw new UnusableLookupAnswer(`Unusable user id ${String(user.id)}`);
      userId = id;
      name = textOrNone(user.name);
      allowed = user.allow_calls !== false;
    } catch (error) {
      if (this.mounted) {
        if (error instanceof ApiException) {
          this._showAlertDialog(
            true,
            error.message.includes('Email not available')
              ? `${NOT_REGISTERED}\nMake sure the email is registered.`
              : error.message,
            'User Not Found',
          );
        } else {
          log(`[EmailDialer] Lookup failed: ${errorText(error)}`);
          this._showAlertDialog(true, 'Could not connect call. Please try again.', 'Call Error');
        }
      }
      this._set(() => (this._calling = false));
      return;
    }

    if (!allowed) {
      if (this.mounted) {
        this._showAlertDialog(
          true,
          'This user has disabled incoming direct calls.',
          'Call Not Allowed',
        );
      }
      this._set(() => (this._calling = false));
      return;
    }
    // Dismissed while the lookup ran: nobody is called.
    if (!this.mounted) return;
    this._host.close();
    const shownName = name !== null && name.trim() !== '' ? name : email;
    try {
      await this._app.call.startCall(userId, shownName, callType);
    } catch (error) {
      // The sheet is gone; the overlay has already faded out again.
      log(`[EmailDialer] Call start failed: ${errorText(error)}`);
    }
  }
}
