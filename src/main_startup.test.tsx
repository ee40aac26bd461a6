/*
 * Checks the order of start-up: the root renders nothing until main() has dealt with push
 * messaging, and a push failure is logged without keeping the app hidden. Background handlers are
 * registered separately and earlier, and notification events must be hooked up even when push
 * refuses its handler. Each test installs a fake platform before it renders or registers anything,
 * then looks at the screen, the fake's counters or the captured log. Start-up keeps state between
 * calls, so it is reset after every test.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  AppRoot,
  _firebaseMessagingBackgroundHandler,
  main,
  registerBackgroundHandlers,
  resetStartupForTests,
} from './main';
import { WebPushMessaging } from './platform/impl/push_messaging.web';
import { installPlatformServices } from './platform/services';
import { installFakePlatform } from '../test/fakes';
import { captureLog } from '../test/log_capture';

jest.mock('./platform/impl/media_client', () => ({ prepareMediaClient: jest.fn() }));
/**
 * The name has to begin with "mock", because Jest rejects other outer variables inside a mock
 * factory.
 */
const mockRegisterNotificationEvents = jest.fn();
jest.mock('./platform/impl/background_events', () => ({
  // The arrow function reads the mock only when called. jest.mock is hoisted above the constant,
  // so passing the mock directly could read it before it is initialised.
  registerBackgroundEventHandlers: () => mockRegisterNotificationEvents(),
}));

afterEach(() => resetStartupForTests());

describe('start-up', () => {
  it('initialises push, then shows the app', async () => {
    const platform = installFakePlatform();
    await render(<AppRoot />);
    // Rendering before main() proves that the root waits, rather than merely that the app appears
    // in the end.
    expect(screen.queryByTestId('app-root')).toBeNull();
    await main();
    expect(platform.push.initializeCalls).toBe(1);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });

  it('logs a push failure and starts anyway', async () => {
    const platform = installFakePlatform();
    // Set before main() runs, since that is when initialisation is attempted.
    platform.push.initializeError = new Error('no google-services.json');
    const log = captureLog();
    await render(<AppRoot />);
    await main();
    log.stop();
    expect(log.lines).toContain('Firebase init failed: Error: no google-services.json');
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });
});

describe('where there are no push messages (the browser)', () => {
  it('start-up says so in one line and nothing else about push messaging', async () => {
    // Only push is swapped; the other services remain fakes.
    installPlatformServices({ ...installFakePlatform(), push: new WebPushMessaging() });
    const log = captureLog();
    registerBackgroundHandlers();
    await render(<AppRoot />);
    await main();
    expect(await screen.findByTestId('app-root')).toBeTruthy();
    log.stop();
    // An exact list, so neither the handler registration nor start-up may add a second line that
    // mentions push.
    expect(log.lines.filter((l) => /push|firebase|fcm/i.test(l))).toEqual([
      'Push messages unavailable here: calls arrive by polling',
    ]);
  });
});

describe('background handlers', () => {
  // Calls add up across tests, and the browser test above already registers handlers once.
  beforeEach(() => mockRegisterNotificationEvents.mockClear());

  it('are registered at once, before push messaging is initialised', () => {
    const platform = installFakePlatform();
    registerBackgroundHandlers();

    expect(platform.push.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(platform.push.initializeCalls).toBe(0);
    expect(mockRegisterNotificationEvents).toHaveBeenCalledTimes(1);
  });

  it('still take notification presses when push messaging refuses its handler', () => {
    const platform = installFakePlatform();
    // Throws synchronously during registration, before the notification handlers are known to be
    // in place.
    platform.push.setBackgroundMessageHandler = () => {
      throw new Error('No Firebase App');
    };
    const log = captureLog();
    registerBackgroundHandlers();
    log.stop();

    expect(log.lines).toContain('Background push handler not registered: Error: No Firebase App');
    expect(mockRegisterNotificationEvents).toHaveBeenCalledTimes(1);
  });
});
