/*
 * Checks that a ChangeNotifier copes with its listener list changing in the middle of a
 * notification, and stays quiet once disposed.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('tells each listener once per notification and survives a listener removing another', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      notifier.removeListener(b);
    };
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.notifyListeners();
    notifier.notifyListeners();
    // In the first round `a` removes `b` before its turn, so the membership check skips `b`
    // although the copied list still holds it.
    expect(calls).toEqual(['a', 'a']);
  });

  it('drops listeners on dispose and ignores later notifications', () => {
    const notifier = new ChangeNotifier();
    const listener = jest.fn();
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    notifier.addListener(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });
});
