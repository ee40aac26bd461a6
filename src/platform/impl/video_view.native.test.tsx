/*
 * Renders the native video view and reads the props that arrive at LiveKit's view, found by its
 * test ID. Without a track only the outer box is expected.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { fakeVideoTrack } from '../../../test/fake_video_track';
import { VideoView } from '../video_view';

describe('native video view', () => {
  it('hands the track, the fit and the mirror flag to LiveKit’s view', async () => {
    const track = fakeVideoTrack({ sid: 'TR_cam' });
    await render(<VideoView track={track} fit="contain" mirror testID="video" />);
    const view = screen.getByTestId('livekit-video-track');
    // The view wraps the bare track in a publication of its own making, so the same track object
    // must come out of it.
    expect(view.props.trackRef.publication.track).toBe(track);
    expect(view.props.trackRef.publication.trackSid).toBe('TR_cam');
    expect(view.props.objectFit).toBe('contain');
    expect(view.props.mirror).toBe(true);
  });

  it('covers and does not mirror unless asked', async () => {
    await render(<VideoView track={fakeVideoTrack()} />);
    const view = screen.getByTestId('livekit-video-track');
    expect(view.props.objectFit).toBe('cover');
    expect(view.props.mirror).toBe(false);
  });

  it('draws an empty box without a track', async () => {
    await render(<VideoView track={null} testID="video" />);
    // The given test ID sits on the box, so it is found even without a track.
    expect(screen.getByTestId('video')).toBeTruthy();
    expect(screen.queryByTestId('livekit-video-track')).toBeNull();
  });
});
