/*
 * Drives a fake call through its statuses and checks what CallLockScreenScope asks of the window
 * in response. The scope listens from its constructor on, and `set` notifies it synchronously, so
 * requests can be checked right after a status change. They are compared as an ordered list, which
 * shows a repeated request as well as a wrong one.
 */
import { FakeCallWindow } from '../../test/fakes';
import { CallStatus } from './call_controller';
import { CallLockScreenScope } from './call_lock_screen';
import { ChangeNotifier } from '../foundation/change_notifier';

class FakeCall extends ChangeNotifier {
  status = CallStatus.idle;

  set(status: CallStatus): void {
    this.status = status;
    this.notifyListeners();
  }
}

let call: FakeCall;
let window: FakeCallWindow;

beforeEach(() => {
  call = new FakeCall();
  window = new FakeCallWindow();
});

describe('lock-screen flags around a call', () => {
  it('sets them while an incoming call rings and runs, and clears them when it ends', () => {
    const scope = new CallLockScreenScope(call, window);
    expect(window.lockScreenCalls).toEqual([]);

    call.set(CallStatus.incomingRinging);
    expect(window.showWhenLocked).toBe(true);
    call.set(CallStatus.activeCall);
    // A second notification with the same status finds the wanted value equal to `_shown`, so the
    // list stays at one `true`.
    call.set(CallStatus.activeCall);
    expect(window.lockScreenCalls).toEqual([true]);

    call.set(CallStatus.idle);
    expect(window.lockScreenCalls).toEqual([true, false]);
    scope.dispose();
  });

  it('leaves them off for an outgoing call until it is answered', () => {
    const scope = new CallLockScreenScope(call, window);
    call.set(CallStatus.outgoingRinging);
    expect(window.lockScreenCalls).toEqual([]);

    call.set(CallStatus.activeCall);
    expect(window.lockScreenCalls).toEqual([true]);
    scope.dispose();
  });

  it('clears them for a declined call', () => {
    const scope = new CallLockScreenScope(call, window);
    call.set(CallStatus.incomingRinging);
    call.set(CallStatus.idle);
    call.set(CallStatus.outgoingRinging);

    expect(window.lockScreenCalls).toEqual([true, false]);
    scope.dispose();
  });

  it('takes the state it starts in, and clears them when it goes', () => {
    // Written to the field without notifying, so the `true` below can only come from the sync in
    // the constructor.
    call.status = CallStatus.incomingRinging;
    const scope = new CallLockScreenScope(call, window);
    expect(window.lockScreenCalls).toEqual([true]);

    scope.dispose();
    // The listener is gone after dispose; otherwise this status would add a third entry.
    call.set(CallStatus.activeCall);
    expect(window.lockScreenCalls).toEqual([true, false]);
  });

  it('goes on after the window refuses a change', async () => {
    window.setShowWhenLocked = jest
      .fn()
      .mockRejectedValueOnce(new Error('no activity'))
      .mockResolvedValue(undefined);
    const scope = new CallLockScreenScope(call, window);
    call.set(CallStatus.incomingRinging);
    // Lets the rejection reach the scope's catch handler before the next change.
    await Promise.resolve();
    call.set(CallStatus.idle);

    expect(window.setShowWhenLocked).toHaveBeenCalledTimes(2);
    expect(scope.shown).toBe(false);
    scope.dispose();
  });
});
