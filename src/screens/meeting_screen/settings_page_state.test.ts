/*
 * Checks the settings page's join-policy, language and device-switch rules against a connected
 * meeting controller, with the backend and the sheets scripted. A test builds its meeting through
 * settings(), presets what a sheet will answer, calls one page action, and then reads the recorded
 * messages, the sheet arguments, the update requests and the controller's values. The order
 * matters: sheet answers and update replies must be in place before the action, because the action
 * consumes them while it runs.
 */
import { flushIo, waitUntil } from '../../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  meetingSuite,
  type MeetingHarness,
} from '../../../test/fake_media_meeting';
import { SettingsPageState, type SettingsPageHost } from './settings_page_state';

const ADMISSIONS = '/backend/meetings/admissions';
const UPDATE = '/backend/meetings/update';

/**
 * Registers an empty admissions reply for each test, so a request for that list gets an answer
 * whichever test causes it.
 */
const suite = meetingSuite({
  eachTest: (backend) => backend.server.on('POST', ADMISSIONS, { body: { admissions: [] } }),
  settleAfterEach: 20,
});

/**
 * Stands in for the page's sheets: each choose method records the current value it was given and
 * resolves at once with the preset answer.
 */
class ScriptedHost implements SettingsPageHost {
  messages: string[] = [];
  policySheets: string[] = [];
  languageSheets: string[] = [];
  /**
   * Undefined until a test sets it, which the page state takes as a dismissed sheet.
   */
  policy: string | undefined;
  language: string | undefined;
  showMessage(text: string): void {
    this.messages.push(text);
  }
  async chooseJoinPolicy(current: string): Promise<string | undefined> {
    this.policySheets.push(current);
    return this.policy;
  }
  async chooseLanguage(current: string): Promise<string | undefined> {
    this.languageSheets.push(current);
    return this.language;
  }
}

/**
 * Renewed before each test so that the recorded lists start empty; settings() reads this variable
 * when called, so it picks up the new object.
 */
let host: ScriptedHost;
beforeEach(() => {
  host = new ScriptedHost();
});

/**
 * With no arguments this gives a participant who may use the camera: is_host false, no host token,
 * camera true.
 */
async function settings(
  init: { isHost?: boolean; camera?: boolean } = {},
): Promise<{ h: MeetingHarness; state: SettingsPageState }> {
  const h = createMeeting(
    suite.backend.api,
    meetingCredentials({
      json: {
        is_host: init.isHost ?? false,
        host_access_token: init.isHost ? 'host-secret' : undefined,
        permissions: { camera: init.camera ?? true },
      },
    }),
  );
  // Assigned before connect(), so the suite already holds the harness if connecting throws.
  suite.harness = h;
  await h.controller.connect();
  await waitUntil(() => !h.controller.isConnecting);
  await flushIo(10);
  return { h, state: new SettingsPageState(h.controller, host) };
}

/**
 * A function rather than a value, so the requests are read after the action has run.
 */
const updates = () => suite.backend.server.requestsTo(UPDATE).map((r) => r.body);

describe('who can join', () => {
  it('tells a participant that only the host can change it, and opens no sheet', async () => {
    const { state } = await settings();
    await state.whoCanJoinTapped();
    expect(host.messages).toEqual(['Only the host can change who can join.']);
    expect(host.policySheets).toEqual([]);
  });

  it('sends the host choice with the current title and reports it', async () => {
    const { h, state } = await settings({ isHost: true });
    suite.backend.server.on('POST', UPDATE, {
      body: { meeting: { meeting_id: 'MEET12345', title: 'Weekly sync', join_policy: 'ask' } },
    });
    host.policy = 'ask';
    await state.whoCanJoinTapped();
    // The sheet is given the policy in force before the change, hence 'open' although 'ask' is
    // chosen.
    expect(host.policySheets).toEqual(['open']);
    expect(updates()).toEqual([
      {
        meeting_id: 'MEET12345',
        title: 'Weekly sync',
        join_policy: 'ask',
        host_token: 'host-secret',
      },
    ]);
    expect(h.controller.joinPolicy).toBe('ask');
    expect(state.joinPolicyText).toBe('Ask to join');
    expect(host.messages).toEqual(['Join setting updated']);
  });

  // Both choices leave _changeJoinPolicy before the request: 'open' equals the current policy and
  // undefined is falsy. No success message may appear either.
  it.each([
    ['the policy already in force', 'open'],
    ['a dismissed sheet', undefined],
  ])('sends nothing for %s', async (_label, choice) => {
    const { state } = await settings({ isHost: true });
    host.policy = choice;
    await state.whoCanJoinTapped();
    expect(updates()).toEqual([]);
    expect(host.messages).toEqual([]);
  });

  it('shows a refusal and keeps the policy', async () => {
    const { h, state } = await settings({ isHost: true });
    suite.backend.server.on('POST', UPDATE, {
      status: 403,
      body: { message: 'Meeting has ended' },
    });
    host.policy = 'ask';
    await state.whoCanJoinTapped();
    expect(host.messages).toEqual(['Meeting has ended']);
    expect(h.controller.joinPolicy).toBe('open');
  });
});

describe('call language', () => {
  // Unlike the join policy, a language equal to the current one is still passed on. The listener
  // is added after the first change, so the count of 1 belongs to choosing Urdu a second time. The
  // dismissed sheet then leaves Urdu in place, but is still recorded as the third opening.
  it('starts as English and takes the chosen language, also the current one', async () => {
    const { h, state } = await settings();
    expect(h.controller.callLanguage).toBe('English');
    host.language = 'Urdu';
    await state._chooseLanguage();
    expect(h.controller.callLanguage).toBe('Urdu');
    let notified = 0;
    h.controller.addListener(() => (notified += 1));
    await state._chooseLanguage();
    expect(notified).toBe(1);
    host.language = undefined;
    await state._chooseLanguage();
    expect(h.controller.callLanguage).toBe('Urdu');
    expect(host.languageSheets).toEqual(['English', 'Urdu', 'Urdu']);
  });
});

describe('device switches', () => {
  // Usable means allowed or host, so a host with the camera disallowed gives false || true = true.
  // The participant row with false is the only one where the switch is off.
  it.each([
    [false, true, true],
    [false, false, false],
    [true, false, true],
  ])('host=%p, camera allowed=%p: the camera switch works=%p', async (isHost, allowed, usable) => {
    const { state } = await settings({ isHost, camera: allowed });
    expect(state.cameraUsable).toBe(usable);
    expect(state.microphoneUsable).toBe(true);
  });
});
