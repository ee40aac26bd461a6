/*
 * Mounts the meeting's views against the controller of a fake meeting and checks what they show
 * and call. A test builds the meeting with meeting(), renders a view, then feeds it through the
 * fake room or through presses. Changes reach the views by way of the controller's store, so
 * frame() stands between a room event and the assertion about it. The helpers share h and opened,
 * and the clock is faked before each test, so time moves only when a test advances it.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { MeetingApi } from '../../core/meeting_controller';
import { AppShell } from '../../ui/app_shell';
import { dialogs } from '../../ui/dialogs';
import { messageBar } from '../../ui/message_bar';
import { resetNavigationForTests } from '../../ui/navigation';
import { sheets } from '../../ui/sheets';
import { flushIo, useFakeClock } from '../../../test/fake_clock';
import {
  createMeeting,
  meetingCredentials,
  type MeetingHarness,
} from '../../../test/fake_media_meeting';
import { ChatSheet } from './chat_page';
import { MeetingControls } from './controls_bar';
import { EmojiKeyboardSheet } from './emoji_sheet';
import { FloatingOverlays } from './floating_overlays';
import { MeetingSettingsPage } from './settings_page';

// These views call no backend; a backend call would fail the test.
const noBackend: MeetingApi = {
  endCall: () => Promise.reject(new Error('no backend here')),
  // Resolves where the other calls reject: an empty list means nobody is waiting, so asking for it
  // cannot fail a test.
  waitingParticipants: () => Promise.resolve([]),
  resolveAdmission: () => Promise.reject(new Error('no backend here')),
  moderate: () => Promise.reject(new Error('no backend here')),
  updateMeeting: () => Promise.reject(new Error('no backend here')),
};

/**
 * Set by meeting(), which has to run before a view is rendered, as Controls reads h.controller
 * while rendering. The teardown reads it too, so each test calls meeting().
 */
let h: MeetingHarness;
/**
 * Names of the callbacks that ran, in call order; emptied before each test.
 */
let opened: string[];

async function meeting(json: Record<string, unknown> = {}, camera = true): Promise<void> {
  h = createMeeting(noBackend, meetingCredentials({ camera, microphone: true, json }));
  // Connecting is awaited before the frames run, so what it leaves for a frame is delivered before
  // the first render.
  await h.controller.connect();
  h.frames.run();
}

/** Lets the controller's change reach the store and the views. */
async function frame(): Promise<void> {
  // The awaited promise gives pending promise callbacks a turn before the frames run, and act
  // applies the resulting React updates before the caller asserts.
  await act(async () => {
    await Promise.resolve();
    h.frames.run();
  });
}

/**
 * AppShell takes a component for its base, not elements, so the children are wrapped in one. Base
 * is a new function on each render of Shell, which suits tests that render it once.
 */
function Shell({ children }: { children: React.ReactNode }) {
  const Base = () => <>{children}</>;
  return <AppShell title="Zelo Dede" base={Base} screens={{}} />;
}

function Controls({ picker = false }: { picker?: boolean }) {
  // Builds a callback that records its name: after a press on Chat, opened is ['chat']. The void
  // drops the length that push returns.
  const note = (name: string) => () => void opened.push(name);
  return (
    <MeetingControls
      controller={h.controller}
      reactionPickerShown={picker}
      onFlipReactionPicker={note('picker')}
      openChat={note('chat')}
      openParticipants={note('participants')}
      share={note('share')}
      openSettings={note('settings')}
      leave={note('leave')}
    />
  );
}

beforeEach(() => {
  // Comes before the meeting is created, so timers set while connecting already belong to the fake
  // clock.
  useFakeClock();
  opened = [];
});

afterEach(async () => {
  // Closing these changes views that are still mounted, hence the act around it and its place
  // before cleanup.
  await act(async () => {
    sheets.dismissAll();
    dialogs.dismissAll();
    messageBar.hide();
  });
  cleanup();
  resetNavigationForTests();
  // Runs after the views are unmounted, so none of them still reads the controller, and before the
  // real timers return, so timers set on the fake clock are cleared there too.
  h.controller.dispose();
  jest.useRealTimers();
});

describe('controls bar and More sheet', () => {
  it('counts every chat message on More and on the Chat cell, and opens one sheet for a double tap', async () => {
    await meeting();
    await render(
      <Shell>
        <Controls />
      </Shell>,
    );
    // One line from ann and one own line make the 2 expected on both badges, which shows that own
    // messages count.
    h.room.receiveData({ type: 'chat', text: 'hello' }, h.room.addRemote('ann'));
    await act(async () => {
      await h.controller.sendChat('hi back');
    });
    await frame();
    expect(within(screen.getByTestId('control-more-badge')).getByText('2')).toBeTruthy();
    expect(screen.getByLabelText('Camera')).toBeTruthy();
    expect(screen.getByLabelText('Mute')).toBeTruthy();

    // No frame runs between the two presses, so the second arrives as a fast double tap would. A
    // second sheet would make the length below 2.
    await fireEvent.press(screen.getByTestId('control-more'));
    await fireEvent.press(screen.getByTestId('control-more'));
    await frame();
    expect(screen.getAllByTestId('more-sheet')).toHaveLength(1);
    // One point for each of the three fractions in MORE_SHEET_SNAPS.
    expect(screen.getByTestId('bottom-sheet').props.snapPoints).toHaveLength(3);
    expect(within(screen.getByTestId('more-chat')).getByText('2')).toBeTruthy();

    // An entry closes the sheet first and then acts.
    await fireEvent.press(screen.getByTestId('more-chat'));
    // The entry's action follows the promise that settles on closing, so it needs this turn before
    // opened is checked.
    await frame();
    expect(screen.queryByTestId('more-sheet')).toBeNull();
    expect(opened).toEqual(['chat']);
  });

  it('shows a blocked camera of a participant in the off look with a blocked tooltip', async () => {
    // The permission is refused and the camera is off from the start; with both in order, the
    // first test finds the plain label "Camera".
    await meeting({ permissions: { camera: false } }, false);
    await render(
      <Shell>
        <Controls />
      </Shell>,
    );
    expect(screen.getByLabelText('Camera off blocked')).toBeTruthy();
  });
});

describe('emoji sheet', () => {
  it('sends a cell trimmed and nothing for a cell that trims to nothing', async () => {
    await meeting();
    const sent: string[] = [];
    // The two spaces trim to an empty string and send nothing, while ' 👍 ' loses its spaces, so
    // three presses give two sends.
    await render(<EmojiKeyboardSheet send={(e) => sent.push(e)} emoji={['  ', ' 👍 ', '🎉']} />);
    expect(screen.getByText('Choose an emoji')).toBeTruthy();
    const cells = screen.getAllByRole('button');
    for (const cell of cells) await fireEvent.press(cell);
    expect(sent).toEqual(['👍', '🎉']);
  });
});

describe('floating overlays', () => {
  it('keeps running items through rebuilds and shows only the last three messages', async () => {
    await meeting();
    const ann = h.room.addRemote('ann', { name: 'Ann' });
    // Declared once, outside the render calls, so rerender sees the same component type. A new
    // type would remount the overlays and break the identity checks below.
    function Screen({ tick }: { tick: number }) {
      return (
        <>
          <Text>{`tick ${tick}`}</Text>
          <FloatingOverlays store={h.controller.store} />
        </>
      );
    }
    const view = await render(<Screen tick={0} />);
    h.room.receiveData({ type: 'reaction', emoji: '🥳', sender: 'Ann' }, ann);
    h.room.receiveData({ type: 'chat', text: 'one' }, ann);
    await frame();
    // These nodes are kept to be compared with toBe, which fails if an item was mounted again,
    // even with equal content.
    const reaction = screen.getByTestId('floating-reaction');
    const first = screen.getByTestId('floating-message');

    // The screen's one-second rebuild passes the overlays by: the same items stay mounted.
    await view.rerender(<Screen tick={1} />);
    expect(screen.getByTestId('floating-reaction')).toBe(reaction);
    expect(screen.getByTestId('floating-message')).toBe(first);

    for (const text of ['two', 'three', 'four']) {
      h.room.receiveData({ type: 'chat', text }, ann);
      // Gives each message its own time. The three steps add up to 3 ms, far from the 3600 ms at
      // which the reaction ends.
      jest.advanceTimersByTime(1);
    }
    await frame();
    // Four messages have arrived by now, so 'one' is the one that drops out, and the rest keep
    // their order of arrival.
    const bubbles = screen.getAllByTestId('floating-message');
    expect(
      bubbles.map((b) => within(b).getAllByText(/one|two|three|four/)[0].props.children),
    ).toEqual(['two', 'three', 'four']);
    expect(within(reaction).getByText('Ann')).toBeTruthy();

    // The reaction leaves the list after 3600 ms, and its chip with it.
    await act(async () => {
      // With the 3 ms from the loop the clock stands at 3603 ms since the reaction came, just past
      // its end.
      jest.advanceTimersByTime(3600);
    });
    await frame();
    expect(screen.queryByTestId('floating-reaction')).toBeNull();
  });
});

describe('chat page', () => {
  it('starts empty, drops what the field does not accept, and lists a sent line', async () => {
    await meeting();
    await render(
      <Shell>
        <ChatSheet controller={h.controller} />
      </Shell>,
    );
    expect(screen.getByText('No messages yet')).toBeTruthy();
    const field = screen.getByTestId('chat-field');
    // The 5, the comma and the exclamation mark are dropped but both spaces stay, so 'Hi 5, all!'
    // becomes 'Hi  all' with two spaces.
    await fireEvent.changeText(field, 'Hi 5, all!');
    expect(screen.getByTestId('chat-field').props.value).toBe('Hi  all');
    await fireEvent(screen.getByTestId('chat-field'), 'submitEditing');
    // The field empties on submit, before any frame has run.
    expect(screen.getByTestId('chat-field').props.value).toBe('');
    await frame();
    expect(screen.queryByText('No messages yet')).toBeNull();
    expect(screen.getByText('You')).toBeTruthy();
    expect(screen.getByText('Hi  all')).toBeTruthy();
    expect(screen.queryByText('Sending…')).toBeNull();
  });

  it('shows "Sending…" while away, "Not sent. Tap to retry." after a minute, and retries on a tap', async () => {
    await meeting();
    await render(
      <Shell>
        <ChatSheet controller={h.controller} />
      </Shell>,
    );
    h.room.reconnect(false);
    await fireEvent.changeText(screen.getByTestId('chat-field'), 'Are you there');
    await fireEvent(screen.getByTestId('chat-field'), 'submitEditing');
    await frame();
    expect(screen.getByText('Sending…')).toBeTruthy();
    await act(async () => {
      // The async variant lets promise callbacks run between timers, so a chain of timers and
      // awaits can play out within the minute.
      await jest.advanceTimersByTimeAsync(60_000);
    });
    await frame();
    expect(screen.queryByText('Sending…')).toBeNull();
    // The connection returns before the tap, so the retry has a room to send through.
    h.room.reconnect(true);
    await fireEvent.press(screen.getByLabelText('Not sent. Tap to retry.'));
    await act(async () => {
      await flushIo();
      h.frames.run();
    });
    expect(screen.queryByText('Not sent. Tap to retry.')).toBeNull();
    expect(screen.queryByText('Sending…')).toBeNull();
    // Besides the ask for what the others sent meanwhile, the line went once.
    const chat = (h.room.localParticipant.sentMessages() as { type: string }[]).filter(
      (m) => m.type === 'chat',
    );
    // Comparing the whole filtered list catches a second copy as well as a missing one;
    // objectContaining leaves the other fields of the message open.
    expect(chat).toEqual([expect.objectContaining({ type: 'chat', text: 'Are you there' })]);
  });
});

describe('settings page', () => {
  it('tells a participant who taps "Who can join" that only the host can change it', async () => {
    await meeting({ permissions: { camera: false } });
    await render(
      <Shell>
        <MeetingSettingsPage controller={h.controller} />
      </Shell>,
    );
    // The credentials name no host permission, so the page is the participant's, without the host
    // section.
    expect(screen.queryByText('Host controls')).toBeNull();
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('Blocked by host')).toBeTruthy();
    expect(screen.getByTestId('settings-camera').props.accessibilityState).toEqual(
      expect.objectContaining({ disabled: true }),
    );
    await fireEvent.press(screen.getByTestId('settings-who-can-join'));
    await frame();
    expect(screen.getByText('Only the host can change who can join.')).toBeTruthy();
    // The setting still shows its old value after the tap, so the tap brought up the message and
    // changed nothing.
    expect(screen.queryByText('Anyone can join', { exact: true })).toBeTruthy();

    await fireEvent.press(screen.getByTestId('settings-presentation-focus'));
    // Read straight from the controller, so no frame is needed; this setting works for a
    // participant too.
    expect(h.controller.hideVideoTiles).toBe(true);
  });
});
