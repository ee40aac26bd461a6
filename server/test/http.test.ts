/*
 * Checks what the backend refuses and how it words the refusal: bodies and queries of the wrong
 * shape, app versions below the minimum, and web origins it does not accept. Each describe block
 * starts one backend with the settings it needs and shares it among its tests, which do not build
 * on one another's results. Messages are compared as well as statuses, because many different
 * faults share the status 400.
 */
import { startTestBackend, type TestBackend } from './helpers';

describe('request validation', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  // Each row is route, case name, body and expected message. The requests carry no token, so on
  // routes that need a session the complaint about the body has to come ahead of a sign-in
  // refusal.
  it.each<[string, string, unknown, string]>([
    ['/auth/login', 'a missing field', { identity: 'a' }, 'Missing field "password".'],
    [
      '/auth/login',
      'a number for a text',
      { identity: 5, password: '1234' },
      'Field "identity" must be of type string.',
    ],
    [
      '/auth/login',
      'an unknown field',
      { identity: 'a', password: 'b', remember: true },
      'Unknown field "remember".',
    ],
    [
      '/meetings',
      'a policy outside the list',
      { join_policy: 'closed' },
      'Field "join_policy" must be one of: open, ask.',
    ],
    [
      '/meetings',
      'a text for a boolean',
      { start_now: 'yes' },
      'Field "start_now" must be of type boolean.',
    ],
    [
      '/calls/create',
      'a text for an integer',
      { callee_user_id: '2', call_type: 'voice' },
      'Field "callee_user_id" must be of type integer.',
    ],
    [
      '/calls/create',
      'a fraction for an integer',
      { callee_user_id: 2.5, call_type: 'voice' },
      'Field "callee_user_id" must be of type integer.',
    ],
    [
      '/calls/create',
      'an unknown call type',
      { callee_user_id: 2, call_type: 'audio' },
      'Field "call_type" must be one of: voice, video.',
    ],
    [
      '/meetings/moderate',
      'an unknown action',
      { meeting_id: 'm1', action: 'explode' },
      'Field "action" must be one of:',
    ],
    [
      '/me/privacy/calls',
      'a text for a boolean',
      { allow_calls: 'false' },
      'Field "allow_calls" must be of type boolean.',
    ],
    ['/contacts/list', 'a field on an empty body', { page: 1 }, 'Unknown field "page".'],
    [
      '/meetings/update',
      'an overlong title',
      { meeting_id: 'm1', title: 'x'.repeat(500), join_policy: 'open' },
      'Field "title" is too long.',
    ],
    ['/calls/status', 'a JSON array', [], 'The request body must be a JSON object.'],
    ['/calls/status', 'a JSON text', 'call-1', 'The request body must be a JSON object.'],
  ])('%s refuses %s with 400 and a message', async (path, _case, body, message) => {
    // The row's body replaces the helper's default {} and is JSON-encoded: 'call-1' travels as a
    // quoted JSON text, which parses and so reaches the check for an object.
    const answer = await t.post(path, { body });
    expect(answer.status).toBe(400);
    // A partial match, since the row for an unknown action gives only the start of its message and
    // leaves out the list of permitted actions.
    expect(answer.body.message).toContain(message);
  });

  // The raw text takes precedence over the helper's default {} body. A row without its own
  // Content-Type is sent as application/json; the form row sets one, which keeps the helper from
  // adding JSON and leads to 415 instead of 400.
  it.each<[string, { raw: string; headers?: Record<string, string> }, number, string]>([
    ['text that is not JSON', { raw: '{"identity":' }, 400, 'The request body is not valid JSON.'],
    [
      'an empty JSON body',
      { raw: '', headers: { 'Content-Type': 'application/json' } },
      400,
      'The request body must be a JSON object.',
    ],
    [
      'a form body',
      { raw: 'a=b', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
      'Send the request body as JSON.',
    ],
  ])('refuses %s', async (_case, options, status, message) => {
    const answer = await t.post('/auth/login', options);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
  });

  it('refuses unknown query parameters', async () => {
    // Sent without a token, so the unknown parameter has to be reported before a missing session
    // would be.
    const answer = await t.get('/meetings/my?page=2');
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe('Unknown query parameter "page".');
  });

  it('answers unknown routes with 404 and a message', async () => {
    const answer = await t.post('/meetings/teleport');
    expect(answer.status).toBe(404);
    // The message shows the full path, with the /backend prefix that the path given to the helper
    // leaves out.
    expect(answer.body.message).toBe('No such route: POST /backend/meetings/teleport');
  });
});

describe('app version gate', () => {
  let t: TestBackend;
  beforeAll(async () => {
    // The helper sends version 1.0.8 by default, so in this block a call that does not set
    // X-App-Version itself is answered with 426.
    t = await startTestBackend({ minAppVersion: '1.0.9' });
  });
  afterAll(() => t.close());

  // Versions compare number by number, not as text: 1.0.10 passes although it sorts before 1.0.9
  // as a string. Missing parts are allowed, so 2 is newer and 0.9 older, and a version that is no
  // number at all counts as too old.
  it.each([
    ['1.0.8', 426],
    ['0.9', 426],
    ['banana', 426],
    ['1.0.9', 200],
    ['1.0.10', 200],
    ['2', 200],
  ])('version %s gets %d', async (version, status) => {
    // This code gets 200 without a token, so the version header alone decides the status.
    const answer = await t.post('/meetings/policy', {
      body: { code: 'ADA-OPN' },
      headers: { 'X-App-Version': version },
    });
    expect(answer.status).toBe(status);
    if (status === 426) {
      expect(answer.body.message).toBe('Please update Zelo Dede to version 1.0.9 or later.');
    }
  });

  it('still sends the CORS headers with a 426, so the web app can read it', async () => {
    const answer = await t.post('/meetings/policy', {
      body: { code: 'ADA-OPN' },
      headers: { 'X-App-Version': '1.0.8', Origin: 'http://localhost:8081' },
    });
    // A browser hides a cross-origin answer that lacks the allow-origin header from the page, so
    // the app could not show the request to update.
    expect(answer.status).toBe(426);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  });
});

describe('CORS', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  async function preflight(origin: string): Promise<Response> {
    // Built by hand instead of with the helper because a preflight only names the app's headers in
    // Access-Control-Request-Headers and does not carry them. It therefore has to pass without an
    // X-App-Version value.
    return fetch(`${t.backend.primaryUrl}/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type,x-app-version,x-app-platform',
      },
    });
  }

  it.each(['http://localhost:8081', 'http://127.0.0.1:8081', 'http://127.0.0.1:43123'])(
    'lets %s send the app headers',
    async (origin) => {
      const response = await preflight(origin);
      expect(response.status).toBe(204);
      expect(response.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, hence the lower case. The empty default makes a missing
      // header fail the comparison below instead of raising a TypeError.
      const headers = response.headers.get('access-control-allow-headers')?.toLowerCase() ?? '';
      for (const h of ['authorization', 'x-app-version', 'x-app-platform', 'content-type']) {
        expect(headers).toContain(h);
      }
    },
  );

  it('does not let another origin in', async () => {
    const response = await preflight('http://evil.example');
    // The missing header is what makes a browser refuse the origin, so the status is left
    // unchecked.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
