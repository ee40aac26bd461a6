/*
 * Checks that permissionPrompts.open is true while the Android dialog waits for an answer and
 * false again once the request resolves or rejects, and that each system answer maps to its own
 * status.
 */
import { PermissionsAndroid } from 'react-native';

import { permissionPrompts } from '../permission_prompts';
import { AndroidPermissions } from './permissions.native';

describe('Android permission prompts', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
    [PermissionsAndroid.RESULTS.DENIED, 'denied'],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'permanentlyDenied'],
  ])('counts as up while the system asks (answer %s)', async (answer, status) => {
    // The mock's promise hands its resolve function to reply, so the dialog stays unanswered until
    // reply(answer) runs. request() gets as far as the mock before it first yields, which is why
    // open can be checked right after the call without an await.
    let reply: (value: typeof answer) => void = () => {};
    jest
      .spyOn(PermissionsAndroid, 'request')
      .mockImplementation(() => new Promise((resolve) => (reply = resolve)));
    const seen: boolean[] = [];
    const watch = () => seen.push(permissionPrompts.open);
    permissionPrompts.addListener(watch);
    const asked = new AndroidPermissions().request('camera');
    expect(permissionPrompts.open).toBe(true);
    reply(answer);
    expect(await asked).toBe(status);
    expect(permissionPrompts.open).toBe(false);
    expect(seen).toEqual([true, false]);
    permissionPrompts.removeListener(watch);
  });

  it('a failing prompt does not stay counted', async () => {
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(new AndroidPermissions().request('microphone')).rejects.toThrow('no activity');
    expect(permissionPrompts.open).toBe(false);
  });
});
