/*
 * Runs the browser's Google sign-in through both of its token sources. The development chooser is
 * driven with a faked `window.open` and posted messages, Google Identity Services with a stub on
 * `window.google`. Each test creates and initialises a sign-in object, then lets the fake answer,
 * cancel or refuse. The checks cover the account read from the token, the emitted events and the
 * errors.
 */
import { GoogleSignInCancelledError, type GoogleSignInEvent } from '../google_sign_in';
import { createWebGoogleSignIn } from './google_sign_in.web';
import { resetGisForTests } from './google_identity_services.web';

const BACKEND = 'http://127.0.0.1:4200/backend';
const BACKEND_ORIGIN = 'http://127.0.0.1:4200';

/**
 * Builds a token with a dummy signature, which is enough because the code under test decodes the
 * middle part and does not verify it.
 */
function jwt(claims: Record<string, unknown>): string {
  // Base64url of the UTF-8 text, as real ID tokens are written.
  const part = (v: object) =>
    btoa(unescape(encodeURIComponent(JSON.stringify(v))))
      .replace(/=+$/, '')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
  return `${part({ alg: 'RS256' })}.${part(claims)}.sig`;
}

/**
 * The "í" takes two bytes in UTF-8, so a decoder that read each byte as a character would get this
 * name wrong.
 */
const TOKEN = jwt({ sub: 'dev-google-gia', email: 'gia@gmail.example', name: 'Gía Moreno' });

/** A chooser window the test answers by posting a message as the backend's page would. */
function fakePopup() {
  // `closed` is the one property the chooser code reads from its window, so a bare object will do.
  const popup = { closed: false };
  const open = jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  const reply = (data: unknown, origin = BACKEND_ORIGIN) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin }));
  return { popup, open, reply };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The loader prefers an existing `google.accounts.id`, so a stub left here would be used by the
  // next test.
  delete (window as { google?: unknown }).google;
  resetGisForTests();
});

describe('development chooser', () => {
  async function signInWith(reply: (p: ReturnType<typeof fakePopup>) => void) {
    const google = createWebGoogleSignIn({ devGoogleSignIn: true, backendBaseUrl: BACKEND });
    const events: GoogleSignInEvent[] = [];
    google.onEvent((e) => events.push(e));
    await google.initialize({ serverClientId: 'dev.apps' });
    // Has to be in place before `authenticate`, which opens the window and adds its message
    // listener before its first wait; the reply can therefore be sent straight after the call.
    const p = fakePopup();
    const result = google.authenticate();
    reply(p);
    // The promise travels inside an object because an async function would otherwise wait for it,
    // and a rejection would surface here instead of in the test.
    return { result, events, p };
  }

  it('opens the backend chooser with the client id and this origin, and takes its token', async () => {
    const { result, events, p } = await signInWith((p) => {
      p.reply({ source: 'zelo-dev-google', id_token: TOKEN }, 'https://evil.example');
      // The wrong source makes this one ignored. Were it accepted, the token "x" has no second
      // part to decode, so the account would have an empty id and the expectation below would
      // fail.
      p.reply({ source: 'other', id_token: 'x' });
      p.reply({ source: 'zelo-dev-google', id_token: TOKEN });
    });
    await expect(result).resolves.toEqual({
      id: 'dev-google-gia',
      email: 'gia@gmail.example',
      displayName: 'Gía Moreno',
      photoUrl: null,
      idToken: TOKEN,
    });
    const url = new URL(p.open.mock.calls[0][0] as string);
    expect(`${url.origin}${url.pathname}`).toBe(`${BACKEND}/dev/google/chooser`);
    expect(url.searchParams.get('client_id')).toBe('dev.apps');
    expect(url.searchParams.get('origin')).toBe(window.location.origin);
    expect(events.map((e) => e.kind)).toEqual(['signIn']);
  });

  it.each([
    [
      '"Cancel" in the chooser',
      (p: ReturnType<typeof fakePopup>) => p.reply({ source: 'zelo-dev-google', cancelled: true }),
    ],
    [
      'closing the window',
      (p: ReturnType<typeof fakePopup>) => {
        p.popup.closed = true;
        // The chooser looks at `closed` every 500 ms, so this advance runs its check once.
        jest.advanceTimersByTime(500);
      },
    ],
  ])('%s cancels', async (_, reply) => {
    // Must precede the sign-in, so that the chooser's interval is created on the fake clock.
    jest.useFakeTimers();
    const { result, events } = await signInWith(reply);
    await expect(result).rejects.toBeInstanceOf(GoogleSignInCancelledError);
    expect(events).toEqual([]);
  });

  it('a blocked window is a clear error', async () => {
    const google = createWebGoogleSignIn({ devGoogleSignIn: true, backendBaseUrl: BACKEND });
    await google.initialize({ serverClientId: 'dev.apps' });
    jest.spyOn(window, 'open').mockReturnValue(null);
    await expect(google.authenticate()).rejects.toThrow(
      'The sign-in window was blocked by the browser.',
    );
  });
});

describe('Google Identity Services', () => {
  it('initialises with the client id and resolves with the credential', async () => {
    const initialize = jest.fn();
    const prompt = jest.fn();
    (window as { google?: unknown }).google = { accounts: { id: { initialize, prompt } } };
    const google = createWebGoogleSignIn({ devGoogleSignIn: false, backendBaseUrl: BACKEND });
    await google.initialize({ serverClientId: 'real.apps.googleusercontent.com' });
    const result = google.authenticate();
    // The library is initialised only after the wait for its loader, so the microtask queue must
    // run before the mock has a call to inspect.
    await Promise.resolve();
    await Promise.resolve();
    expect(initialize.mock.calls[0][0]).toMatchObject({
      client_id: 'real.apps.googleusercontent.com',
    });
    initialize.mock.calls[0][0].callback({ credential: TOKEN });
    expect((await result).email).toBe('gia@gmail.example');
  });

  it('a prompt that is not shown cancels; no client id is a clear error', async () => {
    const moment = {
      isNotDisplayed: () => true,
      isSkippedMoment: () => false,
      isDismissedMoment: () => false,
    };
    (window as { google?: unknown }).google = {
      accounts: {
        id: { initialize: jest.fn(), prompt: (l: (m: typeof moment) => void) => l(moment) },
      },
    };
    const google = createWebGoogleSignIn({ devGoogleSignIn: false, backendBaseUrl: BACKEND });
    await google.initialize({ serverClientId: 'real.apps' });
    await expect(google.authenticate()).rejects.toBeInstanceOf(GoogleSignInCancelledError);
    // The client id is trimmed before the check, so a single space counts as none.
    await expect(google.initialize({ serverClientId: ' ' })).rejects.toThrow(
      'Google sign-in is not set up for this build.',
    );
  });
});
