/*
 * Checks that chat lines and raised hands survive outages, on the sending and on the receiving
 * side. The tests take the room or a participant away, send meanwhile, bring it back and compare
 * the recorded packets, including whom each was addressed to. Lines are held while the room is
 * away, recent ones are repeated afterwards under their first id, and peers ask one another for
 * what they missed by a chat_missed packet. Most expectations depend on when a line was sent, so
 * the clock steps between the sends are part of each case.
 */
import { advance, flushIo } from '../../test/fake_clock';
import { meetingSuite, type MeetingHarness } from '../../test/fake_media_meeting';
import { GAP_MARGIN_MS } from './meeting_controller/chat_gaps';
import { MAX_EARLY_PACKETS } from './meeting_controller/early_packets';

const suite = meetingSuite();
const connected = suite.connected;

type Away = 'the media client reconnecting' | 'the app recovering the room';

/** Takes the room away the one way or the other; `back()` brings it back. */
async function takeAway(h: MeetingHarness, how: Away): Promise<{ back: () => Promise<void> }> {
  // In this variant no clock time passes, neither on leaving nor on coming back, so tests that
  // need a long outage advance the clock themselves.
  if (how === 'the media client reconnecting') {
    h.room.reconnect(false);
    return {
      back: async () => {
        h.room.reconnect(true);
        await flushIo();
      },
    };
  }
  // Queued before the loss so that the first recovery attempt is the one to meet it; otherwise
  // that attempt could succeed and the room would be back too soon.
  h.room.connectOutcomes.push('fail');
  h.room.loseConnection();
  // The first attempt fails: the room stays away until the second (3 s after the loss).
  await advance(1000);
  return {
    back: async () => {
      // Together with the 1000 ms above this reaches 3000 ms after the loss, when the second
      // attempt runs. Nothing is queued for it, so it succeeds.
      await advance(2000);
      await flushIo();
    },
  };
}

const deliveries = (h: MeetingHarness) => h.controller.messages.map((m) => [m.text, m.delivery]);
/**
 * Lists packets and not messages, so a line that is sent again appears again. The order is that of
 * sending.
 */
const sentChat = (h: MeetingHarness) =>
  (h.room.localParticipant.sentMessages() as { type: string; text?: string }[])
    .filter((m) => m.type === 'chat')
    .map((m) => m.text);
const sentHands = (h: MeetingHarness) =>
  (h.room.localParticipant.sentMessages() as { type: string; raised?: boolean }[])
    .filter((m) => m.type === 'hand')
    .map((m) => m.raised);

describe.each<Away>(['the media client reconnecting', 'the app recovering the room'])(
  'while away (%s)',
  (how) => {
    it('holds chat lines as "sending" and sends them once back, in order, once', async () => {
      const h = await connected();
      const away = await takeAway(h, how);
      // The call resolves although the line is only held; if it waited for the sending, this await
      // would never end while the room is away.
      await h.controller.sendChat('one');
      await h.controller.sendChat('two');
      expect(sentChat(h)).toEqual([]);
      expect(deliveries(h)).toEqual([
        ['one', 'sending'],
        ['two', 'sending'],
      ]);
      await away.back();
      expect(sentChat(h)).toEqual(['one', 'two']);
      expect(deliveries(h)).toEqual([
        ['one', 'sent'],
        ['two', 'sent'],
      ]);
      // A further line shows that the queue was emptied: had the held lines stayed in it, they
      // would go out again here.
      await h.controller.sendChat('three');
      expect(sentChat(h)).toEqual(['one', 'two', 'three']);
    });

    it('sends a hand raised while away once back', async () => {
      const h = await connected();
      const away = await takeAway(h, how);
      await h.controller.toggleHand();
      expect(sentHands(h)).toEqual([]);
      await away.back();
      // One packet with the present state is enough, since nothing had been sent while the room
      // was away.
      expect(sentHands(h)).toEqual([true]);
    });

    it('sends the own raised hand again once back (the others may have forgotten it)', async () => {
      const h = await connected();
      await h.controller.toggleHand();
      const away = await takeAway(h, how);
      await away.back();
      // The first entry is the toggle itself and the second the repeat after the outage. The state
      // is sent again, not toggled.
      expect(sentHands(h)).toEqual([true, true]);
    });
  },
);

/** The chat lines sent so far, each with whom it went to (everyone when null). */
const sentChatTo = (h: MeetingHarness) =>
  h.room.localParticipant.sentPackets
    .map((p) => ({
      message: JSON.parse(new TextDecoder().decode(p.payload)) as { type: string; text: string },
      to: p.options?.destinationIdentities ?? null,
    }))
    .filter((p) => p.message.type === 'chat')
    .map((p) => [p.message.text, p.to]);

describe.each<Away>(['the media client reconnecting', 'the app recovering the room'])(
  'lines the room took just before an outage (%s)',
  (how) => {
    it('sends the lines of the last 30 s before the outage again once back, in order, same ids', async () => {
      const h = await connected();
      await h.controller.sendChat('old');
      // The timeline is: old at 0, recent at 30,001 ms, last at 59,001 ms, outage at 60,001 ms.
      // The recent line is then exactly 30,000 ms old and still repeated, while the old one lies
      // outside the span.
      await advance(30_001);
      await h.controller.sendChat('recent');
      // Taken into a link that is already dead; the room notices 10 s later.
      await advance(29_000);
      await h.controller.sendChat('last');
      await advance(1000);
      const away = await takeAway(h, how);
      await h.controller.sendChat('held');
      await away.back();
      // The repeats go before the held line, so receivers who missed them get the conversation in
      // its original order.
      expect(sentChat(h)).toEqual(['old', 'recent', 'last', 'recent', 'last', 'held']);
      const ids = (h.room.localParticipant.sentMessages() as { type: string; id?: string }[])
        .filter((m) => m.type === 'chat')
        .map((m) => m.id);
      // Positions 3 and 4 are the copies of 1 and 2. The shared id is what lets a receiver who
      // already has the line drop the copy.
      expect(ids[3]).toBe(ids[1]);
      expect(ids[4]).toBe(ids[2]);
      expect(deliveries(h).every(([, d]) => d === 'sent')).toBe(true);
      // Once back, nothing goes a third time.
      await h.controller.sendChat('after');
      expect(sentChat(h).slice(6)).toEqual(['after']);
    });
  },
);

describe('a participant who comes back', () => {
  it('gets the lines sent while it was away (and shortly before), to it alone; a newcomer gets none', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('before');
    // Times decide who gets what here: before is sent at 0, unseen at 31 s, and the participant
    // leaves at 51 s. Counting 30 s back from there gives 21 s, so unseen is repeated and before
    // is not.
    await advance(31_000);
    await h.controller.sendChat('unseen');
    await advance(20_000);
    h.room.removeRemote('u1');
    await flushIo();
    await h.controller.sendChat('while away');
    // A first arrival during the other's absence: it was never in the room before, so no packet
    // addressed to it may appear below.
    h.room.addRemote('u2', { name: 'Ben' });
    await flushIo();
    const back = h.room.addRemote('u1', { name: 'Gia', inactive: true });
    await flushIo();
    // Not before its own connection is up: the server would drop the lines.
    expect(sentChatTo(h)).toHaveLength(3);
    // Being listed is not enough; the copies wait for this step and then go to the returning
    // identity only, without burdening the others.
    back.becomeActive();
    await flushIo();
    expect(sentChatTo(h)).toEqual([
      ['before', null],
      ['unseen', null],
      ['while away', null],
      ['unseen', ['u1']],
      ['while away', ['u1']],
    ]);
    // Only one coming back: arriving again while present sends nothing more.
    h.room.addRemote('u1', { name: 'Gia' });
    await flushIo();
    expect(sentChatTo(h)).toHaveLength(5);
  });

  it('who left during the own outage gets the lines from 30 s before the outage on', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('before the outage');
    await advance(1000);
    h.room.beginFullReconnect();
    await advance(40_000);
    // The empty list means that the room comes back without the participant, who therefore left at
    // some time during the outage that nobody here could observe.
    h.room.finishFullReconnect([]);
    await flushIo();
    await advance(1000);
    h.room.addRemote('u1', { name: 'Gia' });
    await flushIo();
    // The second entry is the repeat to everyone after the reconnect, the third the copy for the
    // returning participant. By then the line is 42 s old, so the 30 s must be counted back from
    // the start of the outage, not from the return.
    expect(sentChatTo(h)).toEqual([
      ['before the outage', null],
      ['before the outage', null],
      ['before the outage', ['u1']],
    ]);
  });

  it('gets nothing again after the own full reconnect (everyone gets the recent lines then)', async () => {
    const h = await connected();
    const gia = h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('hi');
    h.room.beginFullReconnect();
    // The participant is still listed after the reconnect, so it does not count as having left.
    // The repeat to everyone reaches it, and an addressed copy would be a needless third sending.
    h.room.finishFullReconnect([gia]);
    await flushIo();
    expect(sentChatTo(h)).toEqual([
      ['hi', null],
      ['hi', null],
    ]);
  });
});

/**
 * Keeps the whole decoded message, unlike sentChatTo, because these tests also look at the span it
 * asks for.
 */
const asks = (h: MeetingHarness) =>
  h.room.localParticipant.sentPackets
    .map((p) => ({
      message: JSON.parse(new TextDecoder().decode(p.payload)) as { type: string },
      to: p.options?.destinationIdentities ?? null,
    }))
    .filter((p) => p.message.type === 'chat_missed');

// The recovery variant is fixed at 3000 ms by takeAway and its back(); the other has no time of
// its own, so 10,000 ms is chosen for it.
describe.each<{ how: Away; awayMs: number }>([
  { how: 'the media client reconnecting', awayMs: 10_000 },
  { how: 'the app recovering the room', awayMs: 3000 },
])('back after an outage ($how)', ({ how, awayMs }) => {
  it('asks everyone for what they sent during the outage and the 30 s before it', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    // Joining is no outage: nothing to ask for then.
    expect(asks(h)).toEqual([]);
    const away = await takeAway(h, how);
    // Advancing in the recovery variant as well would let the second attempt run early and make
    // the outage end before back() is called.
    if (how === 'the media client reconnecting') await advance(awayMs);
    await away.back();
    const sent = asks(h);
    expect(sent).toHaveLength(1);
    expect(sent[0].to).toBeNull();
    const within = (sent[0].message as { within_ms?: number }).within_ms ?? 0;
    // The span is the outage plus 30 s, for example 3000 + 30,000 = 33,000 ms at least. Up to a
    // second more is accepted, so the test does not depend on small delays around the reconnect.
    expect(within).toBeGreaterThanOrEqual(awayMs + 30_000);
    expect(within).toBeLessThan(awayMs + 31_000);
  });
});

describe('back after a resume (the media client kept its session)', () => {
  it('sends the lines of the 30 s before again and asks the others for theirs', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('into the dead link');
    await advance(8000);
    // The interruption begins here and ends with reconnect(true) 2000 ms later, which gives the
    // expected span of 2000 + 30,000 = 32,000 ms. The line was sent 8 s before, so it is repeated
    // too.
    h.room.resume();
    await advance(2000);
    h.room.reconnect(true);
    await flushIo();
    expect(sentChat(h)).toEqual(['into the dead link', 'into the dead link']);
    const sent = asks(h);
    expect(sent).toHaveLength(1);
    expect((sent[0].message as { within_ms?: number }).within_ms).toBe(32_000);
  });
});

describe('one who is back and asks for what it missed', () => {
  it('gets the own lines of the span it names, to it alone, at most once in 5 s', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    h.room.addRemote('u2', { name: 'Ben' });
    await h.controller.sendChat('old');
    await advance(20_000);
    await h.controller.sendChat('recent');
    await advance(5000);
    await h.controller.sendChat('last');
    // The ask comes at 25 s and reaches back to 15 s. That takes in recent (20 s) and last (25 s),
    // but not old (0 s).
    h.room.receiveData({ type: 'chat_missed', within_ms: 10_000 }, 'u1');
    await flushIo();
    const broadcast = [
      ['old', null],
      ['recent', null],
      ['last', null],
    ];
    expect(sentChatTo(h)).toEqual([...broadcast, ['recent', ['u1']], ['last', ['u1']]]);
    // Asking again at once gets nothing; after 5 s it does.
    h.room.receiveData({ type: 'chat_missed', within_ms: 60_000 }, 'u1');
    await flushIo();
    expect(sentChatTo(h)).toHaveLength(5);
    // At exactly 5000 ms after the answered ask a new one is accepted. The refused ask in between
    // did not restart the wait, though here no time had passed before it.
    await advance(5000);
    h.room.receiveData({ type: 'chat_missed', within_ms: 60_000 }, 'u1');
    await flushIo();
    expect(sentChatTo(h).slice(5)).toEqual([
      ['old', ['u1']],
      ['recent', ['u1']],
      ['last', ['u1']],
    ]);
    // The receiver keeps each line once: the copies carry the first sending's id.
    const ids = (h.room.localParticipant.sentMessages() as { type: string; id?: string }[])
      .filter((m) => m.type === 'chat')
      .map((m) => m.id);
    // Eight chat packets have gone out by now, three to everyone and five copies, yet they carry
    // only three different ids.
    expect(new Set(ids).size).toBe(3);
  });

  // A span must be a number that is not negative, and there must be a participant to answer. An
  // ask failing either condition is dropped without an answer and without disturbing the line
  // already sent.
  it.each([
    { name: 'a negative span', ask: { within_ms: -1 }, from: 'u1' },
    { name: 'a text span', ask: { within_ms: '60000' }, from: 'u1' },
    { name: 'no span', ask: {}, from: 'u1' },
    { name: 'the server (no sender)', ask: { within_ms: 60_000 }, from: undefined },
  ])('ignores an ask with $name', async ({ ask, from }) => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('hi');
    h.room.receiveData({ type: 'chat_missed', ...ask }, from);
    await flushIo();
    expect(sentChatTo(h)).toEqual([['hi', null]]);
  });

  it('asking before the room lists it again, gets the lines once it arrives (within 30 s)', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('hi');
    h.room.removeRemote('u1');
    await flushIo();
    await advance(10_000);
    await h.controller.sendChat('while away');
    // Its ask overtakes the server's news of its return; someone who never comes gets nothing.
    h.room.receiveData({ type: 'chat_missed', within_ms: 5000 }, 'u1');
    h.room.receiveData({ type: 'chat_missed', within_ms: 5000 }, 'u9');
    await advance(2000);
    expect(sentChatTo(h)).toHaveLength(2);
    h.room.addRemote('u1', { name: 'Gia' });
    await flushIo();
    // Only the asked span is answered. A return without an ask would also have brought "hi", which
    // was sent within the 30 s before it left, so the ask takes the place of that repeat.
    expect(sentChatTo(h).slice(2)).toEqual([['while away', ['u1']]]);
    // Too late: an ask older than 30 s is forgotten.
    h.room.receiveData({ type: 'chat_missed', within_ms: 60_000 }, 'u2');
    // One second past the 30 s for which an early ask is kept. This participant is new to the
    // room, so there is no return that could bring it lines in another way.
    await advance(31_000);
    h.room.addRemote('u2', { name: 'Ben' });
    await flushIo();
    expect(sentChatTo(h)).toHaveLength(3);
  });

  it('asking before the room lists it, names its span as of the ask: the wait for it counts', async () => {
    const h = await connected();
    await h.controller.sendChat('old');
    await advance(10_000);
    await h.controller.sendChat('recent');
    await advance(500);
    // The ask comes at 10.5 s and names one second, so it reaches back to 9.5 s and includes
    // recent (10 s). Counted from the arrival at 13.5 s it would start at 12.5 s and find nothing.
    h.room.receiveData({ type: 'chat_missed', within_ms: 1000 }, 'u1');
    await advance(3000);
    h.room.addRemote('u1', { name: 'Gia' });
    await flushIo();
    expect(sentChatTo(h).slice(2)).toEqual([['recent', ['u1']]]);
  });

  it('asking before the room lists it, gets the lines once its own connection is up', async () => {
    const h = await connected();
    await h.controller.sendChat('hi');
    h.room.receiveData({ type: 'chat_missed', within_ms: 5000 }, 'u1');
    const gia = h.room.addRemote('u1', { name: 'Gia', inactive: true });
    await flushIo();
    // Still only the first sending: being listed answers the ask no sooner than it does for a
    // participant who returns.
    expect(sentChatTo(h)).toHaveLength(1);
    gia.becomeActive();
    await flushIo();
    expect(sentChatTo(h).slice(1)).toEqual([['hi', ['u1']]]);
  });

  it('leaving again before its own connection is up, gets nothing and breaks nothing', async () => {
    const h = await connected();
    // Sets up both kinds of waiting at once: u1 is owed lines because it returns, u2 because it
    // asked early. Both then leave while inactive, and their waits must end with them.
    h.room.addRemote('u1', { name: 'Gia' });
    await h.controller.sendChat('hi');
    h.room.removeRemote('u1');
    h.room.receiveData({ type: 'chat_missed', within_ms: 5000 }, 'u2');
    h.room.addRemote('u1', { name: 'Gia', inactive: true });
    h.room.addRemote('u2', { name: 'Ben', inactive: true });
    await flushIo();
    h.room.removeRemote('u1');
    h.room.removeRemote('u2');
    await flushIo();
    // A later line shows that sending still works after the abandoned waits and goes to everyone
    // just once.
    await h.controller.sendChat('after');
    expect(sentChatTo(h)).toEqual([
      ['hi', null],
      ['after', null],
    ]);
  });

  // Both floods fill the same store, since chat lines from people not yet listed wait there
  // together with the asks.
  it.each([
    { flood: 'asks', packet: { type: 'chat_missed', within_ms: 60_000 } },
    { flood: 'chat lines', packet: { type: 'chat', text: 'spam' } },
  ])(
    `an early ask waits among the ${MAX_EARLY_PACKETS} newest early packets (a flood of $flood)`,
    async ({ packet }) => {
      const h = await connected();
      await h.controller.sendChat('hi');
      h.room.receiveData({ type: 'chat_missed', within_ms: 60_000 }, 'u-first');
      h.room.receiveData({ type: 'chat_missed', within_ms: 60_000 }, 'u-second');
      // With the two asks before it, the loop brings the total to one more than the limit. Exactly
      // one packet has to go, and that is the oldest, from u-first.
      for (let i = 0; i < MAX_EARLY_PACKETS - 1; i++) h.room.receiveData(packet, `u-flood${i}`);
      h.room.addRemote('u-first', { name: 'Gia' });
      h.room.addRemote('u-second', { name: 'Ben' });
      await flushIo();
      // The oldest went when the 65th came.
      expect(sentChatTo(h)).toEqual([
        ['hi', null],
        ['hi', ['u-second']],
      ]);
    },
  );

  it('gets at most the newest 100 lines, before what the user typed meanwhile', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    // One second between lines keeps the sending below its rate limit, so all 105 have gone out
    // before the ask arrives and the copies start at index 105.
    for (let i = 0; i < 105; i++) {
      await h.controller.sendChat(`line ${i}`);
      await advance(1000);
    }
    h.room.receiveData({ type: 'chat_missed', within_ms: 600_000 }, 'u1');
    // Not awaited, because this line queues behind the copies and leaves only as the clock moves
    // below.
    void h.controller.sendChat('typed');
    await advance(60_000);
    const copies = sentChatTo(h).slice(105);
    expect(copies).toHaveLength(101);
    expect(copies[0]).toEqual(['line 5', ['u1']]);
    expect(copies[99]).toEqual(['line 104', ['u1']]);
    expect(copies[100]).toEqual(['typed', null]);
    expect(deliveries(h).every(([, d]) => d === 'sent')).toBe(true);
  });

  it('keeps every line of an answer while the user types: copies do not count against the 100 held', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    for (let i = 0; i < 100; i++) {
      await h.controller.sendChat(`line ${i}`);
      await advance(1000);
    }
    h.room.receiveData({ type: 'chat_missed', within_ms: 600_000 }, 'u1');
    // With 100 copies waiting, these five would pass the limit of 100 held messages if copies
    // counted, and lines would be pushed out. Nothing may be missing from either group.
    for (let i = 0; i < 5; i++) void h.controller.sendChat(`typed ${i}`);
    await advance(60_000);
    const copies = sentChatTo(h).slice(100);
    // Copies and typed lines are told apart by their addressee and checked separately, so each
    // group must keep its own order but how they interleave is left open.
    expect(copies.filter(([, to]) => to !== null).map(([text]) => text)).toEqual(
      Array.from({ length: 100 }, (_, i) => `line ${i}`),
    );
    expect(copies.filter(([, to]) => to === null).map(([text]) => text)).toEqual(
      Array.from({ length: 5 }, (_, i) => `typed ${i}`),
    );
  });
});

describe('lines that cannot be sent', () => {
  it('marks a line still unsent after 60 s as not sent; it is not sent later by itself', async () => {
    const h = await connected();
    h.room.reconnect(false);
    await h.controller.sendChat('late');
    // One millisecond before the limit the line still counts as sending; the next step reaches
    // exactly 60,000 ms and turns it into failed.
    await advance(59_999);
    expect(deliveries(h)).toEqual([['late', 'sending']]);
    await advance(1);
    expect(deliveries(h)).toEqual([['late', 'failed']]);
    h.room.reconnect(true);
    await flushIo();
    // A line shown as not sent must not go out afterwards, or the user could repeat it by hand and
    // others would read it twice.
    expect(sentChat(h)).toEqual([]);
  });

  it('sends a retried line under the same id', async () => {
    const h = await connected();
    h.room.localParticipant.outcomes.publishData = 'fail';
    await h.controller.sendChat('again');
    const [line] = h.controller.messages;
    expect(line.delivery).toBe('failed');
    h.room.localParticipant.outcomes.publishData = 'ok';
    // The failed entry itself is passed in, and the retry updates it in place of adding a new
    // line: the list still has one message afterwards.
    await h.controller.retryChat(line);
    expect(deliveries(h)).toEqual([['again', 'sent']]);
    expect(h.room.localParticipant.sentMessages()).toEqual([
      { type: 'chat', text: 'again', id: line.id },
    ]);
    // A line that was sent is not sent twice.
    await h.controller.retryChat(h.controller.messages[0]);
    // The list still holds a single packet, so a retry of an entry already marked sent does
    // nothing.
    expect(sentChat(h)).toEqual(['again']);
  });

  it('holds at most 100 messages: the oldest line is pushed out as not sent', async () => {
    const h = await connected();
    h.room.reconnect(false);
    for (let i = 0; i < 101; i++) await h.controller.sendChat(`line ${i}`);
    expect(h.controller.messages[0].delivery).toBe('failed');
    expect(h.controller.messages.slice(1).every((m) => m.delivery === 'sending')).toBe(true);
    h.room.reconnect(true);
    await flushIo(20);
    // They go out five a second: receivers take ten a second from one sender.
    expect(sentChat(h)).toHaveLength(5);
    await advance(1000);
    expect(sentChat(h)).toHaveLength(10);
    // That makes 19 s since the return. Five lines go at once and five more each second, so 5 + 19
    // × 5 = 100 are out by now.
    await advance(18_000);
    expect(sentChat(h)).toHaveLength(100);
    expect(sentChat(h)[0]).toBe('line 1');
    expect(sentChat(h)[99]).toBe('line 100');
  });

  it('shows a line as "sending" while the room has not taken it', async () => {
    const h = await connected();
    h.room.localParticipant.outcomes.publishData = 'hang';
    // Not awaited because the publish never settles here, and the test would wait with it.
    void h.controller.sendChat('slow');
    await flushIo();
    expect(deliveries(h)).toEqual([['slow', 'sending']]);
    // The store is read only after a frame has been run, so this checks that the waiting state
    // reaches what is displayed and not just the controller's own list.
    h.frames.run();
    expect(h.controller.store.chat.get().messages.map((m) => m.delivery)).toEqual(['sending']);
  });
});

describe('receiving lines with an id', () => {
  // A repeat is recognised by sender and id together. An id that is missing, not a string or
  // longer than 64 characters does not count as one, and such lines are all kept, since showing a
  // line twice is better than losing it.
  it.each([
    { name: 'the same id twice from one sender', ids: ['a1', 'a1'], from: ['u1', 'u1'], kept: 1 },
    { name: 'the same id from two senders', ids: ['a1', 'a1'], from: ['u1', 'u2'], kept: 2 },
    { name: 'no id (an older peer)', ids: [undefined, undefined], from: ['u1', 'u1'], kept: 2 },
    { name: 'a number as id', ids: [7, 7], from: ['u1', 'u1'], kept: 2 },
    {
      name: 'a 65-character id',
      ids: ['x'.repeat(65), 'x'.repeat(65)],
      from: ['u1', 'u1'],
      kept: 2,
    },
    {
      name: 'a 64-character id',
      ids: ['x'.repeat(64), 'x'.repeat(64)],
      from: ['u1', 'u1'],
      kept: 1,
    },
  ])('$name: $kept kept', async ({ ids, from, kept }) => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    h.room.addRemote('u2', { name: 'Ben' });
    ids.forEach((id, i) => h.room.receiveData({ type: 'chat', text: 'hi', id }, from[i]));
    expect(h.controller.messages).toHaveLength(kept);
  });

  it('asks the sender alone for what it sent since a gap in its numbers (the server dropped it)', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    h.room.addRemote('u2', { name: 'Ben' });
    h.room.receiveData({ type: 'chat', text: 'one', id: 'gia-0' }, 'u1');
    h.room.receiveData({ type: 'chat', text: 'two', id: 'gia-1' }, 'u1');
    expect(asks(h)).toEqual([]);
    await advance(4000);
    // The number jumps from 1 to 4, so gia-2 and gia-3 are missing. The last line before the gap
    // came 4000 ms ago, and the ask reaches back that far plus the margin.
    h.room.receiveData({ type: 'chat', text: 'five', id: 'gia-4' }, 'u1');
    await flushIo();
    expect(asks(h)).toEqual([
      { message: { type: 'chat_missed', within_ms: 4000 + GAP_MARGIN_MS }, to: ['u1'] },
    ]);
    // The answer fills the gap; a repeat of what is shown is dropped, and no further ask goes out.
    for (const [text, id] of [
      ['three', 'gia-2'],
      ['four', 'gia-3'],
      ['two', 'gia-1'],
    ]) {
      // These arrive below the highest number seen. They must be shown when new and dropped when
      // known, but not be taken for another gap.
      h.room.receiveData({ type: 'chat', text, id }, 'u1');
    }
    await advance(6000);
    // Number 5 follows directly on 4, so with the gap filled there is nothing to ask for, and the
    // count of asks stays at one.
    h.room.receiveData({ type: 'chat', text: 'six', id: 'gia-5' }, 'u1');
    await flushIo();
    expect(asks(h)).toHaveLength(1);
    // Late lines are appended as they arrive, so three and four stand after five; the list is not
    // sorted by number.
    expect(h.controller.messages.map((m) => m.text)).toEqual([
      'one',
      'two',
      'five',
      'three',
      'four',
      'six',
    ]);
  });

  it('drops a repeat that arrives after the sender was away and back', async () => {
    const h = await connected();
    h.room.addRemote('u1', { name: 'Gia' });
    h.room.receiveData({ type: 'chat', text: 'hi', id: 'k' }, 'u1');
    // What has been received from a sender must outlive its leaving, because the repeats are sent
    // just when someone comes back. The line "new" then shows that unknown ids from it are still
    // accepted.
    h.room.removeRemote('u1');
    h.room.addRemote('u1', { name: 'Gia' });
    h.room.receiveData({ type: 'chat', text: 'hi', id: 'k' }, 'u1');
    h.room.receiveData({ type: 'chat', text: 'new', id: 'k2' }, 'u1');
    expect(h.controller.messages.map((m) => m.text)).toEqual(['hi', 'new']);
  });
});
