import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot, _firebaseMessagingBackgroundHandler, main, resetStartupForTests } from './main';
import { installFakePlatform } from '../test/fakes';
import { captureLog } from '../test/log_capture';

jest.mock('./platform/impl/media_client', () => ({ prepareMediaClient: jest.fn() }));

afterEach(() => resetStartupForTests());

describe('start-up', () => {
  it('initialises push, registers the background handler, then shows the app', async () => {
    const platform = installFakePlatform();
    await render(<AppRoot />);
    expect(screen.queryByTestId('app-root')).toBeNull();
    await main();
    expect(platform.push.initializeCalls).toBe(1);
    expect(platform.push.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });

  it('logs a push failure and starts anyway, without a background handler', async () => {
    const platform = installFakePlatform();
    platform.push.initializeError = new Error('no google-services.json');
    const log = captureLog();
    await render(<AppRoot />);
    await main();
    log.stop();
    expect(log.lines).toContain('Firebase init failed: Error: no google-services.json');
    expect(platform.push.backgroundHandler).toBeNull();
    expect(await screen.findByTestId('app-root')).toBeTruthy();
  });
});
