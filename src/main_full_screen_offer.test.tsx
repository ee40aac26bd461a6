// After sign-in the root view offers the settings page once when Android refuses full-screen calls.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ZeloMeetApp } from './main';
import type { _ZeloMeetAppState } from './main_state';
import { resetNavigationForTests } from './ui/navigation';
import { startControllerBackend, type ControllerBackend } from '../test/controller_backend';

const USER = { name: 'Ada Lovelace', email: 'ada@zelodede.example', photo_url: null };

let backend: ControllerBackend;
let state: _ZeloMeetAppState | null = null;

/**
 * Repeats the wait because the offer appears only after a chain of requests and renders, each of
 * which may start the next.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      await backend.settle();
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}

async function signedIn(): Promise<void> {
  await render(<ZeloMeetApp api={backend.api} onState={(s) => (state = s)} />);
  await settle();
  // The login route has to exist before `login` is called; the start-up render above runs signed
  // out and does not need it.
  backend.post('/auth/login', { body: { access_token: 'tok-ada', user: USER } });
  await act(async () => {
    await state?.controller.login(USER.email, '1234');
  });
  await settle();
}

beforeEach(async () => {
  backend = await startControllerBackend();
  backend.post('/users/fcm-token', { body: { ok: true } });
  backend.post('/calls/pending', { body: {} });
  backend.server.on('GET', '/backend/me', { body: { user: USER } });
});

afterEach(async () => {
  // `state` is still null when a test fails before its render, hence the optional call.
  state?.dispose();
  state = null;
  resetNavigationForTests();
  await backend.close();
});

describe('full-screen calls after sign-in', () => {
  it('offers the settings page when Android refuses them, and opens it on request', async () => {
    // Set before signing in, because the permission is looked at as part of what follows sign-in.
    backend.platform.callWindow.fullScreenIntentAllowed = false;
    await signedIn();

    expect(screen.getByText('Incoming calls')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Open settings')));
    await settle();
    // One press opens the settings page exactly once, and the offer closes by itself afterwards.
    expect(backend.platform.callWindow.settingsOpened).toBe(1);
    expect(screen.queryByText('Incoming calls')).toBeNull();
  });

  it('asks nothing while they are allowed', async () => {
    await signedIn();

    expect(screen.queryByText('Incoming calls')).toBeNull();
    // The offer is made once, so it must not be used up while full-screen calls are allowed; it
    // stays available in case Android refuses them later.
    expect(backend.platform.callWindow.offerTaken).toBe(false);
  });
});
