/*
 * Tests the controls bar's and the More sheet's logic without rendering, against a plain object
 * that stands for the meeting. Each fake operation records its name in a list and returns a
 * promise that stays open until the test releases it, which lets a test look at the time between a
 * tap and its completion. Screen actions write to the same kind of list, so one comparison shows
 * what ran and in which order.
 */
import {
  MeetingControlsState,
  controlLook,
  controlTooltip,
  type ControlsActions,
  type ControlsMeeting,
} from './controls_state';
import { moreSheetLayout } from './more_sheet_entries';

/** The meeting's flags and a record of the operations the controls call. */
function meeting(flags: Partial<ControlsMeeting> = {}) {
  const calls: string[] = [];
  // Does nothing until an operation is started; each new operation replaces it, so only the latest
  // one can be released.
  let release: () => void = () => undefined;
  const held = () =>
    new Promise<void>((resolve) => {
      release = resolve;
    });
  // Defaults describe a participant with everything allowed and both devices on; flags spread in
  // last override them.
  const m: ControlsMeeting = {
    cameraEnabled: true,
    microphoneEnabled: true,
    allowCamera: true,
    allowMicrophone: true,
    isHost: false,
    screenSharing: false,
    screenShareStarting: false,
    handRaised: false,
    speakerphoneOn: true,
    // The comma expression records the call first and then returns the pending promise.
    setCamera: (on) => (calls.push(`camera ${on}`), held()),
    setMicrophone: (on) => (calls.push(`microphone ${on}`), held()),
    toggleScreenShare: () => (calls.push('screenShare'), held()),
    toggleHand: () => (calls.push('hand'), held()),
    switchCamera: () => (calls.push('switchCamera'), held()),
    toggleSpeakerphone: () => (calls.push('speaker'), held()),
    ...flags,
  };
  // Wrapped so that the variable is read at the call. Returning release itself would hand out the
  // initial empty function.
  return { m, calls, release: () => release() };
}

/**
 * Only a host gets openHostControls; its absence is what a participant's controls look like to the
 * sheet.
 */
function actions(calls: string[], host = false): ControlsActions {
  const note = (name: string) => () => void calls.push(name);
  return {
    openChat: note('chat'),
    openParticipants: note('participants'),
    openHostControls: host ? note('hostControls') : undefined,
    share: note('share'),
    openSettings: note('settings'),
    flipReactionPicker: note('picker'),
    openMore: note('more'),
    leave: note('leave'),
  };
}

/**
 * An immediate runs after the pending promise callbacks, so the guard has seen the operation
 * finish by then.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('controls bar', () => {
  it('shows five controls with their labels, looks and the chat count on More', () => {
    const { m, calls } = meeting();
    // With the picker closed React counts as off, and More is never on, so both look off without
    // being blocked.
    const controls = new MeetingControlsState(m).controls(false, actions(calls), 2);
    expect(
      controls.map((c) => [c.label, controlLook(c), controlTooltip(c), c.badge, c.danger]),
    ).toEqual([
      ['Camera', 'normal', 'Camera', 0, false],
      ['Mute', 'normal', 'Mute', 0, false],
      ['React', 'off', 'React', 0, false],
      ['More', 'off', 'More', 2, false],
      ['Leave', 'danger', 'Leave', 0, true],
    ]);
  });

  it.each([
    // camera on, allowed, host → label, look, tooltip
    [false, false, false, 'Camera off', 'off', 'Camera off blocked'],
    [false, false, true, 'Camera off', 'off', 'Camera off'],
    [true, false, false, 'Camera', 'off', 'Camera blocked'],
    [false, true, false, 'Camera off', 'off', 'Camera off'],
    [true, true, false, 'Camera', 'normal', 'Camera'],
  ])(
    'camera on=%p allowed=%p host=%p reads %j, looks %j, tooltip %j',
    (on, allowed, isHost, label, look, tooltip) => {
      // Being blocked takes both a missing permission and not being host. In the second row the
      // host's camera is not allowed, yet the tooltip has no "blocked"; the look is off only
      // because the camera is.
      const { m, calls } = meeting({ cameraEnabled: on, allowCamera: allowed, isHost });
      const [camera] = new MeetingControlsState(m).controls(false, actions(calls), 0);
      expect([camera.label, controlLook(camera), controlTooltip(camera)]).toEqual([
        label,
        look,
        tooltip,
      ]);
    },
  );

  it('reads "Muted" with a blocked tooltip for a muted participant whose microphone is blocked', () => {
    const { m, calls } = meeting({ microphoneEnabled: false, allowMicrophone: false });
    // The microphone is the second control; the order of the list is fixed.
    const mic = new MeetingControlsState(m).controls(false, actions(calls), 0)[1];
    expect(controlTooltip(mic)).toBe('Muted blocked');
    expect(controlLook(mic)).toBe('off');
  });

  it('a blocked control still runs its action, and the React control is on with the picker', () => {
    const { m, calls } = meeting({ cameraEnabled: false, allowCamera: false });
    const controls = new MeetingControlsState(m).controls(true, actions(calls), 0);
    // The camera is off, so its action asks for true even though the participant may not use it.
    controls[0].action();
    controls[2].action();
    expect(calls).toEqual(['camera true', 'picker']);
    expect(controlLook(controls[2])).toBe('normal');
  });

  it('sends one device request for a double tap, and the next once it finished', async () => {
    const { m, calls, release } = meeting();
    const state = new MeetingControlsState(m);
    const [, mic] = state.controls(false, actions(calls), 0);
    mic.action();
    // The first request is still held open, so the guard drops this tap.
    mic.action();
    expect(calls).toEqual(['microphone false']);
    // Finishing the request frees the key, but only once the promise callbacks have run, hence the
    // flush.
    release();
    await flush();
    mic.action();
    // Both entries say false because the fake never flips microphoneEnabled; the action negates
    // the value it finds at each tap.
    expect(calls).toEqual(['microphone false', 'microphone false']);
  });
});

describe('More sheet', () => {
  // Flattens the layout into short strings: a count in brackets for a badge, a star for an active
  // entry and an exclamation mark for a dangerous one.
  const labels = (m: ControlsMeeting, host = false, chatTotal = 0) => {
    const layout = moreSheetLayout(m, new MeetingControlsState(m), actions([], host), chatTotal);
    return {
      top: layout.top.label,
      two: layout.twoColumns.map((e) => `${e.label}${e.badge ? `(${e.badge})` : ''}`),
      three: layout.threeColumns.map((e) => `${e.label}${e.active ? '*' : ''}`),
      bottom: `${layout.bottom.label}${layout.bottom.danger ? '!' : ''}`,
    };
  };

  it('lists the entries in order for a host with the camera on', () => {
    const { m } = meeting({ isHost: true });
    expect(labels(m, true, 1)).toEqual({
      top: 'Light focus',
      two: ['Chat(1)', 'Share link'],
      three: ['Present', 'Hand', 'Host', 'Switch', 'Room', 'Settings', 'Speaker*'],
      bottom: 'Exit room!',
    });
  });

  it('drops Host for a participant and Switch while the camera is off; flips labels by state', () => {
    const { m } = meeting({
      cameraEnabled: false,
      screenSharing: true,
      handRaised: true,
      speakerphoneOn: false,
    });
    // Present and Hand turn into Stop and Lower and become active, while the speaker entry changes
    // its name and loses its star.
    expect(labels(m).three).toEqual(['Stop*', 'Lower*', 'Room', 'Settings', 'Earpiece']);
  });

  it('runs the entries: Present toggles sharing, Light focus and a starting share do nothing', () => {
    const first = meeting();
    const layout = moreSheetLayout(
      first.m,
      new MeetingControlsState(first.m),
      actions(first.calls),
      0,
    );
    // Light focus is tapped first and leaves no trace in the record below.
    layout.top.action();
    layout.threeColumns[0].action();
    layout.twoColumns[0].action();
    layout.bottom.action();
    expect(first.calls).toEqual(['screenShare', 'chat', 'leave']);

    // A share that is still starting shows an hourglass, and tapping it must not call the toggle,
    // which would otherwise be recorded.
    const starting = meeting({ screenShareStarting: true });
    const entries = moreSheetLayout(
      starting.m,
      new MeetingControlsState(starting.m),
      actions(starting.calls),
      0,
    );
    expect(entries.threeColumns[0].icon).toBe('hourglass-empty');
    entries.threeColumns[0].action();
    expect(starting.calls).toEqual([]);
  });
});
