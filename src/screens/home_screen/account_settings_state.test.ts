/*
 * Tests the account sheet's state and the PIN dialog's state without rendering anything. A real
 * AppController talks to a scripted backend, while a fake host records what the sheet asks of its
 * view and returns preset answers. The sheet tests sign in first and then open the sheet, because
 * the last sign-in decides the current account and the earlier ones become the other accounts. The
 * PIN tests check the validation function by itself, then the requests the dialog sends and when
 * it closes.
 */
import { AppController } from '../../core/app_controller';
import { FAILED } from '../../../test/call_routes';
import { startControllerBackend, type ControllerBackend } from '../../../test/controller_backend';
import { useFakeClock } from '../../../test/fake_clock';
import type { ScriptedAnswer } from '../../../test/scripted_http_server';
import { AccountSettingsState, type AccountSettingsHost } from './account_settings_state';
import { PinDialogState, pinErrors } from './pin_dialog_state';

let b: ControllerBackend;
let app: AppController;
/**
 * The last sheet opened, kept for the teardown; it stays null in tests that open none, such as
 * those of the PIN dialog.
 */
let sheet: AccountSettingsState | null;

/**
 * Stands in for the view: it counts or lists the calls and answers with whatever the test has put
 * in its fields. Its close() only counts and does not dispose the state, so a test can go on using
 * the same sheet afterwards.
 */
class FakeSheetHost implements AccountSettingsHost {
  closed = 0;
  messages: string[] = [];
  /**
   * What the sign-in page returns: true stands for an added account, undefined for leaving the
   * page without one.
   */
  authResult: unknown = undefined;
  authPushes = 0;
  pinAnswer: boolean | undefined = undefined;
  /**
   * One element per opened dialog, holding the hasPin value it was given; an empty list means no
   * dialog was shown.
   */
  pinDialogs: boolean[] = [];
  googleSignOuts = 0;
  close(): void {
    this.closed += 1;
  }
  showMessage(text: string): void {
    this.messages.push(text);
  }
  async pushAuth(): Promise<unknown> {
    this.authPushes += 1;
    return this.authResult;
  }
  async showPinDialog(hasPin: boolean): Promise<boolean | undefined> {
    this.pinDialogs.push(hasPin);
    return this.pinAnswer;
  }
  async googleSignOut(): Promise<void> {
    this.googleSignOuts += 1;
    // Thrown on each call, after counting it, so a passing addAccount test proves that the failure
    // does not stop the flow.
    throw new Error('not signed in');
  }
}

let host: FakeSheetHost;

async function signInAs(
  email: string,
  token: string,
  loginType: 'email_pin' | 'google',
): Promise<void> {
  const answer: ScriptedAnswer = {
    body: {
      access_token: token,
      user: { name: email[0].toUpperCase() + email.slice(1, 3), email },
    },
  };
  if (loginType === 'google') {
    b.post('/auth/google', answer);
    await app.loginWithGoogle('id-token');
    return;
  }
  b.post('/auth/login', answer);
  await app.login(email, '1234');
}

/**
 * Waits until the profile request is over, so callers see a loaded sheet and not the loading
 * state.
 */
async function openSheet(): Promise<AccountSettingsState> {
  sheet = new AccountSettingsState(app, host);
  sheet.start();
  await b.settle();
  return sheet;
}

beforeEach(async () => {
  useFakeClock();
  b = await startControllerBackend({ sameAlternate: true });
  b.post('/calls/pending', { body: {} });
  b.post('/auth/logout', { body: {} });
  // The profile name "Ann Lee" differs on purpose from the session name "Ann" made by signInAs, so
  // a test can tell which of the two is shown.
  b.server.on('GET', '/backend/me', {
    body: {
      user: {
        name: 'Ann Lee',
        email: 'ann@example.com',
        professional_email: 'ann@pro.example',
        allow_calls: true,
        has_pin: false,
      },
    },
  });
  app = new AppController(b.api);
  host = new FakeSheetHost();
  sheet = null;
});

// The sheet goes before the controller it uses, and the backend is settled before it is closed.
// Some tests have already disposed the sheet by then, so dispose() must stand a second call. Real
// timers come back last.
afterEach(async () => {
  sheet?.dispose();
  app.dispose();
  await b.settle();
  await b.close();
  jest.useRealTimers();
});

describe('account sheet', () => {
  test('the profile and the other accounts, never the current one', async () => {
    // Bob signs in first and Ann second, so Ann is current and only Bob may appear in the list.
    await signInAs('bob@example.com', 't-bob', 'email_pin');
    await signInAs('ann@example.com', 't-ann', 'google');
    const s = await openSheet();
    expect([s.loading, s.name, s.initial, s.email, s.professionalEmail]).toEqual([
      false,
      'Ann Lee',
      'A',
      'ann@example.com',
      'ann@pro.example',
    ]);
    expect(s.otherAccounts.map((a) => a.email)).toEqual(['bob@example.com']);
  });

  // With a failed request the switch keeps its default, true. In the second row there is no "user"
  // wrapper, yet allow_calls: false still takes effect, while the empty name gives way to "Ann".
  // Neither case may show a message.
  test.each([
    ['a failing profile', FAILED, 'Ann', null, true],
    ['a profile without "user"', { body: { name: '', allow_calls: false } }, 'Ann', null, false],
  ])('%s falls back to the session name', async (_, answer, name, email, allow) => {
    await signInAs('ann@example.com', 't-ann', 'email_pin');
    // Takes the place of the /me answer set up before each test, so it has to come before the
    // sheet is opened.
    b.server.on('GET', '/backend/me', answer as ScriptedAnswer);
    const s = await openSheet();
    expect([s.loading, s.name, s.email, s.allowCalls]).toEqual([false, name, email, allow]);
    expect(host.messages).toEqual([]);
  });

  test('the direct-call switch: moved at once, back on failure with the message', async () => {
    await signInAs('ann@example.com', 't-ann', 'email_pin');
    b.post('/me/privacy/calls', { body: {} });
    const s = await openSheet();
    // The promise is kept and not awaited yet, so the next line sees the switch before the server
    // has answered.
    const off = s.setAllowCalls(false);
    expect(s.allowCalls).toBe(false);
    await off;
    expect(b.requests('/me/privacy/calls')[0].body).toEqual({ allow_calls: false });
    b.post('/me/privacy/calls', { status: 500, body: { message: 'Try later.' } });
    await s.setAllowCalls(true);
    // The switch returns to the value it had before this attempt, false, and not to the default of
    // true.
    expect(s.allowCalls).toBe(false);
    expect(host.messages).toEqual([
      'Direct calls disabled.',
      'Failed to update settings: Try later.',
    ]);
  });

  test('switching closes the sheet, says so, and changes the session', async () => {
    await signInAs('bob@example.com', 't-bob', 'email_pin');
    await signInAs('ann@example.com', 't-ann', 'google');
    const s = await openSheet();
    await s.switchTo(s.otherAccounts[0]);
    expect(app.email).toBe('bob@example.com');
    expect(host.closed).toBe(1);
    expect(host.messages).toEqual(['Switched to Bob']);
    expect(s.busy).toBe(false);
  });

  test('a sheet closed by the switch itself (the old page went) still says so', async () => {
    await signInAs('bob@example.com', 't-bob', 'email_pin');
    await signInAs('ann@example.com', 't-ann', 'google');
    const s = await openSheet();
    // Plays the part of the old page: as soon as the controller reports the new account, the sheet
    // is disposed in the middle of switchTo.
    const closeWithPage = () => s.dispose();
    app.addListener(closeWithPage);
    await s.switchTo(s.otherAccounts[0]);
    app.removeListener(closeWithPage);
    expect(app.email).toBe('bob@example.com');
    // A disposed sheet must not ask to be closed again, but the message still has to come, since
    // the switch did succeed.
    expect(host.closed).toBe(0);
    expect(host.messages).toEqual(['Switched to Bob']);
  });

  test('adding an account signs out of Google first, ignoring its error', async () => {
    await signInAs('ann@example.com', 't-ann', 'email_pin');
    const s = await openSheet();
    host.authResult = true;
    await s.addAccount();
    expect([host.googleSignOuts, host.closed, host.authPushes]).toEqual([1, 1, 1]);
    expect(host.messages).toEqual(['Account added successfully.']);
    // The second round ends without a result, so the message list must stay at the one entry from
    // the first.
    host.authResult = undefined;
    await s.addAccount();
    expect(host.messages).toHaveLength(1);
  });

  test('sign out closes the sheet and signs the last account out', async () => {
    await signInAs('ann@example.com', 't-ann', 'email_pin');
    const s = await openSheet();
    await s.signOut();
    expect(host.closed).toBe(1);
    // Ann is the only account here, so there is none to fall back to and the session ends.
    expect(app.isAuthenticated).toBe(false);
  });

  test('the PIN entry: Google accounts only, reloads after a change', async () => {
    await signInAs('ann@example.com', 't-ann', 'email_pin');
    let s = await openSheet();
    // In an e-mail session the method must return without opening the dialog, even when it is
    // called directly.
    await s._showPinDialog();
    expect(host.pinDialogs).toEqual([]);
    // The teardown knows only the last sheet, so this one is disposed by hand before another
    // replaces it.
    s.dispose();
    await signInAs('ann@example.com', 't-ann', 'google');
    s = sheet = await openSheet();
    host.pinAnswer = true;
    // Counted after the sheet's own first load, so the difference of one is the reload caused by
    // the PIN change.
    const loads = b.requests('/me').length;
    await s._showPinDialog();
    expect(host.pinDialogs).toEqual([false]);
    expect(b.requests('/me').length).toBe(loads + 1);
    expect(host.messages).toEqual(['Security PIN updated successfully.']);
  });
});

describe('PIN dialog', () => {
  // Expected errors are in the order current, new, confirm. The PIN is not trimmed, so " 1234" is
  // refused although it holds four digits. With a PIN set, a filled current field and two empty
  // new ones are valid: that is a request to remove the PIN.
  test.each([
    [false, { current: '', new: '', confirm: '' }, [null, 'Please enter a PIN', null]],
    [false, { current: '', new: '1234', confirm: '1243' }, [null, null, 'PINs do not match']],
    [false, { current: '', new: '123', confirm: '123' }, [null, 'PIN must be 4 to 6 digits', null]],
    [
      false,
      { current: '', new: '12a4', confirm: '12a4' },
      [null, 'PIN must be 4 to 6 digits', null],
    ],
    [
      false,
      { current: '', new: ' 1234', confirm: ' 1234' },
      [null, 'PIN must be 4 to 6 digits', null],
    ],
    [true, { current: '', new: '1234', confirm: '1234' }, ['Please enter current PIN', null, null]],
    [true, { current: '1111', new: '', confirm: '' }, [null, null, null]],
    [false, { current: '', new: '123456', confirm: '123456' }, [null, null, null]],
  ])('has PIN %p with %p', (hasPin, fields, expected) => {
    const e = pinErrors(hasPin, fields);
    expect([e.current, e.new, e.confirm]).toEqual(expected);
  });

  // Builds a dialog state whose close values and messages are collected; an empty `closed` list
  // means the dialog is still open.
  function dialog(hasPin: boolean) {
    const closed: boolean[] = [];
    const messages: string[] = [];
    const state = new PinDialogState(b.api, hasPin, {
      close: (c) => closed.push(c),
      showMessage: (t) => messages.push(t),
    });
    return { state, closed, messages };
  }

  test('a mismatch sends nothing; typing clears that field only', async () => {
    const { state, closed } = dialog(false);
    state.setField('new', '1234');
    state.setField('confirm', '1243');
    await state.save();
    expect(state.errors.confirm).toBe('PINs do not match');
    // "124" does not match "1234" either; the error goes because the field was edited, not because
    // the input is now right. The check runs again at the next save.
    state.setField('confirm', '124');
    expect(state.errors.confirm).toBeNull();
    expect(b.requests('/me/pin/set')).toHaveLength(0);
    expect(closed).toEqual([]);
  });

  // Saving with only the current PIN sends the same body as removing it, without a `pin` key. In
  // the last row the new PIN "9" is too short, but remove ignores that field, so it neither blocks
  // the request nor appears in it.
  test.each([
    ['set', false, 'save', { new: '1234', confirm: '1234' }, { pin: '1234' }],
    [
      'change',
      true,
      'save',
      { current: '1111', new: '2222', confirm: '2222' },
      { pin: '2222', current_pin: '1111' },
    ],
    ['remove by Save', true, 'save', { current: '1111' }, { current_pin: '1111' }],
    ['remove', true, 'remove', { current: '1111', new: '9' }, { current_pin: '1111' }],
  ])(
    '%s sends only what it needs and closes with true',
    async (_, hasPin, action, fields, body) => {
      b.post('/me/pin/set', { body: {} });
      const { state, closed } = dialog(hasPin);
      // The cast only satisfies the compiler; at run time k is each field name of the row in turn.
      for (const [k, v] of Object.entries(fields)) state.setField(k as 'new', v);
      await (action === 'save' ? state.save() : state.remove());
      expect(b.requests('/me/pin/set').map((r) => r.body)).toEqual([body]);
      expect(closed).toEqual([true]);
    },
  );

  test('remove without the current PIN asks for it; a refusal keeps the dialog open', async () => {
    b.post('/me/pin/set', { status: 403, body: { message: 'Current PIN is incorrect.' } });
    const { state, closed, messages } = dialog(true);
    // With no current PIN typed, the error lands on the field and nothing is sent.
    await state.remove();
    expect(state.errors.current).toBe('Please enter current PIN to remove it.');
    expect(b.requests('/me/pin/set')).toHaveLength(0);
    state.setField('current', '0000');
    await state.remove();
    expect(messages).toEqual(['Current PIN is incorrect.']);
    // After the refusal the dialog is still open, no longer saving, and keeps the typed "0000", so
    // the user can correct it and try again.
    expect([closed, state.saving, state.fields.current]).toEqual([[], false, '0000']);
  });
});
