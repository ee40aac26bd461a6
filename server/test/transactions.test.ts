/*
 * Each test signs in to a fresh backend, plants a failing trigger in its database, sends one
 * request over HTTP, and checks that the 500 left the earlier state in place.
 */
import { ADA, DARA, startTestBackend, type TestBackend } from './helpers';

/**
 * Multi-step writes are all or nothing: a trigger makes one step fail half-way, and nothing of
 * the request may stay behind.
 */
describe('writes that take several steps', () => {
  let t: TestBackend;
  let ada: string;
  beforeEach(async () => {
    t = await startTestBackend();
    ada = await t.login(ADA.email, ADA.pin);
  });
  afterEach(() => t.close());

  // A function, because `t` is replaced before each test.
  const db = () => t.backend.context.db;
  // In SQLite, ABORT undoes only the failing statement and leaves an open transaction alive.
  // Earlier steps of the request therefore vanish only if the request itself rolls back, which is
  // what the tests observe.
  const failOn = (table: string, event: string, when: string) =>
    db().run(
      `CREATE TRIGGER fail_half_way BEFORE ${event} ON ${table} WHEN ${when}
       BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
    );
  const count = (sql: string) => db().get<{ n: number }>(sql)?.n;

  it('leaves neither a call nor half a contact link when linking fails', async () => {
    // Dara (4) calls Ben (2), who are no contacts yet: the second direction of the link fails.
    const dara = await t.login(DARA.professionalId, DARA.pin);
    // Counted after the sign-in and before the trigger, so only the call request can change it.
    const contactsBefore = count('SELECT COUNT(*) AS n FROM contacts');
    failOn('contacts', 'INSERT', 'NEW.user_id = 2');
    const answer = await t.post('/calls/create', {
      token: dara,
      body: { callee_user_id: 2, call_type: 'voice' },
    });
    expect(answer.status).toBe(500);
    expect(count('SELECT COUNT(*) AS n FROM calls')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM contacts')).toBe(contactsBefore);
  });

  it('keeps a meeting running when turning its waiting people away fails', async () => {
    const meeting = (
      await t.post('/meetings', { token: ada, body: { join_policy: 'ask', start_now: true } })
    ).body.meeting;
    const dara = await t.login(DARA.professionalId, DARA.pin);
    await t.post('/meetings/join', { token: dara, body: { code: meeting.code } });
    // Planted after Dara's join has left her waiting, and limited to rows becoming 'denied', so it
    // strikes when the host's leaving turns her away.
    failOn('admissions', 'UPDATE', "NEW.state = 'denied'");
    const left = await t.post('/meetings/leave', {
      token: ada,
      body: { meeting_id: meeting.meeting_id },
    });
    expect(left.status).toBe(500);
    const status = (await t.get('/meetings/my', { token: ada })).body.meetings.find(
      (m: { meeting_id: string }) => m.meeting_id === meeting.meeting_id,
    ).status;
    expect(status).toBe('active');
  });
});
