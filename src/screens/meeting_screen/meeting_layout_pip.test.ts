/*
 * Checks which person or screen the picture-in-picture window picks and what shape it takes. Small
 * builders make participants holding just the fields the choice reads, and a shared set of people
 * is combined differently in each case. The resulting view is flattened to a short string such as
 * "camera:ann", so the table shows the order of precedence at a glance. A separate test compares
 * the whole share object, because that string leaves out the name and the track.
 */
import type {
  ParticipantSnapshot,
  SharedScreenRef,
  VideoTrackRef,
} from '../../core/meeting_controller/meeting_state';
import { pipAspectRatio, pipView, type PipInput } from './meeting_layout';

/**
 * The double cast lets a bare object stand for a track reference. The id joins identity and
 * source, so one person's camera and screen share remain distinguishable.
 */
function track(identity: string, source: string): VideoTrackRef {
  return { id: `${identity}_${source}`, identity, source, track: {} } as unknown as VideoTrackRef;
}

/**
 * The display name is the identity in capitals, so a test can tell a name from an identity that
 * was used as a fallback.
 */
function person(
  identity: string,
  extra: {
    local?: boolean;
    host?: boolean;
    camera?: boolean;
    share?: boolean;
    speaking?: boolean;
  } = {},
): ParticipantSnapshot {
  return {
    identity,
    displayName: identity.toUpperCase(),
    isHost: extra.host ?? false,
    isLocal: extra.local ?? false,
    camera: extra.camera ? track(identity, 'camera') : null,
    screenShare: extra.share ? track(identity, 'screen_share') : null,
    speaking: extra.speaking ?? false,
    photoUrl: null,
  } as unknown as ParticipantSnapshot;
}

/**
 * The non-null assertion requires people built with share: true; anyone else would put a null
 * track in the list.
 */
function screens(...people: ParticipantSnapshot[]): SharedScreenRef[] {
  return people.map((p) => ({ identity: p.identity, track: p.screenShare! }));
}

const me = person('me', { local: true, camera: true });
const ann = person('ann', { camera: true });
const bob = person('bob', { speaking: true });
const host = person('host', { host: true, camera: true });
const presenter = person('pres', { share: true, camera: true });

describe('what the picture-in-picture window shows', () => {
  const base: PipInput = {
    participants: [],
    sharedScreens: [],
    focusedIdentity: null,
    pinnedIdentity: null,
    presentationFocus: false,
  };
  // Precedence runs share, focus, pin, first remote, then the local user. A focused identity that
  // is not among the participants is skipped: with 'bob' focused but absent, the host's camera is
  // chosen, since hosts rank ahead of me and ann.
  it.each<[string, Partial<PipInput>, string | null]>([
    ['nobody in the room', {}, null],
    ['alone: my own camera', { participants: [me] }, 'camera:me'],
    ['another participant comes before me', { participants: [me, ann] }, 'camera:ann'],
    ['the host comes first', { participants: [me, ann, host] }, 'camera:host'],
    [
      'a pinned participant beats the host',
      { participants: [ann, host], pinnedIdentity: 'ann' },
      'camera:ann',
    ],
    ['pinning myself shows me', { participants: [me, ann], pinnedIdentity: 'me' }, 'camera:me'],
    [
      'a focused participant wins',
      { participants: [me, ann, host], focusedIdentity: 'bob' },
      'camera:host',
    ],
    ['focused and present', { participants: [me, ann, bob], focusedIdentity: 'ann' }, 'camera:ann'],
    ['no camera: avatar with speaking ring', { participants: [me, bob] }, 'avatar:bob:speaking'],
    [
      "a presenter's share beats focus and pin",
      {
        participants: [me, ann, presenter],
        sharedScreens: screens(presenter),
        focusedIdentity: 'ann',
        pinnedIdentity: 'ann',
      },
      'share:pres',
    ],
    [
      'presentation focus leaves me when nobody shares',
      { participants: [me, ann], presentationFocus: true },
      'camera:me',
    ],
  ])('%s', (_name, change, expected) => {
    const view = pipView({ ...base, ...change });
    // The speaking suffix exists for avatars alone, as the other kinds of view carry no such flag.
    const text =
      view === null
        ? null
        : view.kind === 'avatar'
          ? `avatar:${view.identity}${view.speaking ? ':speaking' : ''}`
          : `${view.kind}:${view.identity}`;
    expect(text).toBe(expected);
  });

  it("carries the presenter's name and the share's own track", () => {
    const view = pipView({ ...base, participants: [presenter], sharedScreens: screens(presenter) });
    expect(view).toEqual({
      kind: 'share',
      identity: 'pres',
      name: 'PRES',
      track: presenter.screenShare,
    });
  });
});

describe('picture-in-picture aspect ratio', () => {
  // Missing or zero sizes give 16:9. Real frames are held between 1/2.39 and 2.39, so 3000×1000
  // (3.0) becomes 2.39 and 100×1000 (0.1) becomes about 0.418, while 360×640 keeps its 0.5625.
  it.each([
    [null, 16 / 9],
    [{ width: 0, height: 0 }, 16 / 9],
    [{ width: 640, height: 480 }, 4 / 3],
    [{ width: 1920, height: 1080 }, 16 / 9],
    [{ width: 3000, height: 1000 }, 2.39],
    [{ width: 239, height: 100 }, 2.39],
    [{ width: 100, height: 1000 }, 1 / 2.39],
    [{ width: 360, height: 640 }, 360 / 640],
  ])('frame %j: %d', (frame, ratio) => {
    expect(pipAspectRatio(frame)).toBeCloseTo(ratio, 6);
  });
});
