/**
 * Meeting engine figures: `npm run bench:engine`. Runs under plain tsx against the fake room with
 * every dependency injected, so nothing of React Native is loaded.
 *
 * The screen figures compare two ways of driving a grid from the same controller and the same
 * room events, in one run:
 * - before: every room event notified the whole screen, which re-read `participants` (sorted on
 *   every read) and rebuilt every tile from its live participant object (the copy below);
 * - the store: events mark what changed, one frame later the changed participants get new
 *   snapshots and only their tiles are told; the id list is re-ordered once per presence tick.
 */
import type { Participant, RemoteParticipant } from 'livekit-client';

import { MeetingController, type MeetingApi } from '../src/core/meeting_controller';
import { MeetingCredentials } from '../src/models/meeting';
import {
  FakeMediaAudio,
  ManualFrames,
  RecordingForegroundOperations,
} from '../test/fake_media_services';
import { fakeRoomFactory, type FakeRemoteParticipant, type FakeRoom } from '../test/fake_room';
import { FakePermissions } from '../test/fakes/fake_permissions';

const unusedApi: MeetingApi = {
  endCall: () => Promise.reject(new Error('not used')),
  waitingParticipants: () => Promise.reject(new Error('not used')),
  resolveAdmission: () => Promise.reject(new Error('not used')),
  moderate: () => Promise.reject(new Error('not used')),
  updateMeeting: () => Promise.reject(new Error('not used')),
};

// A fixed pseudo-random sequence, so every run sorts the same room.
let seed = 42;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}

interface Meeting {
  controller: MeetingController;
  room: FakeRoom;
  frames: ManualFrames;
}

async function meetingWith(remotes: number): Promise<Meeting> {
  const rooms = fakeRoomFactory();
  const frames = new ManualFrames();
  const credentials = MeetingCredentials.fromJson({
    meeting_id: 'BENCH1',
    code: 'BEN-CH1',
    title: 'Bench',
    livekit_url: 'wss://media.example',
    token: 'token',
  });
  const controller = new MeetingController(unusedApi, credentials, {
    roomFactory: rooms.factory,
    mediaAudio: new FakeMediaAudio(),
    foregroundOperations: new RecordingForegroundOperations(),
    permissions: new FakePermissions(),
    frameScheduler: frames.scheduler,
  });
  await controller.connect();
  const room = rooms.room();
  const start = Date.now();
  for (let i = 0; i < remotes; i++) {
    const participant = room.makeRemote(`user-${i}`, {
      name: `User ${i}`,
      metadata:
        i % 25 === 0 ? '{"role":"cohost"}' : '{"role":"guest","photo_url":"https://img/a.png"}',
    });
    if (random() < 0.1) participant.speak(random());
    else if (random() < 0.7)
      participant.lastSpokeAt = new Date(start - Math.floor(random() * 3.6e6));
    room.remoteParticipants.set(participant.identity, participant);
  }
  controller.store.invalidateMembership();
  frames.run();
  return { controller, room, frames };
}

function timePerCall(run: () => void, minMs = 300): number {
  for (let i = 0; i < 20; i++) run();
  let calls = 0;
  const begin = performance.now();
  let elapsed = 0;
  while (elapsed < minMs) {
    for (let i = 0; i < 10; i++) run();
    calls += 10;
    elapsed = performance.now() - begin;
  }
  return elapsed / calls;
}

interface Figure {
  figure: string;
  measured: string;
  goal: string;
  met: boolean | null;
}

const figures: Figure[] = [];

function figure(name: string, measured: string, goal = '-', met: boolean | null = null): void {
  figures.push({ figure: name, measured, goal, met });
}

// ------------------------------------------------------------ the screen before the store
// A copy of the order and host rules and of what a tile read on each rebuild, as they were
// when every event re-rendered the whole screen: kept here so the baseline does not move.

const legacyHostCache = new WeakMap<Participant, { metadata: string | undefined; host: boolean }>();

function legacyIsHost(participant: Participant): boolean {
  const cached = legacyHostCache.get(participant);
  if (cached && cached.metadata === participant.metadata) return cached.host;
  let host = false;
  try {
    const parsed: unknown = participant.metadata ? JSON.parse(participant.metadata) : null;
    const role = (parsed as { role?: unknown } | null)?.role;
    host = role === 'host' || role === 'cohost';
  } catch {
    host = false;
  }
  legacyHostCache.set(participant, { metadata: participant.metadata, host });
  return host;
}

function legacySort(participants: Participant[]): Participant[] {
  const keys = participants.map((participant) => ({
    participant,
    host: legacyIsHost(participant),
    speaking: participant.isSpeaking,
    level: participant.audioLevel,
    spokeAt: participant.lastSpokeAt?.getTime() ?? 0,
  }));
  keys.sort((a, b) => {
    if (a.host !== b.host) return a.host ? -1 : 1;
    if (a.speaking !== b.speaking) return a.speaking ? -1 : 1;
    if (a.speaking) return b.level - a.level;
    return b.spokeAt - a.spokeAt;
  });
  return keys.map((key) => key.participant);
}

/** What one tile derived from its participant on each rebuild. */
function legacyTile(controller: MeetingController, participant: Participant): number {
  let photo = '';
  try {
    const parsed: unknown = participant.metadata ? JSON.parse(participant.metadata) : null;
    photo = String((parsed as { photo_url?: unknown } | null)?.photo_url ?? '');
  } catch {
    photo = '';
  }
  let video = 0;
  for (const publication of participant.videoTrackPublications.values()) {
    if (publication.source !== 'screen_share' && publication.videoTrack) video += 1;
  }
  const audio = participant.audioTrackPublications.size;
  const label = controller.displayNameFor(participant);
  return label.length + photo.length + video + audio + (participant.isSpeaking ? 1 : 0);
}

/** The whole screen re-rendered on a notification: sorted list, every tile. */
function legacyRender(meeting: Meeting, counts: { renders: number; tiles: number }): void {
  const { controller, room } = meeting;
  const list: Participant[] = [room.localParticipant.asParticipant()];
  for (const remote of room.remoteParticipants.values()) list.push(remote.asParticipant());
  let sink = 0;
  for (const participant of legacySort(list)) sink += legacyTile(controller, participant);
  counts.renders += 1;
  counts.tiles += list.length;
  if (sink < 0) throw new Error('unreachable');
}

// ------------------------------------------------------------ the burst

/** 100 speaker updates: each one changes who speaks among a few people, and everyone's level. */
let burstOffset = 0;

function speakerBurst(room: FakeRoom, remotes: FakeRemoteParticipant[], events = 100): void {
  // Each burst ends with other speakers than the last one, so every burst changes tiles.
  burstOffset += 1;
  for (let i = 0; i < events; i++) {
    const speakers: [FakeRemoteParticipant, number][] = [];
    for (let k = 0; k < 3; k++) {
      const index = (burstOffset * 5 + i * 7 + k * 13) % remotes.length;
      speakers.push([remotes[index], 0.2 + random() * 0.7]);
    }
    room.setSpeakers(speakers);
  }
}

interface StoreViews {
  tileNotifications: number;
  gridNotifications: number;
  stop(): void;
}

/** A grid bound to the store: one listener for the ids, one per tile. */
function bindStoreGrid(meeting: Meeting): StoreViews {
  const { store } = meeting.controller;
  const views: StoreViews = { tileNotifications: 0, gridNotifications: 0, stop: () => undefined };
  const stops: (() => void)[] = [];
  stops.push(
    store.participantIds.subscribe(() => {
      views.gridNotifications += 1;
    }),
  );
  for (const identity of store.participantIds.get()) {
    const slice = store.participant(identity);
    stops.push(
      slice.subscribe(() => {
        views.tileNotifications += 1;
        const snapshot = slice.get();
        if (snapshot && snapshot.displayName.length < 0) throw new Error('unreachable');
      }),
    );
  }
  views.stop = () => stops.forEach((stop) => stop());
  return views;
}

async function screenFigures(): Promise<void> {
  for (const count of [50, 200]) {
    const meeting = await meetingWith(count - 1);
    const { controller, room, frames } = meeting;
    const remotes = [...room.remoteParticipants.values()];
    const events = 100;

    // Before: the whole screen on every notification.
    const counts = { renders: 0, tiles: 0 };
    const listener = () => legacyRender(meeting, counts);
    controller.addListener(listener);
    speakerBurst(room, remotes, events);
    const legacyRenders = counts.renders;
    const legacyTiles = counts.tiles;
    const legacyMs = timePerCall(() => speakerBurst(room, remotes, events)) / events;
    controller.removeListener(listener);
    frames.run();

    // The store: one frame after the burst.
    const views = bindStoreGrid(meeting);
    const before = { ...controller.store.counters };
    speakerBurst(room, remotes, events);
    frames.run();
    const replaced = controller.store.counters.snapshotsReplaced - before.snapshotsReplaced;
    const flushes = controller.store.counters.flushes - before.flushes;
    const tileNotes = views.tileNotifications;
    const gridNotes = views.gridNotifications;
    const storeMs =
      timePerCall(() => {
        speakerBurst(room, remotes, events);
        frames.run();
      }) / events;

    // How many participants really changed in such a burst: their speaking flag differs.
    const speakingBefore = new Map(remotes.map((p) => [p.identity, p.isSpeaking]));
    speakerBurst(room, remotes, events);
    const changed = remotes.filter((p) => p.isSpeaking !== speakingBefore.get(p.identity)).length;
    const replacedBefore = controller.store.counters.snapshotsReplaced;
    frames.run();
    const replacedNow = controller.store.counters.snapshotsReplaced - replacedBefore;

    figure(
      `${count}: burst of ${events} speaker events, before: screen renders / tiles`,
      `${legacyRenders} / ${legacyTiles.toLocaleString('en-US')}`,
    );
    figure(
      `${count}: same burst, store: frames with notifications`,
      String(flushes),
      '1 per burst',
      flushes === 1,
    );
    figure(
      `${count}: same burst, store: tile / grid notifications`,
      `${tileNotes} / ${gridNotes}`,
      'changed only',
      gridNotes === 0 && tileNotes === replaced,
    );
    figure(
      `${count}: snapshots replaced (participants that changed)`,
      `${replacedNow} (${changed})`,
      'only changed',
      replacedNow === changed,
    );
    figure(
      `${count}: cost per event, before -> store`,
      `${(legacyMs * 1000).toFixed(1)} -> ${(storeMs * 1000).toFixed(1)} µs`,
      'store cheaper',
      storeMs < legacyMs,
    );
    figure(`${count}: cost ratio before / store`, `${(legacyMs / storeMs).toFixed(1)}x`);

    // The presence tick: the order rules once; the list is replaced only when the order moved.
    const idsBefore = controller.store.counters.idListsReplaced;
    const tickMs = timePerCall(() => {
      controller._checkParticipantPresence();
      frames.run();
    });
    const tickReplaced = controller.store.counters.idListsReplaced - idsBefore;
    figure(
      `${count}: presence tick (sort + diff), id lists replaced`,
      `${(tickMs * 1000).toFixed(1)} µs, ${tickReplaced}`,
      'order kept when same',
      tickReplaced <= 1,
    );

    // Audio levels: one 100 ms sample, only meters whose level step changed are told.
    let levelNotes = 0;
    const levelStops = remotes.map((p) =>
      controller.store.audioLevel(p.identity).subscribe(() => {
        levelNotes += 1;
      }),
    );
    for (const p of remotes) p.audioLevel = random();
    const levelMs = timePerCall(() => controller.store.sampleAudioLevels(), 100);
    levelNotes = 0;
    for (const p of remotes) p.audioLevel = random();
    controller.store.sampleAudioLevels();
    figure(
      `${count}: audio-level sample (every 100 ms), meters told`,
      `${(levelMs * 1000).toFixed(1)} µs, ${levelNotes}`,
      `<= ${count - 1}`,
      levelNotes <= count - 1,
    );
    levelStops.forEach((stop) => stop());
    views.stop();
    controller.dispose();
  }
}

// ------------------------------------------------------------ other figures

async function participantsReads(): Promise<void> {
  for (const count of [50, 200, 1000]) {
    const { controller } = await meetingWith(count - 1);
    let sink = 0;
    const ms = timePerCall(() => {
      sink += controller.participants.length;
    });
    if (sink === 0) throw new Error('no participants read');
    const goal = count === 200;
    figure(
      `participants read, ${count} participants`,
      `${ms.toFixed(4)} ms`,
      goal ? '< 0.2 ms' : '-',
      goal ? ms < 0.2 : null,
    );
    controller.dispose();
  }
}

function encoded(message: object): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(message));
}

async function dataThroughput(): Promise<void> {
  const kinds: [string, Uint8Array][] = [
    ['chat', encoded({ type: 'chat', text: 'Can everyone see my screen now?' })],
    ['reaction', encoded({ type: 'reaction', emoji: '👍', sender: 'User 3' })],
    ['unknown sender', encoded({ type: 'chat', text: 'hello' })],
  ];
  for (const [kind, payload] of kinds) {
    const { controller, room } = await meetingWith(10);
    const sender = room.remoteParticipants.get('user-3') as FakeRemoteParticipant;
    const event =
      kind === 'unknown sender'
        ? { payload, participantIdentity: 'stranger' }
        : {
            payload,
            participant: sender.asParticipant() as RemoteParticipant,
            participantIdentity: sender.identity,
          };
    const packets = 200_000;
    for (let i = 0; i < 2000; i++) controller._handleData(event);
    const begin = performance.now();
    for (let i = 0; i < packets; i++) controller._handleData(event);
    const seconds = (performance.now() - begin) / 1000;
    const perSecond = Math.round(packets / seconds);
    figure(
      `_handleData, ${kind} flood from one identity`,
      `${perSecond.toLocaleString('en-US')} /s`,
      '> 100,000 /s',
      perSecond > 100_000,
    );
    figure(
      `  kept of ${(packets + 2000).toLocaleString('en-US')}`,
      `${controller.messages.length} chat, ${controller.reactions.length} reactions`,
    );
    controller.dispose();
  }
}

async function main(): Promise<void> {
  await screenFigures();
  await participantsReads();
  await dataThroughput();
  const width = Math.max(...figures.map((f) => f.figure.length));
  console.log(`Meeting engine (node ${process.version})`);
  for (const f of figures) {
    const verdict = f.met === null ? '' : f.met ? '  met' : '  MISSED';
    console.log(
      `${f.figure.padEnd(width)}  ${f.measured.padStart(22)}   goal ${f.goal.padEnd(20)}${verdict}`,
    );
  }
  if (figures.some((f) => f.met === false)) process.exitCode = 1;
}

void main();
