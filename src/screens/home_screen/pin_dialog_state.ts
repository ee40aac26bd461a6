/*
 * Validates the PIN form and sends its outcome through setPin. Typing arrives in setField; save
 * checks all fields together and stops on any error, while remove asks only for the current PIN.
 * Both end in _send, which raises the saving flag for the length of the request, closes the dialog
 * on success and leaves it open with a message on an ApiException.
 */
import type { ApiClient } from '../../core/api_client';
import { ApiException } from '../../core/api_client/errors';
import { readsAsInteger } from '../auth_screen/auth_validation';
import { ScreenState } from '../../ui/screen_state';

export type PinField = 'current' | 'new' | 'confirm';

export interface PinDialogHost {
  close(changed: boolean): void;
  showMessage(text: string): void;
}

/**
 * Null stands for no error, and save tests by truthiness, so a message must never be an empty
 * string.
 */
type PinErrors = Record<PinField, string | null>;

/** The three errors of "Save", from the fields as typed (not trimmed). */
export function pinErrors(hasPin: boolean, fields: Record<PinField, string>): PinErrors {
  // The field is rebound to pin because new is a reserved word and cannot name a variable.
  const { current, new: pin, confirm } = fields;
  let newError: string | null = null;
  // An empty new PIN is an error only when none exists yet; otherwise it asks for removal. "123"
  // fails the next branch on length.
  if (!hasPin && pin === '') newError = 'Please enter a PIN';
  else if (pin !== '' && (pin.length < 4 || pin.length > 6 || !readsAsInteger(pin))) {
    newError = 'PIN must be 4 to 6 digits';
  }
  // The confirmation counts only when a new PIN was typed: "4821" against "4812" is a mismatch.
  return {
    current: hasPin && current === '' ? 'Please enter current PIN' : null,
    new: newError,
    confirm: pin !== '' && confirm !== pin ? 'PINs do not match' : null,
  };
}

/** `PinConfigureDialog`'s state: sets, changes or removes the account's security PIN. */
export class PinDialogState extends ScreenState {
  fields: Record<PinField, string> = { current: '', new: '', confirm: '' };
  errors: PinErrors = { current: null, new: null, confirm: null };
  saving = false;

  constructor(
    private readonly _api: Pick<ApiClient, 'setPin'>,
    readonly hasPin: boolean,
    private readonly _host: PinDialogHost,
  ) {
    super();
  }

  /** Typing clears that field's error. */
  setField(field: PinField, value: string): void {
    // Only this field's error goes: a mismatch shown under confirm stays while the new PIN is
    // edited.
    this._set(() => {
      this.fields = { ...this.fields, [field]: value };
      if (this.errors[field] !== null) this.errors = { ...this.errors, [field]: null };
    });
  }

  async save(): Promise<void> {
    const errors = pinErrors(this.hasPin, this.fields);
    if (errors.current || errors.new || errors.confirm) {
      this._set(() => (this.errors = errors));
      return;
    }
    const pin = this.fields.new;
    // With a PIN set, current "1234" and new "" call setPin("1234", null), a removal; a first PIN
    // "4821" calls setPin(null, "4821").
    await this._send(this.hasPin ? this.fields.current : null, pin !== '' ? pin : null);
  }

  /**
   * Ignores whatever was typed in the new and confirm fields.
   */
  async remove(): Promise<void> {
    if (this.fields.current === '') {
      this._set(
        () => (this.errors = { ...this.errors, current: 'Please enter current PIN to remove it.' }),
      );
      return;
    }
    await this._send(this.fields.current, null);
  }

  cancel(): void {
    this._host.close(false);
  }

  private async _send(currentPin: string | null, pin: string | null): Promise<void> {
    this._set(() => (this.saving = true));
    try {
      await this._api.setPin(currentPin, pin);
      this._host.close(true);
    } catch (error) {
      // Other errors are rethrown, after the finally block has cleared the flag.
      if (!(error instanceof ApiException)) throw error;
      // The dialog may have gone away while the request was running.
      if (this.mounted) this._host.showMessage(error.message);
    } finally {
      this._set(() => (this.saving = false));
    }
  }
}
