/*
 * Renders the call page inside the app shell, with a test backend and test rooms behind it, and
 * checks what is shown and which requests were sent. The hooks build a fresh backend, room set and
 * clock for each test and take them down again. openCall pushes the page, and tests then change
 * the room or press a button and call settle before looking at the screen. The shared closed flag
 * tells whether the pushed page has gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Track } from 'livekit-client';
import React from 'react';

import { MeetingCredentials } from '../models/meeting';
import { AppShell } from '../ui/app_shell';
import {
  navigationRef,
  push,
  resetNavigationForTests,
  type ScreenComponent,
} from '../ui/navigation';
import { CALL_CREDENTIALS, CallRoutes } from '../../test/call_routes';
import { CallRooms, publishRemote } from '../../test/call_screen_harness';
import { startControllerBackend, type ControllerBackend } from '../../test/controller_backend';
import { advance, flushIo, useFakeClock } from '../../test/fake_clock';
import { withLateSibling } from '../../test/late_sibling';
import { CallScreen } from './call_screen';

const Base = () => null;

let b: ControllerBackend;
let rooms: CallRooms;
/**
 * Turns true when the promise from push resolves, which is how the tests see that the page was
 * closed.
 */
let closed: boolean;

beforeEach(async () => {
  b = await startControllerBackend();
  new CallRoutes(b).status = 'accepted';
  rooms = new CallRooms().install();
  closed = false;
  useFakeClock();
});

afterEach(async () => {
  try {
    // Unmounting comes first, while the rooms and the backend still exist for the page's own
    // cleanup. The catch lets the rest of the teardown run when a test failed before rendering.
    screen.unmount();
  } catch {
    // Not rendered.
  }
  rooms.uninstall();
  resetNavigationForTests();
  jest.useRealTimers();
  await flushIo();
  await b.close();
});

/** Lets requests, room events and the store's frame run, then re-renders. */
async function settle(): Promise<void> {
  // The frame runs after the backend has settled, so store changes caused by its answers can reach
  // the screen in the same pass. act applies the resulting React updates before the test goes on.
  await act(async () => {
    await b.settle();
    rooms.frames.run();
    await advance(0);
  });
}

async function openCall(
  video: boolean,
  peerName = 'Dara',
  Screen: ScreenComponent = CallScreen as ScreenComponent,
): Promise<void> {
  // The video flag sets both the camera permission and the initial camera state. The microphone
  // starts switched on either way, which is why the voice test finds 'Mute microphone'.
  const credentials = MeetingCredentials.fromJson({
    ...CALL_CREDENTIALS,
    permissions: { camera: video },
  }).withInitialMedia(video, true);
  await render(<AppShell title="Zelo Dede" base={Base} screens={{ CallScreen: Screen }} />);
  await act(async () => {
    // Not awaited, because the promise resolves only when the page closes and openCall would never
    // return.
    void push('CallScreen', { credentials, api: b.api, peerName }).then(() => (closed = true));
    await advance(0);
  });
  await settle();
}

const shown = (label: string) => screen.queryByLabelText(label) !== null;

describe('a voice call', () => {
  it('shows the avatar, no camera buttons, and the muted microphone while alone', async () => {
    await openCall(false);
    expect(screen.getByTestId('call-avatar-view')).toBeTruthy();
    expect(screen.getByText('Dara')).toBeTruthy();
    // Nobody has joined yet, and the indicator treats a missing party as muted.
    expect(screen.getByTestId('remote-muted')).toBeTruthy();
    expect(shown('Mute microphone')).toBe(true);
    // The camera button's label changes with the camera's state, so both labels must be absent to
    // prove there is no button.
    expect(shown('Turn off camera') || shown('Turn on camera')).toBe(false);
    expect(shown('Switch camera')).toBe(false);
    expect(screen.queryByTestId('call-corner')).toBeNull();
    expect(screen.getByTestId('call-duration')).toHaveTextContent('00:00');
    // Three fake seconds move the text from 00:00 to 00:03 without any real waiting.
    await act(() => advance(3000));
    expect(screen.getByTestId('call-duration')).toHaveTextContent('00:03');
  });

  it('names the other party from the room, and shows the wave while it talks unmuted', async () => {
    await openCall(false);
    const dara = rooms.room.addRemote('user_4', { name: 'Dara Singh' });
    const mic = publishRemote(rooms.room, dara, Track.Source.Microphone);
    await settle();
    expect(screen.getByText('Dara Singh')).toBeTruthy();
    expect(screen.queryByTestId('remote-muted')).toBeNull();
    // A published, unmuted microphone alone does not bring up the wave; the party must also be
    // among the speakers.
    expect(screen.queryByTestId('speaking-wave')).toBeNull();
    rooms.room.setSpeakers([[dara, 0.6]]);
    await settle();
    expect(screen.getByTestId('speaking-wave')).toBeTruthy();
    // The speaker list is left alone, so this covers a party that is muted while still listed as
    // speaking.
    dara.setMuted(Track.Source.Microphone, true, rooms.room);
    await settle();
    // Muted wins over speaking.
    expect(screen.getByTestId('remote-muted')).toBeTruthy();
    expect(screen.queryByTestId('speaking-wave')).toBeNull();
    expect(mic.isMuted).toBe(true);
  });

  it('hangs up from its button and closes', async () => {
    await openCall(false);
    await fireEvent.press(screen.getByLabelText('Hang up'));
    // One pass handles the hang-up itself, the second what follows from it, such as the page
    // closing.
    await settle();
    await settle();
    expect(closed).toBe(true);
    expect(b.requests('/calls/end').length).toBeGreaterThan(0);
  });

  it('never gets a small window', async () => {
    await openCall(false);
    const dara = rooms.room.addRemote('user_4', { name: 'Dara Singh' });
    publishRemote(rooms.room, dara, Track.Source.Microphone);
    await settle();
    // An empty list shows that no small window session was opened, which is stronger than the
    // missing button alone.
    expect(b.platform.pictureInPicture.sessions).toEqual([]);
    expect(shown('Pop out')).toBe(false);
  });

  it('keeps the screen on while the call is shown, and lets it turn off once closed', async () => {
    await openCall(false);
    expect([...b.platform.screenAwake.held]).toEqual(['call']);
    await fireEvent.press(screen.getByLabelText('Hang up'));
    await settle();
    await settle();
    expect(closed).toBe(true);
    expect(b.platform.screenAwake.held.size).toBe(0);
  });
});

describe('a video call', () => {
  it('shows the other video, the own picture-in-picture and every camera control', async () => {
    await openCall(true);
    expect(screen.getByTestId('call-corner')).toBeTruthy();
    expect(screen.getByTestId('local-video')).toBeTruthy();
    // A video call also shows the avatar until the other party's camera track arrives.
    expect(screen.getByTestId('call-avatar-view')).toBeTruthy();
    const dara = rooms.room.addRemote('user_4', { name: 'Dara Singh' });
    const camera = publishRemote(rooms.room, dara, Track.Source.Camera);
    await settle();
    expect(screen.getByTestId('remote-video')).toBeTruthy();
    expect(screen.queryByTestId('call-avatar-view')).toBeNull();
    expect(shown('Turn off camera')).toBe(true);
    expect(shown('Switch camera')).toBe(true);

    // A muted camera that is still published keeps the video layout.
    dara.setMuted(Track.Source.Camera, true, rooms.room);
    await settle();
    expect(camera.isMuted).toBe(true);
    expect(screen.getByTestId('remote-video')).toBeTruthy();
  });

  it("puts the other party's video in the small window, which hangs up", async () => {
    await openCall(true);
    const dara = rooms.room.addRemote('user_4', { name: 'Dara Singh' });
    const camera = publishRemote(rooms.room, dara, Track.Source.Camera);
    await settle();
    // Kept in a variable so that its ended flag can still be read after the call has closed.
    const session = b.platform.pictureInPicture.current!;
    expect(session.content).toMatchObject({ track: camera.track, leaveLabel: 'Hang up' });
    expect(shown('Pop out')).toBe(true);
    await act(async () => session.actions.leave());
    await settle();
    await settle();
    expect(closed).toBe(true);
    expect(session.ended).toBe(true);
  });

  it('hides the switch-camera button while the own camera is off', async () => {
    await openCall(true);
    await fireEvent.press(screen.getByLabelText('Turn off camera'));
    await settle();
    expect(shown('Turn on camera')).toBe(true);
    expect(shown('Switch camera')).toBe(false);
  });
});

it('closes the page on the system back without hanging up', async () => {
  await openCall(true);
  await act(async () => {
    // Going back removes the page without passing through the hang-up action, so no end request
    // may follow.
    navigationRef.goBack();
    await advance(0);
  });
  await settle();
  expect(closed).toBe(true);
  // In the test below, the same 20 seconds on an open page bring four status requests. Zero here
  // shows that the polling stopped with the page.
  await act(() => advance(20_000));
  await settle();
  expect(b.requests('/calls/end')).toHaveLength(0);
  expect(b.requests('/calls/status')).toHaveLength(0);
  expect(rooms.room.disposed).toBe(true);
});

it('joins the room once when React throws away a first render of the page', async () => {
  await openCall(false, 'Dara', withLateSibling(CallScreen));
  expect(screen.getByTestId('call-avatar-view')).toBeTruthy();
  // Only the page that is shown joins; a room of a dropped render would take its identity.
  const joined = rooms.rooms.filter((room) => room.connectCalls.length > 0);
  // More than one room may have been created, so only those with a connect call are counted, and
  // the one left must be the current room.
  expect(joined.length).toBe(1);
  expect(joined[0]).toBe(rooms.room);
  await act(() => advance(20_000));
  await settle();
  // The exact count matters: a second page state still polling in the background would raise it
  // above four.
  expect(b.requests('/calls/status').length).toBe(4);
});
