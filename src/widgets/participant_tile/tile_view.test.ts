/*
 * Checks the pure functions that decide what a participant tile shows and where its parts sit.
 * Most cases are table rows: an input goes through tileView, meterBarHeights or tileInsets, and
 * the plain result is compared, with nothing rendered. The tileView cases start from one remote
 * participant with a good connection, no camera and the microphone on, and override just the
 * fields under test.
 */
import { ConnectionQuality } from 'livekit-client';

import { NAME_ROW_HEIGHT, meterBarHeights, tileInsets, tileView } from './tile_view';

/**
 * The cast to never lets this partial object fit the camera field's type; tileView only tests
 * whether a camera is present, so its contents don't matter.
 */
const camera = { id: 'c', identity: 'x', source: 'camera', track: {} } as never;

/**
 * Overrides are spread last, so they win over the defaults.
 */
function snapshot(init: Partial<Parameters<typeof tileView>[0]> = {}) {
  return {
    displayName: 'Ada',
    identity: 'ada-1',
    microphoneMuted: false,
    camera: null,
    isLocal: false,
    connectionQuality: ConnectionQuality.Good,
    ...init,
  };
}

describe('weak-signal mark', () => {
  it.each([
    [ConnectionQuality.Excellent, false, null],
    [ConnectionQuality.Good, false, null],
    [ConnectionQuality.Unknown, false, null],
    [ConnectionQuality.Poor, false, 'Weak connection'],
    [ConnectionQuality.Lost, false, 'Connection lost'],
    [ConnectionQuality.Poor, true, null],
  ])('quality %s, local %s: %s', (connectionQuality, isLocal, label) => {
    // Optional chaining turns a null weakSignal into undefined, and toBe(null) would reject that,
    // hence the fallback to null.
    expect(tileView(snapshot({ connectionQuality, isLocal })).weakSignal?.label ?? null).toBe(
      label,
    );
  });
});

describe('tile label and avatar letter', () => {
  it.each([
    ['a name', 'ada lovelace', 'ada lovelace', 'A'],
    ['an empty name falls back to the identity', '', 'ada-1', 'A'],
    ['spaces only fall back to the identity', '   ', 'ada-1', 'A'],
    ['right-to-left', 'سارة', 'سارة', 'س'],
    ['emoji only keeps the whole emoji', '🦊🦊', '🦊🦊', '🦊'],
    ['500 characters stay whole (the view cuts them)', 'x'.repeat(500), 'x'.repeat(500), 'X'],
  ])('%s', (_name, displayName, label, initial) => {
    // The identity stays "ada-1" here, so a blank name must yield that label. A name with visible
    // text is returned untrimmed.
    const view = tileView(snapshot({ displayName }));
    expect(view.label).toBe(label);
    expect(view.initial).toBe(initial);
  });

  it('an empty label gives "?"', () => {
    expect(tileView(snapshot({ displayName: '', identity: '' })).initial).toBe('?');
  });
});

describe('host options', () => {
  it.each([
    [true, null, ['Ask to unmute', 'Ask to start video']],
    [false, camera, ['Mute audio', 'Turn off video']],
  ])('microphone muted %s', (muted, cam, firstTwo) => {
    const menu = tileView(snapshot({ microphoneMuted: muted, camera: cam })).hostMenu;
    // Only the first two entries follow the microphone and camera; the last two are the same in
    // both states.
    expect(menu.map((i) => i.label)).toEqual([...firstTwo, 'Make host', 'Remove from meeting']);
  });

  it('passes the action values', () => {
    expect(tileView(snapshot({ microphoneMuted: true })).hostMenu.map((i) => i.action)).toEqual([
      'request_unmute',
      'request_video',
      'make_host',
      'remove',
    ]);
    expect(
      tileView(snapshot({ camera }))
        .hostMenu.slice(0, 2)
        .map((i) => i.action),
    ).toEqual(['mute', 'turn_off_video']);
  });
});

describe('level meter', () => {
  it.each([
    [0, [4, 4, 4]],
    [1, [10.5, 14, 12]],
    [1.5, [10.5, 14, 12]],
    [-1, [4, 4, 4]],
    [Number.NaN, [4, 4, 4]],
    [0.5, [7.25, 9, 8]],
  ])('level %d', (level, heights) => {
    // Each bar is 4 + 10 * level * factor, with factors 0.65, 1 and 0.8: level 0.5 gives 7.25, 9
    // and 8. The level is clamped to 0..1 and NaN counts as 0. Closeness is compared because the
    // products are floating point.
    meterBarHeights(level).forEach((h, i) => expect(h).toBeCloseTo(heights[i]));
  });
});

describe('name row and corner buttons never overlap', () => {
  it.each([
    ['not measured yet', 0, 2, { top: 10, bottom: 10, nameRight: 12 }],
    ['a grid tile', 180, 2, { top: 10, bottom: 10, nameRight: 12 }],
    ['just tall enough for the regular insets', 74, 2, { top: 10, bottom: 10, nameRight: 12 }],
    ['one below: tighter insets', 73, 2, { top: 6, bottom: 6, nameRight: 12 }],
    ['a wide-layout strip cell', 67.5, 2, { top: 6, bottom: 6, nameRight: 12 }],
    [
      'too short to stack: the name ends before two buttons',
      60,
      2,
      { top: 6, bottom: 6, nameRight: 76 },
    ],
    ['... or before one', 60, 1, { top: 6, bottom: 6, nameRight: 42 }],
    ['no buttons: nothing to avoid', 40, 0, { top: 10, bottom: 10, nameRight: 12 }],
  ])('%s', (_name, height, buttons, insets) => {
    // Stacking needs two edges + 30 + 4 + 20: 74 with edges of 10, 66 with edges of 6. So 73 and
    // 67.5 get the tight edges, while 60 fits neither and the name must end before the buttons: 6
    // + 64 + 6 = 76 for two, 6 + 30 + 6 = 42 for one.
    expect(tileInsets(height, buttons)).toEqual(insets);
  });

  it.each([60, 67.5, 73, 74, 120])('at height %s the rows stack or sit side by side', (height) => {
    const i = tileInsets(height, 2);
    const buttonsBottom = i.top + 30;
    const nameTop = height - i.bottom - NAME_ROW_HEIGHT;
    // At height 60 the buttons end at 36 but the name would start at 34, so the row passes through
    // nameRight, 76 against the 70 that two buttons and their edge take up. The other heights pass
    // by stacking.
    expect(nameTop >= buttonsBottom || i.nameRight >= 6 + 64).toBe(true);
  });
});
