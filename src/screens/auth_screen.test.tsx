/*
 * Drives the sign-in screen through the real shell, navigation, controller and API client against
 * a scripted HTTP server and a fake Google sign-in. A test scripts the answers, renders the screen
 * as the base or pushes it above an empty one, presses controls by their labels, and then checks
 * the requests sent, the visible text and the controller's state. The backend and controller are
 * rebuilt before each test, while navigation and the message bar are shared by the module and are
 * reset after it. Answers and a replacement controller must be in place before the step that uses
 * them.
 */
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import React from 'react';

import { ApiClient } from '../core/api_client';
import { AppController } from '../core/app_controller';
import { AppShell } from '../ui/app_shell';
import { messageBar } from '../ui/message_bar';
import { push, resetNavigationForTests, type ScreenComponent } from '../ui/navigation';
import { CallRoutes } from '../../test/call_routes';
import { startControllerBackend, type ControllerBackend } from '../../test/controller_backend';
import type { GoogleAccount } from '../platform/google_sign_in';
import { captureLog } from '../../test/log_capture';
import type { ScriptedAnswer } from '../../test/scripted_http_server';
import { AuthScreen } from './auth_screen';

/**
 * Both are assigned in beforeEach. A test may put another controller in app, but only before it
 * renders or pushes the screen, because the screen takes whatever app holds at that moment.
 */
let b: ControllerBackend;
let app: AppController;

/**
 * The fake picker returns this account when a test sets it as nextAccount. Its idToken is the
 * value expected in the body posted to /auth/google.
 */
const ACCOUNT: GoogleAccount = {
  id: 'g-1',
  email: 'ann@gmail.example',
  displayName: 'Ann',
  photoUrl: null,
  idToken: 'google-id-token',
};

/**
 * Builds the successful answer shared by the PIN, code and Google endpoints. The token differs by
 * caller, while the email defaults to the professional user's address.
 */
function signedIn(token: string, email = 'ann@example.com'): ScriptedAnswer {
  return { body: { access_token: token, user: { name: 'Ann', email, photo_url: null } } };
}

/**
 * The challenge id is a number here, yet the code requests are expected to carry it as the string
 * '77', so these tests also pin down that conversion.
 */
const OTP_ANSWER: ScriptedAnswer = {
  body: { requires_otp: true, challenge_id: 77, destination: 'a***@example.com' },
};

/** A client whose alternate base URL is the same scripted server, so a refusal keeps its message. */
function clientWithoutFailover(): ApiClient {
  // Read when called, not when the file loads, because each test has its own server. The client
  // also uses the secure store of that test's platform.
  const url = b.server.url('/backend');
  return new ApiClient({
    baseUrl: url,
    alternateBaseUrl: url,
    secureStore: b.platform.secureStore,
  });
}

/**
 * The shell takes a base component without props, so the controller is read from the shared
 * variable at render time.
 */
function Base() {
  return <AuthScreen controller={app} />;
}

/**
 * Maps the name given to push to its component. Without this entry the tests that push
 * 'AuthScreen' would have nothing to open.
 */
const screens: Record<string, ScreenComponent> = {
  AuthScreen: AuthScreen as ScreenComponent,
};

/** The shell with the sign-in screen as its base, as the root view shows it when signed out. */
async function renderBase(): Promise<void> {
  // The extra turn inside act lets promise callbacks started by mounting apply their state updates
  // before the test goes on. It does not wait for network or sign-in work; tests that need that
  // call settle as well.
  await render(<AppShell title="Zelo Dede" base={Base} screens={screens} />);
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * A function rather than a constant, since b is replaced for each test and the fake has to be the
 * current one.
 */
const google = () => b.platform.googleSignIn;
/**
 * A string label must match in full, so 'Sign In' does not also find 'Cancel Sign In', and 'Back'
 * does not find 'Back to Google Sign In'.
 */
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

/** Lets real I/O and the screen's reactions to it run. */
async function settle(): Promise<void> {
  // The wait runs inside act so that state updates caused by arriving answers are rendered before
  // the next expectation reads the screen.
  await act(async () => {
    await b.settle();
  });
}

/**
 * Expects the first view with its two sign-in buttons, since the fields exist only after the
 * press. The values are entered exactly as given, surrounding spaces included, and nothing is
 * submitted.
 */
async function openProfessionalForm(identity = 'ann@example.com', pin = '1234'): Promise<void> {
  await press('Sign in with Professional Email');
  await fireEvent.changeText(screen.getByTestId('identity-field'), identity);
  await fireEvent.changeText(screen.getByTestId('pin-field'), pin);
}

/**
 * Leaves the screen on the code form with one login request already sent. The padded identity and
 * PIN are deliberate: the test of Cancel expects the same spaces back in the fields. It renders
 * the base itself, so a controller swap has to come before this call.
 */
async function reachCodeStep(): Promise<void> {
  b.post('/auth/login', OTP_ANSWER);
  await renderBase();
  await openProfessionalForm('  ann@example.com ', ' 1234 ');
  await press('Sign In');
  await settle();
  expect(screen.getByText('Enter Verification Code')).toBeTruthy();
}

// The controller needs the backend's client, so the backend comes first. CallRoutes is built only
// for what it does to the backend, and its instance is not kept.
beforeEach(async () => {
  b = await startControllerBackend();
  new CallRoutes(b);
  app = new AppController(b.api);
});

// The screen is unmounted before its controller is disposed, so it is no longer using it.
// Navigation and the message bar outlive a test and would otherwise leak a pushed page or an old
// message into the next one. Pending work is settled before the server closes, so that no request
// is cut off midway.
afterEach(async () => {
  await cleanup();
  app.dispose();
  resetNavigationForTests();
  messageBar.hide();
  await b.settle();
  await b.close();
});

describe('professional form validation', () => {
  const NO_IDENTITY = 'Please enter your email or professional ID';
  const NO_PIN = 'Please enter your Security PIN';
  const BAD_PIN = 'PIN must be 4 to 6 digits';

  // Each row gives the input and the exact set of errors it must produce. Spaces count as empty,
  // so '   ' asks for a PIN instead of reporting a bad one. The change event delivers all seven
  // digits of '1234567' although the field has a maxLength of 6, so this row reaches the length
  // check.
  it.each([
    ['empty identity and PIN', '', '', [NO_IDENTITY, NO_PIN]],
    ['spaces only', '   ', '   ', [NO_IDENTITY, NO_PIN]],
    ['no identity', '', '1234', [NO_IDENTITY]],
    ['a 3-digit PIN', 'ann@example.com', '123', [BAD_PIN]],
    ['a 7-digit PIN', 'ann@example.com', '1234567', [BAD_PIN]],
    ['a PIN with a letter', 'ann@example.com', '12a4', [BAD_PIN]],
  ])('%s shows its field errors and sends nothing', async (_case, identity, pin, errors) => {
    await renderBase();
    await openProfessionalForm(identity, pin);
    await press('Sign In');
    await settle();
    for (const text of [NO_IDENTITY, NO_PIN, BAD_PIN]) {
      // Checks absence as well as presence: for '123' only BAD_PIN may be visible. Comparing pairs
      // puts the message text into the failure output, which a bare boolean would not do.
      expect([text, screen.queryByText(text) !== null]).toEqual([text, errors.includes(text)]);
    }
    expect(b.requests('/auth/login')).toHaveLength(0);
    expect(screen.getByLabelText('Sign In')).toBeEnabled();
  });

  // One row fails on length and the other on content: '12345a' has six characters, but not six
  // digits.
  it.each([
    ['5 digits', '12345'],
    ['6 characters with a letter', '12345a'],
  ])('a code of %s is refused before any request', async (_case, code) => {
    await reachCodeStep();
    await fireEvent.changeText(screen.getByTestId('code-field'), code);
    await press('Verify & Sign In');
    await settle();
    expect(screen.getByText('Enter a 6-digit numeric code')).toBeTruthy();
    // Only the verify endpoint is counted, because reaching the code step has already sent a login
    // request.
    expect(b.requests('/auth/otp/verify')).toHaveLength(0);
  });
});

describe('PIN sign-in', () => {
  it('sends the trimmed identity and PIN and signs in', async () => {
    b.post('/auth/login', signedIn('pin-token'));
    await renderBase();
    await openProfessionalForm('  ann@example.com ', ' 1234 ');
    await press('Sign In');
    await settle();
    expect(b.requests('/auth/login').map((r) => r.body)).toEqual([
      { identity: 'ann@example.com', password: '1234' },
    ]);
    expect(app.isAuthenticated).toBe(true);
    expect(app.loginType).toBe('email_pin');
  });

  it('hides the PIN until the eye button shows it', async () => {
    await renderBase();
    await openProfessionalForm();
    // The field starts masked. The button's label names its next action, so the second press has
    // to look for 'Hide PIN'.
    expect(screen.getByTestId('pin-field').props.secureTextEntry).toBe(true);
    await press('Show PIN');
    expect(screen.getByTestId('pin-field').props.secureTextEntry).toBe(false);
    await press('Hide PIN');
    expect(screen.getByTestId('pin-field').props.secureTextEntry).toBe(true);
  });

  it('a wrong PIN shows the backend message and re-enables Sign In', async () => {
    // The swap comes before renderBase, since Base passes on the controller it finds when it
    // renders.
    app = new AppController(clientWithoutFailover());
    b.post('/auth/login', { status: 401, body: { message: 'Invalid credentials' } });
    await renderBase();
    await openProfessionalForm();
    await press('Sign In');
    await waitFor(() => expect(screen.getByText('Invalid credentials')).toBeTruthy());
    expect(screen.getByLabelText('Sign In')).toBeEnabled();
    expect(app.isAuthenticated).toBe(false);
  });
});

describe('one-time code step', () => {
  it('"requires_otp" shows the code form with the destination from the answer', async () => {
    await reachCodeStep();
    // The second line is the destination exactly as the server sent it, already masked.
    expect(screen.getByTestId('otp-destination')).toHaveTextContent(
      'We have sent a 6-digit verification code to:\na***@example.com',
    );
    expect(screen.queryByText('Professional Sign In')).toBeNull();
    expect(app.isAuthenticated).toBe(false);
  });

  it('"Cancel" returns to the professional form with identity and PIN kept and the code cleared', async () => {
    await reachCodeStep();
    await fireEvent.changeText(screen.getByTestId('code-field'), '123');
    await press('Cancel');
    expect(screen.getByText('Professional Sign In')).toBeTruthy();
    // The fields keep the text as typed. Trimming applies to the request alone, so the spaces
    // entered by reachCodeStep are still here.
    expect(screen.getByTestId('identity-field')).toHaveDisplayValue('  ann@example.com ');
    expect(screen.getByTestId('pin-field')).toHaveDisplayValue(' 1234 ');
    // Back to the code step: the old code is gone.
    await press('Sign In');
    await settle();
    expect(screen.getByTestId('code-field')).toHaveDisplayValue('');
  });

  it('Verify sends the challenge and the trimmed code, then signs in', async () => {
    b.post('/auth/otp/verify', signedIn('otp-token'));
    await reachCodeStep();
    await fireEvent.changeText(screen.getByTestId('code-field'), ' 654321');
    await press('Verify & Sign In');
    await settle();
    // The number 77 from the login answer becomes '77', and ' 654321' loses its leading space
    // before it is checked and sent.
    expect(b.requests('/auth/otp/verify').map((r) => r.body)).toEqual([
      { challenge_id: '77', code: '654321' },
    ]);
    expect(app.isAuthenticated).toBe(true);
    expect(app.email).toBe('ann@example.com');
    // Goes beyond the controller's own state: the client must also be able to restore a session
    // after the sign-in by code.
    expect(await b.api.restoreSession()).toBe(true);
  });

  it('a refused code shows the backend message and re-enables Verify', async () => {
    // Has to precede reachCodeStep, which renders the screen with the current controller.
    app = new AppController(clientWithoutFailover());
    b.post('/auth/otp/verify', { status: 400, body: { message: 'Invalid or expired code' } });
    await reachCodeStep();
    await fireEvent.changeText(screen.getByTestId('code-field'), '654321');
    await press('Verify & Sign In');
    await waitFor(() => expect(screen.getByText('Invalid or expired code')).toBeTruthy());
    expect(screen.getByLabelText('Verify & Sign In')).toBeEnabled();
    expect(app.isAuthenticated).toBe(false);
  });

  it('without a challenge id, Verify and Resend send nothing', async () => {
    // The answer asks for a code but omits challenge_id. The code form still opens, and '654321'
    // is well formed, so the absent id is the only thing that can hold back the requests.
    b.post('/auth/login', { body: { requires_otp: true, destination: 'a***@example.com' } });
    await renderBase();
    await openProfessionalForm();
    await press('Sign In');
    await settle();
    await fireEvent.changeText(screen.getByTestId('code-field'), '654321');
    await press('Verify & Sign In');
    await press('Resend Code');
    await settle();
    expect(b.requests('/auth/otp/verify')).toHaveLength(0);
    expect(b.requests('/auth/otp/send')).toHaveLength(0);
    // Giving up for want of a challenge must not leave the form busy, or the user would be stuck
    // on it.
    expect(screen.getByLabelText('Verify & Sign In')).toBeEnabled();
  });

  it('Resend posts the challenge and shows "Verification code resent."', async () => {
    b.post('/auth/otp/send', { body: { ok: true } });
    await reachCodeStep();
    await press('Resend Code');
    await settle();
    // A resend names the challenge only. The code field is still empty here, so no valid code is
    // needed to ask for a new one.
    expect(b.requests('/auth/otp/send').map((r) => r.body)).toEqual([{ challenge_id: '77' }]);
    expect(messageBar.current?.text).toBe('Verification code resent.');
    expect(screen.getByLabelText('Resend Code')).toBeEnabled();
  });

  it('a failed resend shows the ApiException message', async () => {
    app = new AppController(clientWithoutFailover());
    b.post('/auth/otp/send', { status: 429, body: { message: 'Too many codes requested' } });
    await reachCodeStep();
    await press('Resend Code');
    await waitFor(() => expect(messageBar.current?.text).toBe('Too many codes requested'));
    // The failure must end the busy state too, so that the user can ask again.
    expect(screen.getByLabelText('Resend Code')).toBeEnabled();
  });
});

describe('Google sign-in', () => {
  it('a closed account picker shows "Sign in failed: " and re-enables the buttons', async () => {
    await renderBase();
    await settle();
    // A null account stands for a picker closed without a choice. The settle before it lets the
    // screen finish its Google set-up first.
    google().nextAccount = null;
    await press('Sign in with Google');
    await settle();
    // A reason a person reads, not the error's class name.
    expect(messageBar.current?.text).toBe('Sign in failed: Sign in was cancelled.');
    expect(screen.getByLabelText('Sign in with Google')).toBeEnabled();
    expect(screen.getByLabelText('Sign in with Professional Email')).toBeEnabled();
    expect(screen.queryByLabelText('Cancel Sign In')).toBeNull();
    expect(b.requests('/auth/google')).toHaveLength(0);
  });

  it('one interactive sign-in posts "/auth/google" once although a sign-in event arrives too', async () => {
    b.post('/auth/google', signedIn('google-token', 'ann@gmail.example'));
    await renderBase();
    await settle();
    // Makes sure the event has a listener. Without one, the single request below would prove
    // nothing about ignoring the duplicate event.
    expect(google().listenerCount).toBe(1);
    google().nextAccount = ACCOUNT;
    await press('Sign in with Google');
    await settle();
    // The interactive result and the event both report the same account. A list of one body shows
    // that only one of them led to a request.
    expect(b.requests('/auth/google').map((r) => r.body)).toEqual([
      { id_token: 'google-id-token' },
    ]);
    expect(app.isAuthenticated).toBe(true);
    expect(app.loginType).toBe('google');
  });

  it('a sign-in event on its own signs in', async () => {
    b.post('/auth/google', signedIn('google-token', 'ann@gmail.example'));
    await renderBase();
    await settle();
    // No button is pressed here, so the request can come only from the event listener. The emit is
    // wrapped in act because the listener may update the screen at once.
    await act(async () => google().emit({ kind: 'signIn', account: ACCOUNT }));
    await settle();
    expect(b.requests('/auth/google')).toHaveLength(1);
    expect(app.isAuthenticated).toBe(true);
  });

  it('a refused Google token shows the backend message', async () => {
    app = new AppController(clientWithoutFailover());
    b.post('/auth/google', { status: 401, body: { message: 'Google token rejected' } });
    await renderBase();
    await settle();
    // The picker itself succeeds here, so the failure comes from the backend and its own message
    // is shown without the 'Sign in failed: ' prefix.
    google().nextAccount = ACCOUNT;
    await press('Sign in with Google');
    await waitFor(() => expect(messageBar.current?.text).toBe('Google token rejected'));
    expect(screen.getByLabelText('Sign in with Google')).toBeEnabled();
  });

  it('an account without an ID token shows "Google Sign-In failed: " and sends nothing', async () => {
    await renderBase();
    await settle();
    // The picker succeeds, but the backend request needs the token, so the attempt must end before
    // anything is posted.
    google().nextAccount = { ...ACCOUNT, idToken: null };
    await press('Sign in with Google');
    await settle();
    expect(messageBar.current?.text).toBe(
      'Google Sign-In failed: Google did not return an ID token.',
    );
    expect(b.requests('/auth/google')).toHaveLength(0);
    expect(screen.getByLabelText('Sign in with Google')).toBeEnabled();
  });

  it('an error event is logged and shows "Authentication error occurred."', async () => {
    const log = captureLog();
    await renderBase();
    await settle();
    // The error is for the log, while the person sees a general message without the 'play
    // services' detail.
    await act(async () => google().emit({ kind: 'error', error: new Error('play services') }));
    log.stop();
    expect(log.lines).toContain('Auth error event: Error: play services');
    expect(messageBar.current?.text).toBe('Authentication error occurred.');
  });

  it('a failed initialisation is logged and leaves the button usable', async () => {
    // Set before rendering, because the screen starts the initialisation when it mounts.
    google().initializeError = new Error('no play services');
    const log = captureLog();
    await renderBase();
    await settle();
    log.stop();
    expect(log.lines).toContain('Initialization error: Error: no play services');
    // No subscription exists after the failed start, so the sign-in below rests on the button
    // press and not on an event.
    expect(google().listenerCount).toBe(0);
    expect(screen.getByLabelText('Sign in with Google')).toBeEnabled();
    b.post('/auth/google', signedIn('google-token', 'ann@gmail.example'));
    google().nextAccount = ACCOUNT;
    await press('Sign in with Google');
    await settle();
    expect(b.requests('/auth/google')).toHaveLength(1);
    expect(app.isAuthenticated).toBe(true);
  });

  it('leaving the screen cancels the event subscription', async () => {
    await renderBase();
    await settle();
    expect(google().listenerCount).toBe(1);
    // Unmounts the screen by hand. A listener left behind would go on reacting to sign-in events
    // for a screen that is gone.
    await cleanup();
    expect(google().listenerCount).toBe(0);
  });
});

describe('busy state and "Cancel Sign In"', () => {
  it('while a sign-in runs the buttons are disabled; cancel re-enables them and the step still completes', async () => {
    let release: () => void = () => undefined;
    // The promise executor runs at once, so release is the real resolver from this line on. The
    // no-op above only satisfies the compiler.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The server receives the request but withholds its answer until release is called, which
    // keeps the screen busy for as long as the checks need.
    b.post('/auth/google', async () => {
      await held;
      return signedIn('google-token', 'ann@gmail.example');
    });
    await renderBase();
    await settle();
    google().nextAccount = ACCOUNT;
    const log = captureLog();
    await press('Sign in with Google');
    // Once the request has arrived, the sign-in is known to be in flight, so the busy state can be
    // checked without a race.
    await waitFor(() => expect(b.requests('/auth/google')).toHaveLength(1));
    expect(screen.getByLabelText('Sign in with Google')).toBeDisabled();
    expect(screen.getByLabelText('Sign in with Professional Email')).toBeDisabled();
    // The busy Google button shows its spinner alone.
    expect(
      within(screen.getByLabelText('Sign in with Google')).getByLabelText('Signing in'),
    ).toBeTruthy();
    // The button is still found by its accessibility label, but its visible text has given way to
    // the spinner.
    expect(screen.queryByText('Sign in with Google')).toBeNull();
    // Cancelling frees the controls and does not abort the request. When the held answer arrives,
    // the user is signed in after all, as the last check shows.
    await press('Cancel Sign In');
    expect(screen.getByText('Sign in with Google')).toBeTruthy();
    log.stop();
    expect(log.lines).toContain('[AuthScreen] Login cancelled by user.');
    expect(screen.queryByLabelText('Cancel Sign In')).toBeNull();
    expect(screen.getByLabelText('Sign in with Google')).toBeEnabled();
    release();
    await settle();
    expect(app.isAuthenticated).toBe(true);
  });
});

describe('one request at a time', () => {
  /** Scripts `path` to answer only once the returned function is called. */
  function holdAnswer(path: string, answer: ScriptedAnswer): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    b.post(path, async () => {
      await held;
      return answer;
    });
    // By now the executor has replaced the no-op, so the caller receives the real resolver.
    return release;
  }

  it("the keyboard's submit on the PIN field does not send a second sign-in while one runs", async () => {
    const release = holdAnswer('/auth/login', signedIn('pin-token'));
    await renderBase();
    await openProfessionalForm();
    await press('Sign In');
    await waitFor(() => expect(b.requests('/auth/login')).toHaveLength(1));
    expect(screen.getByLabelText('Sign In')).toBeDisabled();
    // The event goes straight to the field, as the keyboard's key would send it. The disabled
    // button does nothing to stop this path.
    await fireEvent(screen.getByTestId('pin-field'), 'submitEditing');
    release();
    await settle();
    // Counted after the answer and a settle, so a second request sent late would still show up.
    expect(b.requests('/auth/login')).toHaveLength(1);
  });

  it("the keyboard's submit on the code field does not verify twice while Verify runs", async () => {
    const release = holdAnswer('/auth/otp/verify', signedIn('otp-token'));
    await reachCodeStep();
    await fireEvent.changeText(screen.getByTestId('code-field'), '654321');
    await press('Verify & Sign In');
    await waitFor(() => expect(b.requests('/auth/otp/verify')).toHaveLength(1));
    // The code field has a submit handler of its own, so it needs the same proof as the PIN field.
    await fireEvent(screen.getByTestId('code-field'), 'submitEditing');
    release();
    await settle();
    expect(b.requests('/auth/otp/verify')).toHaveLength(1);
  });
});

describe('popping after sign-in', () => {
  /** Pushes the screen above the base and records the value its push settles with. */
  async function pushAuthScreen(): Promise<{ result: () => unknown }> {
    // A value that no pop produces, so a push still waiting can be told from one settled with
    // false or undefined.
    let result: unknown = 'unsettled';
    await act(async () => {
      // Not awaited, because the push settles only when the screen is popped, and waiting here
      // would block the test for good.
      void push('AuthScreen', { controller: app }).then((r) => (result = r));
    });
    await settle();
    // A getter, since the value changes after this function has returned. Returning result itself
    // would freeze it at 'unsettled'.
    return { result: () => result };
  }

  // Draws nothing, so whatever the tests find on screen belongs to the pushed page.
  function Home() {
    return null;
  }

  async function renderUnderHome(): Promise<void> {
    await render(<AppShell title="Zelo Dede" base={Home} screens={screens} />);
    await act(async () => {
      await Promise.resolve();
    });
  }

  it.each([
    ['"Back" returns with false and no sign-in', 'Back', false, 0],
    ['a PIN sign-in pops with true', 'Sign In', true, 1],
  ])('a pushed screen: %s', async (_case, button, popped, logins) => {
    // Scripted for both rows, so zero logins after 'Back' means that none was sent, not that none
    // could be answered. The expected pop value doubles as the expected signed-in state.
    b.post('/auth/login', signedIn('pin-token'));
    await renderUnderHome();
    const pushed = await pushAuthScreen();
    await openProfessionalForm();
    // 'Back' is pressed while the professional form is open and must close the whole screen, not
    // just return to the Google view.
    await press(button);
    await settle();
    expect(pushed.result()).toBe(popped);
    expect(screen.queryByTestId('auth-screen')).toBeNull();
    expect(b.requests('/auth/login')).toHaveLength(logins);
    expect(app.isAuthenticated).toBe(popped);
  });

  it('the base screen has no "Back"', async () => {
    await renderBase();
    // Nothing lies beneath the base page, so there is nowhere to go back to.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('a pushed screen pops with true after a code', async () => {
    b.post('/auth/login', OTP_ANSWER);
    b.post('/auth/otp/verify', signedIn('otp-token'));
    await renderUnderHome();
    const pushed = await pushAuthScreen();
    await openProfessionalForm();
    await press('Sign In');
    await settle();
    // A login that asks for a code is only half done, so the page must stay open and its opener
    // keep waiting.
    expect(pushed.result()).toBe('unsettled');
    await fireEvent.changeText(screen.getByTestId('code-field'), '654321');
    await press('Verify & Sign In');
    await settle();
    expect(pushed.result()).toBe(true);
  });

  it('a pushed screen pops with true after Google sign-in', async () => {
    b.post('/auth/google', signedIn('google-token', 'ann@gmail.example'));
    await renderUnderHome();
    const pushed = await pushAuthScreen();
    google().nextAccount = ACCOUNT;
    await press('Sign in with Google');
    await settle();
    // The opener gets the same true from Google as from a PIN or a code, so it need not know which
    // way was used.
    expect(pushed.result()).toBe(true);
  });

  it('on the base screen nothing is popped', async () => {
    b.post('/auth/login', signedIn('pin-token'));
    await renderBase();
    await openProfessionalForm();
    await press('Sign In');
    await settle();
    expect(app.isAuthenticated).toBe(true);
    // The root view replaces this screen; until then it stays busy.
    expect(screen.getByTestId('auth-screen')).toBeTruthy();
    // A successful sign-in leaves the form busy, which prevents another submission in the time
    // before the page is replaced.
    expect(screen.getByLabelText('Sign In')).toBeDisabled();
  });
});
