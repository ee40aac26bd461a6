/*
 * Drives the chat page's state against a real controller joined to a fake meeting, so each test
 * follows a message from the field to both the controller's own list and the packets its local
 * participant sent. The chat helper has to finish connecting before it builds the state. Sending
 * is not awaited by the page, so tests flush pending work before they look at the results.
 */
import { flushIo, waitUntil } from '../../../test/fake_clock';
import { createMeeting, meetingCredentials, meetingSuite } from '../../../test/fake_media_meeting';
import { ChatPageState } from './chat_page_state';

const suite = meetingSuite({
  eachTest: (backend) =>
    backend.server.on('POST', '/backend/meetings/admissions', { body: { admissions: [] } }),
  settleAfterEach: 10,
});

/**
 * Defaults to a participant who may chat; a test overrides only the flag it is about.
 */
async function chat(init: { isHost?: boolean; allowChat?: boolean } = {}) {
  const h = createMeeting(
    suite.backend.api,
    meetingCredentials({
      json: { is_host: init.isHost ?? false, permissions: { chat: init.allowChat ?? true } },
    }),
  );
  // Handed to the suite before connecting, so the suite already holds the harness if connecting
  // fails.
  suite.harness = h;
  await h.controller.connect();
  await waitUntil(() => !h.controller.isConnecting);
  return { h, state: new ChatPageState(h.controller) };
}

describe('chat field', () => {
  it('drops digits and punctuation typed between letters, and keeps Arabic', async () => {
    const { state } = await chat();
    let notified = 0;
    state.addListener(() => (notified += 1));
    state.setText('Hi');
    state.setText('Hi,');
    expect(state.text).toBe('Hi');
    // The digit and the exclamation mark go but both spaces stay, hence the double space in the
    // kept text.
    state.setText('Hi 5 there!');
    expect(state.text).toBe('Hi  there');
    state.setText('سلام');
    expect(state.text).toBe('سلام');
    // Every change notifies, also one that changed nothing, so the field shows the kept text.
    expect(notified).toBe(4);
  });
});

describe('sending', () => {
  it('sends the text, clears the field at once and adds the line as "You"', async () => {
    const { h, state } = await chat();
    state.setText('Hello all');
    state._send();
    expect(state.text).toBe('');
    await flushIo();
    expect(h.controller.messages.map((m) => [m.sender, m.text])).toEqual([['You', 'Hello all']]);
    expect(h.room.localParticipant.sentMessages()).toEqual([
      { type: 'chat', text: 'Hello all', id: h.controller.messages[0].id },
    ]);
  });

  it('clears only spaces and sends nothing', async () => {
    const { h, state } = await chat();
    // Spaces pass the character filter, so they do reach the field; it is the send that yields no
    // message.
    state.setText('    ');
    state._send();
    await flushIo();
    expect(state.text).toBe('');
    expect(h.controller.messages).toEqual([]);
    expect(h.room.localParticipant.sentMessages()).toEqual([]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'with chat blocked, host=%p sends %p message(s); the field clears either way',
    async (isHost, sent) => {
      const { h, state } = await chat({ isHost, allowChat: false });
      state.setText('Quiet please');
      state._send();
      await flushIo();
      expect(state.text).toBe('');
      expect(h.controller.messages).toHaveLength(sent);
      expect(h.room.localParticipant.sentMessages()).toHaveLength(sent);
    },
  );

  it('ignores the field once the page is gone', async () => {
    const { h, state } = await chat();
    // Disposing clears the mounted flag, which makes both later calls return before they touch the
    // text or the meeting.
    state.dispose();
    state.setText('late');
    state._send();
    await flushIo();
    expect(h.controller.messages).toEqual([]);
  });
});
