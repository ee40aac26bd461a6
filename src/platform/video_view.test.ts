/*
 * Runs the mirroring decision over a table of fake tracks, one row for each way it can turn out.
 * Only a local camera not reporting "environment" expects true.
 */
import type { Track } from 'livekit-client';

import { fakeVideoTrack } from '../../test/fake_video_track';
import { mirrorFor } from './video_view';

describe('mirroring', () => {
  // The screen share row also faces "user", so its false can come only from the source.
  it.each([
    ['no track', null, false],
    ['the local front camera', fakeVideoTrack({ local: true, facingMode: 'user' }), true],
    ['a local camera that names no direction', fakeVideoTrack({ local: true }), true],
    ['the local back camera', fakeVideoTrack({ local: true, facingMode: 'environment' }), false],
    [
      'a local screen share',
      fakeVideoTrack({ local: true, source: 'screen_share' as Track.Source, facingMode: 'user' }),
      false,
    ],
    ['a remote camera', fakeVideoTrack({ facingMode: 'user' }), false],
  ])('%s', (_name, track, mirrored) => {
    expect(mirrorFor(track)).toBe(mirrored);
  });
});
