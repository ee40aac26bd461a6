/*
 * Drives NativePictureInPicture with a fake native module and a fake event source. Calls to the
 * session are checked by the arguments that reach the module's configure, and events sent the
 * other way by the actions and open changes they cause. No Android activity is involved.
 */
import {
  FakePictureInPictureModule,
  FakePipEvents,
  pipContent as content,
} from '../../../test/fakes';
import {
  NativePictureInPicture,
  PIP_ACTION_EVENT,
  PIP_MODE_EVENT,
} from './picture_in_picture.native';

/**
 * Passing null stands for an app built without the module; leaving the argument out gives a
 * working fake. The actions append to calls, so their order can be checked too.
 */
function setup(module: FakePictureInPictureModule | null = new FakePictureInPictureModule()) {
  const events = new FakePipEvents();
  const calls: string[] = [];
  const pip = new NativePictureInPicture(() => module, events);
  const session = pip.start({
    toggleMicrophone: () => calls.push('microphone'),
    leave: () => calls.push('leave'),
  });
  return { module, events, calls, pip, session };
}

describe('Android picture-in-picture', () => {
  it('has no "Pop out" control: the activity shrinks itself as the user leaves the app', () => {
    const { pip } = setup();
    expect([pip.canPopOut, pip.showsApp]).toEqual([false, true]);
  });

  it('tells the activity the ratio and the buttons, once per change', () => {
    const { module, session } = setup();
    session.update(content());
    session.update(content());
    session.update(content({ aspectRatio: 0.5625, microphoneOn: false }));
    session.update(content({ aspectRatio: 0.5625, microphoneOn: false, allowed: false }));
    // Four updates give three calls because the second repeats the first. The ratio is sent in
    // thousandths: 0.5625 becomes 562.5, which rounds to 563.
    expect(module!.configured).toEqual([
      [true, 1778, 1000, true, 'Leave meeting'],
      [true, 563, 1000, false, 'Leave meeting'],
      [false, 563, 1000, false, 'Leave meeting'],
    ]);
  });

  it.each([
    ['microphone', ['microphone']],
    ['leave', ['leave']],
    ['unknown', []],
  ])('the window button "%s" reaches the screen', (action, expected) => {
    const { events, calls } = setup();
    events.emit(PIP_ACTION_EVENT, { action });
    // An event without a payload must be ignored, not throw.
    events.emit(PIP_ACTION_EVENT, null);
    expect(calls).toEqual(expected);
  });

  it('follows the mode the activity reports, and stops at the end', () => {
    const { module, events, session } = setup();
    const seen: boolean[] = [];
    session.onOpenChange((open) => seen.push(open));
    events.emit(PIP_MODE_EVENT, { inPictureInPicture: true });
    expect(session.isOpen).toBe(true);
    events.emit(PIP_MODE_EVENT, { inPictureInPicture: false });
    session.end();
    expect(seen).toEqual([true, false]);
    expect(events.count(PIP_MODE_EVENT) + events.count(PIP_ACTION_EVENT)).toBe(0);
    // Ending the session must also switch the activity's entry off, so the last configure call has
    // enabled set to false.
    expect(module!.configured.at(-1)?.[0]).toBe(false);
  });

  it('a build without the module changes nothing', async () => {
    const { session } = setup(null);
    expect(() => session.update(content())).not.toThrow();
    expect(await session.popOut()).toBe(false);
  });
});
