/*
 * Drives the meeting controller with data packets from a fake room and checks whose packets count
 * and how many. The first group covers identity: packets that arrive before their sender are held
 * for a limited time, packets of someone who left are dropped, and the host role comes from the
 * room's own entry for the identity. The second group covers the limits on rate, history, text
 * length and packet size. Time moves only through `advance`, so packets sent in one loop fall in
 * the same second.
 */
import { advance, flushIo } from '../../test/fake_clock';
import { meetingSuite } from '../../test/fake_media_meeting';
import {
  MAX_CHAT_HISTORY,
  MAX_CHAT_TEXT,
  MAX_MESSAGES_PER_SECOND,
} from './meeting_controller/data_messages';
import { EARLY_PACKET_MS, MAX_EARLY_PACKETS } from './meeting_controller/early_packets';
import { cutText } from './meeting_controller/wire';

const suite = meetingSuite();
const connected = suite.connected;

/**
 * Takes effect only from a host or the server; the tests read the outcome from
 * `removedFromMeeting`.
 */
const END = { type: 'moderation_request', action: 'end_meeting' };

describe('trusted senders', () => {
  it('takes what a newcomer sent before the room listed it once it arrives, in order', async () => {
    const h = await connected();
    const before = h.notifications();
    // The media server forwards a newcomer's data before it announces the newcomer.
    h.room.receiveData({ type: 'chat', text: 'hi' }, 'u-new');
    h.room.receiveData({ type: 'reaction', emoji: '👋' }, 'u-new');
    // This identity never joins, so its line must stay out of the list when `u-new` arrives and
    // has its own packets replayed.
    h.room.receiveData({ type: 'chat', text: 'me too' }, 'u-other');
    h.room.receiveData({ type: 'chat', text: 'all here?' }, 'u-new');
    await flushIo();
    expect(h.controller.messages).toEqual([]);
    expect(h.notifications()).toBe(before);
    // Stops a second short of the limit, so the held packets are still there when the sender
    // joins.
    await advance(EARLY_PACKET_MS - 1000);
    h.room.addRemote('u-new', { name: 'Nia' });
    expect(h.controller.messages.map((m) => [m.sender, m.text])).toEqual([
      ['Nia', 'hi'],
      ['Nia', 'all here?'],
    ]);
    expect(h.controller.reactions.map((r) => [r.sender, r.emoji])).toEqual([['Nia', '👋']]);
    expect(h.notifications()).toBeGreaterThan(before);
  });

  it('drops what an identity sent when it is not in the room within the wait, or never', async () => {
    const h = await connected();
    h.room.receiveData({ type: 'chat', text: 'hi' }, 'not-yet-joined');
    // The sender turns up later with the host role, so this request would end the meeting if it
    // outlived the wait.
    h.room.receiveData(END, 'not-yet-joined');
    await advance(EARLY_PACKET_MS + 1);
    h.room.addRemote('not-yet-joined', { metadata: '{"role":"host"}' });
    await flushIo();
    expect(h.controller.messages).toEqual([]);
    expect(h.controller.removedFromMeeting).toBe(false);
  });

  it(`keeps at most ${MAX_EARLY_PACKETS} early packets, the newest`, async () => {
    const h = await connected();
    // Five packets too many push out n0 to n4, which leaves n5 as the oldest one held. Odd numbers
    // belong to u1, so n5 is also the first line replayed for u1.
    for (let i = 0; i < MAX_EARLY_PACKETS + 5; i++) {
      h.room.receiveData({ type: 'chat', text: `n${i}` }, `u${i % 2}`);
    }
    await advance(1000);
    h.room.addRemote('u0');
    h.room.addRemote('u1');
    const texts = h.controller.messages.map((m) => m.text);
    // Replayed packets still pass the per-second limit of their sender, so each of the two gets
    // one full allowance and the rest is dropped.
    expect(texts).toHaveLength(2 * MAX_MESSAGES_PER_SECOND);
    expect(texts).not.toContain('n4');
    expect(texts).toContain('n5');
  });

  it('drops packets of a participant who has left', async () => {
    const h = await connected();
    const host = h.room.addRemote('u-host', { metadata: '{"role":"host"}' });
    h.room.removeRemote('u-host');
    // The object still carries the host role, but the room no longer lists its identity, and that
    // decides.
    h.room.receiveData(END, host);
    // Lets pending asynchronous work finish; without it the check could pass before a wrongly
    // accepted request took effect.
    await flushIo();
    expect(h.controller.removedFromMeeting).toBe(false);
  });

  it('takes a packet without a sending identity as the server', async () => {
    const h = await connected();
    h.room.receiveData(END);
    await flushIo();
    expect(h.controller.removedFromMeeting).toBe(true);
  });

  it('takes the sender from the identity, not from the participant object of the event', async () => {
    const h = await connected();
    h.room.addRemote('u-guest', { name: 'Gia' });
    // Shares the identity of the guest in the room but claims the host role, which the room's own
    // entry for `u-guest` lacks.
    const impostor = h.room.makeRemote('u-guest', { name: 'Boss', metadata: '{"role":"host"}' });
    h.controller._handleData({
      payload: new TextEncoder().encode(JSON.stringify(END)),
      participant: impostor.asParticipant() as never,
      participantIdentity: 'u-guest',
    });
    await flushIo();
    expect(h.controller.removedFromMeeting).toBe(false);
  });

  it.each([
    { kind: 'chat', payload: { type: 'chat', text: 'hi' }, read: 'messages' as const },
    { kind: 'reactions', payload: { type: 'reaction', emoji: '👍' }, read: 'reactions' as const },
  ])('drops $kind of non-hosts while the host blocks them', async ({ payload, read }) => {
    const h = await connected({
      json: { permissions: { chat: false, reactions: false } },
    });
    const guest = h.room.addRemote('u-guest');
    const cohost = h.room.addRemote('u-cohost', { metadata: '{"role":"cohost"}' });
    h.room.receiveData(payload, guest);
    expect(h.controller[read]).toHaveLength(0);
    // The cohost and the server, which sends without an identity, are exempt from the block, so
    // exactly these two get through.
    h.room.receiveData(payload, cohost);
    h.room.receiveData(payload);
    expect(h.controller[read]).toHaveLength(2);
  });
});

describe('floods', () => {
  it(`accepts ${MAX_MESSAGES_PER_SECOND} chat lines and reactions a second from one sender`, async () => {
    const h = await connected();
    const guest = h.room.addRemote('u-guest');
    // The clock stands still during the loop. Chat and reactions are counted apart: the chat lines
    // fill their allowance without using up that of the reactions.
    for (let i = 0; i < 1000; i++) {
      h.room.receiveData({ type: 'chat', text: `n${i}` }, guest);
      h.room.receiveData({ type: 'reaction', emoji: `${i}` }, guest);
    }
    expect(h.controller.messages).toHaveLength(MAX_MESSAGES_PER_SECOND);
    // The last accepted reaction is 9, and only the newest eight stay on the floating list, so 0
    // and 1 have already gone.
    expect(h.controller.reactions.map((r) => r.emoji)).toEqual([
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    await advance(1000);
    h.room.receiveData({ type: 'chat', text: 'later' }, guest);
    expect(h.controller.messages.at(-1)?.text).toBe('later');
    // Another sender has its own allowance.
    h.room.receiveData({ type: 'chat', text: 'other' }, h.room.addRemote('u-other'));
    expect(h.controller.messages.at(-1)?.text).toBe('other');
  });

  it(`keeps the newest ${MAX_CHAT_HISTORY} lines and counts them all`, async () => {
    const h = await connected();
    const people = Array.from({ length: 100 }, (_, i) => h.room.addRemote(`u${i}`));
    const total = MAX_CHAT_HISTORY + 500;
    for (let i = 0; i < total; i++) {
      // Each 1000 lines give every one of the 100 senders ten; moving the clock before the next
      // batch keeps them within their allowance, so no line is lost to the rate limit.
      if (i > 0 && i % 1000 === 0) await advance(1000);
      h.room.receiveData({ type: 'chat', text: `n${i}` }, people[i % 100]);
    }
    expect(h.controller.messages).toHaveLength(MAX_CHAT_HISTORY);
    // With 500 lines over the limit, n0 to n499 have fallen off the front.
    expect(h.controller.messages[0].text).toBe('n500');
    expect(h.controller.messages.at(-1)?.text).toBe(`n${total - 1}`);
    // The store takes over changes at a frame only. Its total also counts the lines no longer
    // kept.
    h.frames.run();
    expect(h.controller.store.chat.get().total).toBe(total);
  });

  it(`cuts a chat text to ${MAX_CHAT_TEXT} characters, sent or received`, async () => {
    const h = await connected();
    const long = 'x'.repeat(5000);
    h.room.receiveData({ type: 'chat', text: long }, h.room.addRemote('u-guest'));
    await h.controller.sendChat(long);
    expect(h.controller.messages.map((m) => m.text.length)).toEqual([MAX_CHAT_TEXT, MAX_CHAT_TEXT]);
    // The list alone would not show that the text was cut before it was published, so the sent
    // packet is checked too.
    const sent = h.room.localParticipant.sentMessages()[0] as { text: string };
    expect(sent.text).toHaveLength(MAX_CHAT_TEXT);
  });

  it('drops a 1 MB packet unread', async () => {
    const h = await connected();
    const before = h.notifications();
    const text = 'y'.repeat(1024 * 1024);
    // The join is an argument, so it runs before the packet is received and after `before` was
    // read.
    h.room.receiveData({ type: 'chat', text }, h.room.addRemote('u-guest'));
    expect(h.controller.messages).toEqual([]);
    expect(h.notifications()).toBe(before + 1); // the join's own notification only
  });

  it('never cuts inside a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the string has length 4. A cut at 3 would split the
    // pair, and the whole emoji goes instead, leaving two characters.
    expect(cutText('ab👍', 3)).toBe('ab');
    expect(cutText('ab👍', 4)).toBe('ab👍');
  });
});
