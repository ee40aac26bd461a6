import { render, screen } from '@testing-library/react-native';
import React from 'react';

import {
  AppRoot,
  _firebaseMessagingBackgroundHandler,
  main,
  registerBackgroundHandlers,
  resetStartupForTests,
} from './main';
import { installFakePlatform } from '../test/fakes';
import { captureLog } from '../test/log_capture';

jest.mock('./platform/impl/media_client', () => ({ prepareMediaClient: jest.fn() }));
const mockRegisterNotificationEvents = jest.fn();
jest.mock('./platform/impl/background_events', () => ({
  registerBackgroundEventHandlers: () => mockRegisterNotificationEvents(),
}));

afterEach(() => resetStartupForTests());

describe('start-up', () => {
  it('initialises push, then shows the app', async () => {
    const platform = installFakePlatform();
    await render(<AppRoot />);
    expect(screen.queryByTestId('app-root')).toBeNull();
    await main();
    expect(platform.push.initializeCalls).toBe(1);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });

  it('logs a push failure and starts anyway', async () => {
    const platform = installFakePlatform();
    platform.push.initializeError = new Error('no google-services.json');
    const log = captureLog();
    await render(<AppRoot />);
    await main();
    log.stop();
    expect(log.lines).toContain('Firebase init failed: Error: no google-services.json');
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });
});

describe('background handlers', () => {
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
