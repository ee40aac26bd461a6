/*
 * Runs the offer against a fake window and a stubbed question, counting the questions asked and
 * the settings pages opened. The window remembers that the offer was taken, so two calls on one
 * window show that it is made only once.
 */
import { FakeCallWindow } from '../../test/fakes';
import { FULL_SCREEN_CALL_OFFER, offerFullScreenCallsOnce } from './full_screen_call_offer';

let window: FakeCallWindow;
let asked: number;

const answering = (yes: boolean) => async (offer: typeof FULL_SCREEN_CALL_OFFER) => {
  expect(offer.yesLabel).toBe('Open settings');
  asked += 1;
  return yes;
};

beforeEach(() => {
  window = new FakeCallWindow();
  asked = 0;
});

describe('the full-screen call offer', () => {
  it('asks nothing while full-screen notifications are allowed', async () => {
    await offerFullScreenCallsOnce(window, answering(true));

    // Allowed notifications end the function before the offer is taken, so it is still there if
    // they are refused later.
    expect([asked, window.settingsOpened, window.offerTaken]).toEqual([0, 0, false]);
  });

  it('offers the settings page once when they are refused, and opens it on yes', async () => {
    window.fullScreenIntentAllowed = false;
    await offerFullScreenCallsOnce(window, answering(true));
    await offerFullScreenCallsOnce(window, answering(true));

    expect([asked, window.settingsOpened]).toEqual([1, 1]);
  });

  it('does not open the page on no, and does not ask again', async () => {
    window.fullScreenIntentAllowed = false;
    await offerFullScreenCallsOnce(window, answering(false));
    // This answer would open the page, but the earlier no had already used up the offer.
    await offerFullScreenCallsOnce(window, answering(true));

    expect([asked, window.settingsOpened]).toEqual([1, 0]);
  });
});
