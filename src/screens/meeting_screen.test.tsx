/*
 * Renders the meeting page inside the app shell against a fake room, backend and clock, and checks
 * what a user would see and what reaches the room. Tests that need a joined meeting start with
 * openMeeting; those that watch the join itself push the page by hand. Room changes are made
 * inside act, and queued frames are then run so that the page catches up before the assertions.
 * The suite object, the list of opened pages and the tile render counts are shared, so the hooks
 * and openMeeting reset or refill them for each test. The second group covers the
 * picture-in-picture window, with a fake one and with the native class over a fake module.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { permissionPrompts } from '../platform/permission_prompts';
import { platformServices } from '../platform/services';
import {
  FakePictureInPictureModule,
  FakePipEvents,
  FakeScreenAwake,
  type FakePlatform,
} from '../../test/fakes';
import {
  NativePictureInPicture,
  PIP_ACTION_EVENT,
  PIP_MODE_EVENT,
} from '../platform/impl/picture_in_picture.native';
import { RoomEvent, Track } from 'livekit-client';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { advance, flushIo, waitUntil } from '../../test/fake_clock';
import { fakeMeetingScreenServices } from '../../test/fake_meeting_screen_services';
import {
  meetingCredentials,
  meetingSuite,
  type CredentialsInit,
  type MeetingHarness,
} from '../../test/fake_media_meeting';
import { withLateSibling } from '../../test/late_sibling';
import { FakeTrackPublication, FakeVideoTrack, type FakeParticipant } from '../../test/fake_room';
import { overVideoTextShadow } from '../theme/app_theme';
import { AppShell } from '../ui/app_shell';
import { dialogs } from '../ui/dialogs';
import { messageBar } from '../ui/message_bar';
import { push, resetNavigationForTests, type ScreenComponent } from '../ui/navigation';
import { sheets } from '../ui/sheets';
import { handleSystemBack } from '../ui/system_back';
import { tileRenders } from '../widgets/participant_tile';
import { MeetingScreen, type MeetingPages } from './meeting_screen';

/**
 * Supplies the backend and holds the current harness, which is stored here as soon as the services
 * make one.
 */
const suite = meetingSuite();

function Base() {
  return <Text>home</Text>;
}

const screens = { MeetingScreen: MeetingScreen as ScreenComponent };

const opened: string[] = [];
const pages: MeetingPages = {
  showChat: () => void opened.push('chat'),
  showParticipants: () => void opened.push('participants'),
  showHostControls: () => void opened.push('host'),
  showSettings: () => void opened.push('settings'),
};

/**
 * Mounts the shell, pushes the page and returns when the controller has stopped connecting and one
 * run of frames has drawn the result. The init value shapes the credentials: a host needs json
 * with is_host and host_access_token, and the default is a plain participant.
 */
async function openMeeting(init: CredentialsInit = {}): Promise<MeetingHarness> {
  const fakes = fakeMeetingScreenServices((made) => (suite.harness = made));
  await render(<AppShell title="Zelo Dede" base={Base} screens={screens} />);
  await act(async () => {
    await Promise.resolve();
  });
  await act(async () => {
    // The result of push is not awaited; the wait for the join happens on the controller further
    // down.
    void push('MeetingScreen', {
      credentials: meetingCredentials(init),
      api: suite.backend.api,
      services: fakes.services,
      pages,
    });
  });
  // Asked for only after the push, because the services make a harness for a page that is being
  // opened.
  const h = fakes.harness();
  await act(async () => {
    await waitUntil(() => !h.controller.isConnecting);
    h.frames.run();
  });
  return h;
}

/**
 * Frames run inside act, so the state changes they cause are rendered before the next assertion.
 */
async function frame(h: MeetingHarness): Promise<void> {
  await act(async () => {
    h.frames.run();
  });
}

/**
 * Only announces the list. A participant's own level is set with speak beforehand, in the same
 * act.
 */
function speakers(h: MeetingHarness, list: FakeParticipant[]): void {
  h.room.emit(RoomEvent.ActiveSpeakersChanged, list);
}

beforeEach(() => {
  // Emptied in place, because the functions in pages hold on to this same array.
  opened.length = 0;
  // The counts live in the tile module, so those of an earlier test would otherwise carry over.
  tileRenders.clear();
});

afterEach(async () => {
  // Dialogs, sheets and the message bar are kept in shared objects outside the rendered tree, so
  // one left open would turn up in the next test. Closing them updates what is rendered, hence
  // act.
  await act(async () => {
    dialogs.dismissAll();
    sheets.dismissAll();
    messageBar.hide();
  });
  resetNavigationForTests();
});

describe('meeting screen', () => {
  it('joins the room once when React throws away a first render of the page', async () => {
    // Collects every harness the services make, those of a dropped render too, to find out
    // afterwards which of them connected.
    const made: MeetingHarness[] = [];
    const fakes = fakeMeetingScreenServices((h) => {
      made.push(h);
      suite.harness = h;
    });
    await render(
      <AppShell
        title="Zelo Dede"
        base={Base}
        screens={{ MeetingScreen: withLateSibling(MeetingScreen) }}
      />,
    );
    await act(async () => {
      void push('MeetingScreen', {
        credentials: meetingCredentials({ displayName: 'Ada' }),
        api: suite.backend.api,
        services: fakes.services,
        pages,
      });
    });
    const shown = fakes.harness();
    await act(async () => {
      await waitUntil(() => !shown.controller.isConnecting);
      shown.frames.run();
    });
    expect(screen.getByTestId('solo-invite-panel')).toBeTruthy();
    // Only the page that is shown joins; a room of a dropped render would take its identity.
    const joined = made.filter((h) => h.room.connectCalls.length > 0);
    // Comparing with a list of one catches a second join as well as no join at all, and checks
    // that the page on show is the one that joined.
    expect(joined).toEqual([shown]);
  });

  it('alone: the invite panel and the local tile, then a joining participant ends solo mode', async () => {
    const h = await openMeeting({ displayName: 'Ada' });
    expect(screen.getByTestId('solo-invite-panel')).toBeTruthy();
    expect(screen.getByText('Your room is ready')).toBeTruthy();
    // Tile ids are built from identities, not from display names, so the local one is taken from
    // the room.
    const local = h.room.localParticipant.identity;
    expect(screen.getByTestId(`tile-${local}`)).toBeTruthy();
    expect(screen.getByLabelText('1 participant')).toBeTruthy();
    await act(async () => {
      h.room.addRemote('ann', { name: 'Ann' });
    });
    await frame(h);
    expect(screen.queryByTestId('solo-invite-panel')).toBeNull();
    expect(screen.getByTestId('tile-ann')).toBeTruthy();
    // The local user is counted too: Ada and Ann make 2.
    expect(screen.getByLabelText('2 participants')).toBeTruthy();
  });

  it("a tile's name row is drawn with the shadow that keeps it readable over a bright frame", async () => {
    const h = await openMeeting({ displayName: 'Ada' });
    await act(async () => {
      h.room.addRemote('ann', { name: 'Ann' });
    });
    await frame(h);
    const row = within(screen.getByTestId('tile-name-row-ann'));
    // Ann has published no microphone, so her row carries the muted mark next to her name. Both
    // have to be legible over video.
    const marks = [row.getByText('Ann'), row.getByLabelText('Microphone off')];
    for (const mark of marks) {
      // Styles may be nested arrays; flatten merges them into one object. toMatchObject then lets
      // other style keys stand beside the shadow.
      expect(StyleSheet.flatten(mark.props.style)).toMatchObject(overVideoTextShadow);
    }
  });

  it("a host's options on a tile: every entry has its icon, so the labels line up; the system back closes the menu, not the meeting", async () => {
    const h = await openMeeting({ json: { is_host: true, host_access_token: 'h' } });
    await act(async () => {
      h.room.addRemote('ann', { name: 'Ann' });
    });
    await frame(h);
    // Searched within Ann's tile, so the menu that opens is the one for her.
    await fireEvent.press(within(screen.getByTestId('tile-ann')).getByLabelText('Host options'));
    await frame(h);
    const entries = ['Ask to unmute', 'Ask to start video', 'Make host', 'Remove from meeting'];
    const indents = entries.map((label) => {
      const title = within(screen.getByLabelText(label)).getByTestId('menu-item-title');
      // The indent sits on the element around the title, not on the title itself.
      return StyleSheet.flatten(title.parent?.props.style).marginLeft;
    });
    // The margins of all four entries are compared with that of 'Make host', so a single label out
    // of line fails the test.
    expect(indents).toEqual(entries.map(() => indents[2]));

    // The system back closes the menu and nothing else: the host stays in the meeting.
    await act(async () => {
      handleSystemBack();
    });
    // The menu's closing animation.
    for (let i = 0; i < 20; i++) {
      await frame(h);
      await act(() => advance(50));
    }
    expect(screen.queryByLabelText('Make host')).toBeNull();
    expect(screen.getByTestId('tile-ann')).toBeTruthy();
    expect(screen.getByTestId('meeting-screen')).toBeTruthy();
  });

  it('while the room is away: the last known people, dimmed and "reconnecting", never the invite panel', async () => {
    const h = await openMeeting({ displayName: 'Ada' });
    await act(async () => {
      h.room.addRemote('ann', { name: 'Ann' });
    });
    await frame(h);
    await act(async () => {
      h.room.beginFullReconnect();
      await Promise.resolve();
    });
    await frame(h);
    expect(screen.queryByTestId('solo-invite-panel')).toBeNull();
    expect(screen.getByTestId('tile-ann')).toBeTruthy();
    expect(screen.getByTestId('tile-reconnecting-ann')).toBeTruthy();
    expect(screen.getByLabelText('2 participants')).toBeTruthy();
    await act(async () => {
      // Ann comes back as a newly made participant object with the same identity, so her tile has
      // to be matched by identity to lose its mark.
      h.room.finishFullReconnect([h.room.makeRemote('ann', { name: 'Ann' })]);
    });
    await frame(h);
    expect(screen.queryByTestId('tile-reconnecting-ann')).toBeNull();

    // Alone in the room, the room lost: no invite panel while it is recovered.
    await act(async () => {
      h.room.removeRemote('ann');
      await Promise.resolve();
    });
    await frame(h);
    expect(screen.getByTestId('solo-invite-panel')).toBeTruthy();
    await act(async () => {
      // Queued before the connection is lost, so the attempt to recover stays open while the page
      // is looked at.
      h.room.connectOutcomes.push('hang');
      h.room.loseConnection();
    });
    await frame(h);
    expect(screen.queryByTestId('solo-invite-panel')).toBeNull();
  });

  it('the 1-second tick re-renders no tile; speaking re-renders only the speaker’s tile', async () => {
    const h = await openMeeting();
    const ann = await act(async () => h.room.addRemote('ann', { name: 'Ann' }));
    await act(async () => {
      h.room.addRemote('bob', { name: 'Bob' });
    });
    await frame(h);
    // A copy is needed, since tileRenders itself goes on changing.
    const before = new Map(tileRenders);
    await act(async () => {
      // Three of the one-second ticks pass.
      await advance(3000);
    });
    await frame(h);
    // Whole maps are compared, so an extra render of one tile and a tile that is new both fail.
    expect(tileRenders).toEqual(before);
    expect(screen.getByTestId('meeting-status-pill')).toBeTruthy();
    await act(async () => {
      ann.speak(0.6);
      speakers(h, [ann]);
    });
    await frame(h);
    // Exactly one more than in the copy: the new level and the speaker list arrive in the same act
    // and must cost a single redraw.
    expect(tileRenders.get('ann')).toBe((before.get('ann') ?? 0) + 1);
    expect(tileRenders.get('bob')).toBe(before.get('bob'));
    expect(screen.getByTestId('tile-speaking-ann')).toBeTruthy();
    expect(screen.getByText('Speaking')).toBeTruthy();
  });

  it('focus from a tile shows it alone; "Back to grid" returns; a leaving focused participant drops focus', async () => {
    const h = await openMeeting();
    await act(async () => {
      h.room.addRemote('ann', { name: 'Ann' });
    });
    await frame(h);
    await fireEvent.press(screen.getByTestId('tile-ann'));
    expect(screen.getByTestId('canvas-focused')).toBeTruthy();
    expect(screen.getByLabelText('Back to grid')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Back to grid'));
    expect(screen.queryByTestId('canvas-focused')).toBeNull();
    // Focus is taken again, this time to be ended by Ann leaving and not by the button.
    await fireEvent.press(screen.getByTestId('tile-ann'));
    await act(async () => {
      h.room.removeRemote('ann');
    });
    await frame(h);
    expect(screen.queryByTestId('canvas-focused')).toBeNull();
    expect(screen.getByLabelText('Leave meeting')).toBeTruthy();
  });

  it('pinning moves a participant to the featured place; the pin button says what it does', async () => {
    const h = await openMeeting();
    await act(async () => {
      h.room.addRemote('ann', { name: 'Ann' });
    });
    await act(async () => {
      h.room.addRemote('bob', { name: 'Bob' });
    });
    await frame(h);
    const pins = screen.getAllByLabelText('Pin on top');
    // The local user, Ann and Bob offer at least one pin each. The lower bound leaves room for a
    // person with more than one such button.
    expect(pins.length).toBeGreaterThanOrEqual(3);
    await fireEvent.press(pins[pins.length - 1]);
    // Pressing one pin turns just that label into its opposite, which shows that a single person
    // is pinned.
    expect(screen.getAllByLabelText('Unpin participant')).toHaveLength(1);
    expect(screen.getByText('3 people in this room')).toBeTruthy();
  });

  it('a shared screen shows the stage with who presents it', async () => {
    const h = await openMeeting();
    const ann = await act(async () => h.room.addRemote('ann', { name: 'Ann' }));
    await act(async () => {
      h.room.publishRemoteScreen(ann);
    });
    await frame(h);
    // The narrow stage is drawn once its scroll view has a size.
    expect(screen.queryByTestId('screen-share-stage')).toBeNull();
    // Nothing is measured under the test renderer, so the layout event is sent by hand.
    await fireEvent(screen.getByTestId('screen-share-scroll'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } },
    });
    expect(screen.getByTestId('screen-share-stage')).toBeTruthy();
    expect(screen.getByText('Ann is presenting')).toBeTruthy();
  });

  it('bad names and metadata render: empty, long, right-to-left, emoji, not JSON', async () => {
    const h = await openMeeting();
    await act(async () => {
      h.room.addRemote('p-empty', { name: '' });
    });
    await act(async () => {
      h.room.addRemote('p-long', { name: 'x'.repeat(500) });
    });
    await act(async () => {
      h.room.addRemote('p-rtl', { name: 'سارة' });
    });
    await act(async () => {
      // Metadata that is not JSON must leave the tile and its name intact.
      h.room.addRemote('p-emoji', { name: '🦊🦊', metadata: '{not json' });
    });
    await act(async () => {
      h.room.addRemote('p-photo', { metadata: '{"photo_url":"http://127.0.0.1:1/missing.png"}' });
    });
    await frame(h);
    // With an empty name the identity is shown instead.
    expect(screen.getByText('p-empty')).toBeTruthy();
    expect(screen.getByText('x'.repeat(500))).toBeTruthy();
    expect(screen.getByText('سارة')).toBeTruthy();
    // Text is matched as a whole, so the name with two foxes does not count here and the match is
    // the avatar's single one. That emoji takes two UTF-16 units, so cutting the name after one
    // unit would leave half a character. The avatar's text is hidden from accessibility, hence the
    // option.
    expect(screen.getByText('🦊', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('tile-avatar-p-photo-photo')).toBeTruthy();
  });

  it('a camera muted, then unpublished while its tile is speaking, gives the avatar, not a frozen frame', async () => {
    const h = await openMeeting();
    const ann = await act(async () => h.room.addRemote('ann', { name: 'Ann' }));
    // Built by hand and kept, because the same publication is removed again further down.
    const camera = new FakeTrackPublication(
      Track.Kind.Video,
      Track.Source.Camera,
      new FakeVideoTrack(Track.Source.Camera),
    );
    await act(async () => {
      // Added to the participant before it is announced, so a handler that looks at the
      // participant finds it. The removal below keeps the same order.
      ann.addPublication(camera);
      h.room.emit(RoomEvent.TrackPublished, camera, ann);
      ann.speak(0.8);
      speakers(h, [ann]);
    });
    await frame(h);
    expect(screen.getByTestId('tile-video-ann')).toBeTruthy();
    await act(async () => ann.setMuted(Track.Source.Camera, true, h.room));
    await frame(h);
    // A muted camera is still published, so the tile has to go by the mute and not merely by
    // whether a track exists.
    expect(screen.queryByTestId('tile-video-ann')).toBeNull();
    expect(screen.getByTestId('tile-avatar-ann')).toBeTruthy();
    await act(async () => {
      ann.removePublication(camera);
      h.room.emit(RoomEvent.TrackUnpublished, camera, ann);
    });
    await frame(h);
    expect(screen.getByTestId('tile-avatar-ann')).toBeTruthy();
    // Speech does not depend on video: the mark stays when the camera is gone.
    expect(screen.getByTestId('tile-speaking-ann')).toBeTruthy();
  });

  it('keeps the screen on while shown, and lets it turn off once left', async () => {
    await openMeeting();
    const awake = platformServices().screenAwake as FakeScreenAwake;
    // The meeting is the sole holder, so nothing else would keep the screen on once it lets go.
    expect([...awake.held]).toEqual(['meeting']);
    await fireEvent.press(screen.getByLabelText('Leave meeting'));
    // The dialog's Leave, the last one shown.
    await fireEvent.press(screen.getAllByLabelText('Leave').at(-1)!);
    // Leaving takes several turns of promises and timers. Up to five rounds of 50 ms are allowed,
    // and the loop ends early once the page is gone; a page that never closes fails the assertion
    // below and does not hang the test.
    for (let i = 0; i < 5 && screen.queryByTestId('meeting-screen') !== null; i++) {
      await act(async () => {
        await flushIo();
        await advance(50);
      });
    }
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    // An empty set means the hold was given back, not just that the page disappeared.
    expect(awake.held.size).toBe(0);
  });

  it('joins first, mounts the meeting view hidden once signalling stands, and asks for notifications once in', async () => {
    const order: string[] = [];
    // openMeeting does not fit here, as it waits until connecting is over. The queued 'hang' keeps
    // the connection attempt open, so the states on the way can be looked at one by one.
    const fakes = fakeMeetingScreenServices((made) => {
      suite.harness = made;
      made.room.connectOutcomes.push('hang');
    });
    // Replaced before the page is pushed, so the request for notifications lands in the list.
    fakes.services.notifications.initialize = async () => void order.push('notifications');
    await render(<AppShell title="Zelo Dede" base={Base} screens={screens} />);
    await act(async () => {
      void push('MeetingScreen', {
        credentials: meetingCredentials(),
        api: suite.backend.api,
        services: fakes.services,
        pages,
      });
    });
    const h = fakes.harness();
    await act(async () => {
      await waitUntil(() => h.room.connectCalls.length === 1);
    });
    expect(screen.getByTestId('meeting-connecting')).toBeTruthy();
    // With hidden elements included, null means that the view is not mounted at all at this point.
    expect(screen.queryByTestId('meeting-screen', { includeHiddenElements: true })).toBeNull();
    // Signalling stands: the view mounts when the page is idle, still hidden.
    await act(async () => {
      h.room.emit(RoomEvent.SignalConnected);
      await advance(300);
    });
    // The pair tells hidden from missing: the normal query finds nothing, while the one that
    // includes hidden elements finds the view.
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    expect(screen.getByTestId('meeting-screen', { includeHiddenElements: true })).toBeTruthy();
    // Signalling alone must not bring up the notification request while the user is still waiting
    // to get in.
    expect(order).toEqual([]);

    await act(async () => {
      h.room.finishHangingConnect(true);
      await waitUntil(() => !h.controller.isConnecting);
      h.frames.run();
    });
    // The request for notifications may follow the join in later promise turns, so these are
    // flushed before the list is checked.
    await act(async () => {
      await flushIo();
    });
    expect(screen.getByTestId('meeting-screen')).toBeTruthy();
    expect(screen.queryByTestId('meeting-connecting')).toBeNull();
    expect(order).toEqual(['notifications']);
  });

  it('keeps videos attached only on the tiles in view, and attaches them again when scrolled to', async () => {
    const h = await openMeeting();
    const ids = Array.from({ length: 8 }, (_, i) => `p${i}`);
    for (const id of ids) {
      // Each person joins in an act of their own, with the camera added before it is announced.
      await act(async () => {
        const participant = h.room.addRemote(id, { name: id });
        const camera = new FakeTrackPublication(
          Track.Kind.Video,
          Track.Source.Camera,
          new FakeVideoTrack(Track.Source.Camera),
        );
        participant.addPublication(camera);
        h.room.emit(RoomEvent.TrackPublished, camera, participant);
      });
    }
    await frame(h);
    // Returns the ids whose tile holds a video now, in joining order, so it can be compared with
    // ids directly.
    const withVideo = () => ids.filter((id) => screen.queryByTestId(`tile-video-${id}`) !== null);
    // Unmeasured, every picture is shown at once.
    expect(withVideo()).toEqual(ids);

    // 412 x 600 with a 330 high header: rows of 166 from y 354 on, so rows 0 and 1 are in view.
    await fireEvent(screen.getByTestId('participant-grid'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 600 } },
    });
    await fireEvent(screen.getByTestId('grid-header'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 384, height: 330 } },
    });
    // By those numbers row 1 begins at 520, above the lower edge at 600, and row 2 at 686, below
    // it. Four of the eight videos therefore stay attached.
    expect(withVideo()).toHaveLength(4);

    // Scrolled by 400 the featured tile is out of view and all four rows are in.
    await fireEvent(screen.getByTestId('participant-grid-list'), 'scroll', {
      nativeEvent: {
        contentOffset: { x: 0, y: 400 },
        layoutMeasurement: { width: 412, height: 600 },
        contentSize: { width: 412, height: 1200 },
      },
    });
    // The view now reaches from y 400 to 1000. Row 0 ends at 520 and row 3 begins at 852, so both
    // still overlap it and all eight videos are attached.
    expect(withVideo()).toEqual(ids);
  });

  it('a participant’s back asks "Leave meeting?" and Stay keeps the meeting', async () => {
    const h = await openMeeting();
    await fireEvent.press(screen.getByLabelText('Leave meeting'));
    expect(screen.getByText('Leave meeting?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Stay'));
    // Gives a leave that was started by mistake the time to show in the room's state.
    await flushIo();
    expect(h.room.state).toBe('connected');
    expect(screen.getByTestId('meeting-screen')).toBeTruthy();
  });

  it('when recovery gives up: the "Connection lost" dialog; Leave closes the page', async () => {
    const h = await openMeeting();
    await act(async () => {
      // Eight failures are queued, one for each wait in the sum below.
      h.room.connectOutcomes.push(...Array(8).fill('fail'));
      h.room.loseConnection();
      // The waits double from 1 second up to 16 and then stay at 30 for three rounds: 1 + 2 + 4 +
      // 8 + 16 + 90 makes 121 seconds of fake time.
      await advance(1000 + 2000 + 4000 + 8000 + 16_000 + 30_000 * 3);
      h.frames.run();
    });
    await act(async () => {
      await advance(50);
    });
    expect(screen.getByText('Connection lost')).toBeTruthy();
    expect(screen.getByText('Could not reconnect to the meeting.')).toBeTruthy();
    expect(screen.getByLabelText('Rejoin')).toBeTruthy();
    // A lost connection must not be told as a removal by the host.
    expect(screen.queryByText('You were removed from the meeting.')).toBeNull();
    await fireEvent.press(screen.getByTestId('connection-lost-leave'));
    for (let i = 0; i < 5 && screen.queryByTestId('meeting-screen') !== null; i++) {
      await act(async () => {
        await flushIo();
        await advance(50);
      });
    }
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    // Leaving uncovers the base page, so the meeting page was popped and not merely blanked.
    expect(screen.getByText('home')).toBeTruthy();
  });

  it('the host sees the waiting-room button with its count', async () => {
    // Registered before the meeting opens, so that the host's first question already gets this
    // answer. The empty name is there for the fallback checked below.
    suite.backend.server.on('POST', '/backend/meetings/admissions', {
      body: { admissions: [{ id: 'w1', name: '' }] },
    });
    const h = await openMeeting({ json: { is_host: true, host_access_token: 'h' } });
    await act(async () => {
      // The list arrives from the backend after the join, so openMeeting returning is not enough.
      await waitUntil(() => h.controller.waitingList.length === 1);
    });
    await frame(h);
    expect(screen.getByTestId('Waiting room-badge')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Waiting room'));
    await frame(h);
    expect(screen.getByTestId('waiting-room-sheet')).toBeTruthy();
    // A person without a name gets a question mark, in an element hidden from accessibility.
    expect(screen.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Wants to join')).toBeTruthy();
  });

  it('a refused admission keeps the person and shows the backend’s message', async () => {
    suite.backend.server.on('POST', '/backend/meetings/admissions', {
      body: { admissions: [{ id: 'w1', name: 'Wes' }] },
    });
    // Listing still succeeds while resolving answers 409, so only the decision is refused.
    suite.backend.server.on('POST', '/backend/meetings/admissions/resolve', {
      status: 409,
      body: { message: 'This request was already answered.' },
    });
    const h = await openMeeting({ json: { is_host: true, host_access_token: 'h' } });
    await act(async () => {
      await waitUntil(() => h.controller.waitingList.length === 1);
    });
    await frame(h);
    await fireEvent.press(screen.getByLabelText('Waiting room'));
    await frame(h);
    await fireEvent.press(screen.getByLabelText('Admit'));
    await act(async () => {
      await waitUntil(() => messageBar.current !== null);
    });
    // The backend's own words reach the message bar unchanged.
    expect(messageBar.current?.text).toBe('This request was already answered.');
    // Wes stays on the sheet, since the refusal must not be taken for an admission.
    expect(screen.getByText('Wes')).toBeTruthy();
  });

  it('a participant has no waiting-room button', async () => {
    await openMeeting();
    expect(screen.queryByLabelText('Waiting room')).toBeNull();
  });
});

describe('picture-in-picture', () => {
  // A function, because the platform is looked up when a test runs and not when this block is
  // defined.
  const windowOf = () => (platformServices() as FakePlatform).pictureInPicture;

  // Joins, adds Ann with a camera and returns the window session that the page has begun by then.
  // Ann's publication comes along so that a test can check which track the window shows.
  async function withAnnOnCamera() {
    const h = await openMeeting();
    const ann = await act(async () => h.room.addRemote('ann', { name: 'Ann' }));
    const camera = await act(async () => h.room.publishRemoteTrack(ann, Track.Source.Camera));
    await frame(h);
    return { h, camera, session: windowOf().current! };
  }

  it("shows the featured video; the window's microphone and leave reach the meeting", async () => {
    const { h, camera, session } = await withAnnOnCamera();
    expect(session.content).toMatchObject({
      track: camera.track,
      name: 'Ann',
      leaveLabel: 'Leave meeting',
      allowed: true,
    });
    // Read first, so the test depends on the switch alone and not on the state the meeting starts
    // with.
    const before = h.controller.store.localMedia.get().microphoneEnabled;
    await act(async () => {
      session.actions.toggleMicrophone();
      await flushIo();
    });
    await frame(h);
    expect(h.controller.store.localMedia.get().microphoneEnabled).toBe(!before);
    // The change has to come back to the window too, or its button would show the old state.
    expect(session.content?.microphoneOn).toBe(!before);

    await fireEvent.press(screen.getByLabelText('Pop out'));
    expect(session.popOuts).toBe(1);

    // Unlike the button on the page, the window's leave is followed by no confirmation here.
    await act(async () => session.actions.leave());
    for (let i = 0; i < 5 && screen.queryByTestId('meeting-screen') !== null; i++) {
      await act(async () => {
        await flushIo();
        await advance(50);
      });
    }
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    expect(session.ended).toBe(true);
  });

  it("Android's window buttons reach the meeting engine, and the window follows it", async () => {
    const module = new FakePictureInPictureModule();
    const events = new FakePipEvents();
    // Put in place before the page opens. The native class itself runs here, over a fake module
    // and a fake event source.
    Object.assign(platformServices(), {
      pictureInPicture: new NativePictureInPicture(() => module, events),
    });
    const h = await openMeeting();
    const ann = await act(async () => h.room.addRemote('ann', { name: 'Ann' }));
    await act(async () => h.room.publishRemoteTrack(ann, Track.Source.Camera));
    await frame(h);
    const before = h.controller.store.localMedia.get().microphoneEnabled;
    // The latest configuration counts. Its first value is automatic entry, on during the meeting,
    // and its fourth is the microphone state, looked at again after the button.
    expect(module.configured.at(-1)).toEqual([true, 1778, 1000, before, 'Leave meeting']);
    await act(async () => {
      events.emit(PIP_ACTION_EVENT, { action: 'microphone' });
      await flushIo();
    });
    await frame(h);
    expect(h.controller.store.localMedia.get().microphoneEnabled).toBe(!before);
    expect(module.configured.at(-1)?.[3]).toBe(!before);

    await act(async () => events.emit(PIP_MODE_EVENT, { inPictureInPicture: true }));
    expect(screen.getByTestId('pip-compact-video')).toBeTruthy();
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    await act(async () => events.emit(PIP_ACTION_EVENT, { action: 'leave' }));
    // Waits for the compact view to go, because the full page is already absent while the small
    // window is open.
    for (let i = 0; i < 5 && screen.queryByTestId('pip-compact') !== null; i++) {
      await act(async () => {
        await flushIo();
        await advance(50);
      });
    }
    expect(screen.queryByTestId('pip-compact')).toBeNull();
    // The room itself has to be left; a closed view alone would not show that.
    expect(h.room.disconnectCalls).toBeGreaterThan(0);
    // Leaving turns automatic entry off.
    expect(module.configured.at(-1)?.[0]).toBe(false);
  });

  it('is not offered while a dialog or a permission prompt is up', async () => {
    const { session } = await withAnnOnCamera();
    await act(async () => {
      // Not awaited, as the dialog has to stay open while the window's content is checked.
      void dialogs.show(() => <Text>question</Text>, {});
    });
    expect(session.content?.allowed).toBe(false);
    await act(async () => dialogs.dismissAll());
    expect(session.content?.allowed).toBe(true);

    let answer: () => void = () => {};
    let asked: Promise<void> = Promise.resolve();
    await act(async () => {
      // The prompt lasts as long as this promise. Its resolve function is taken out as answer, so
      // the test decides when the prompt ends.
      asked = permissionPrompts.during(() => new Promise<void>((resolve) => (answer = resolve)));
    });
    expect(session.content?.allowed).toBe(false);
    await act(async () => {
      answer();
      // Waiting for the whole call lets the prompt be counted as over before the next assertion.
      await asked;
    });
    expect(session.content?.allowed).toBe(true);
  });

  it('while the app is the small window it draws only the featured video', async () => {
    const pip = windowOf();
    // Both flags are set before the meeting opens, since the page draws its pop-out button by them
    // and picks the compact view while the window is open.
    pip.showsApp = true;
    pip.canPopOut = false;
    const { session } = await withAnnOnCamera();
    expect(screen.queryByLabelText('Pop out')).toBeNull();
    await act(async () => session.setOpen(true));
    expect(screen.getByTestId('pip-compact-video')).toBeTruthy();
    expect(screen.queryByTestId('meeting-screen')).toBeNull();
    // The compact view carries no button of its own for leaving.
    expect(screen.queryByLabelText('Leave')).toBeNull();
    await act(async () => session.setOpen(false));
    // Closing the window brings the full page back, with the meeting still running.
    expect(screen.getByTestId('meeting-screen')).toBeTruthy();
  });
});
