/*
 * Checks that a tag reaches expo-keep-awake once per hold and that a rejected request ends in the
 * log. The package is replaced by a mock that records its calls in order.
 */
import { captureLog } from '../../../test/log_capture';
import { ExpoScreenAwake } from './screen_awake.native';

// expo-keep-awake's native module, recorded; a failure is scripted per call.
const mockCalls: string[] = [];
/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables like this one
 * only when their names start with "mock".
 */
let mockFailure: Error | null = null;
jest.mock('expo-keep-awake', () => ({
  activateKeepAwakeAsync: jest.fn(async (tag: string) => {
    mockCalls.push(`on ${tag}`);
    if (mockFailure) throw mockFailure;
  }),
  deactivateKeepAwake: jest.fn(async (tag: string) => {
    mockCalls.push(`off ${tag}`);
  }),
}));

beforeEach(() => {
  mockCalls.length = 0;
  mockFailure = null;
});

describe('keeping the Android screen on', () => {
  it('holds each tag once and lets it go once', async () => {
    const awake = new ExpoScreenAwake();
    awake.keepAwake('meeting');
    awake.keepAwake('meeting');
    awake.release('meeting');
    awake.release('meeting');
    awake.release('call');
    await Promise.resolve();
    expect(mockCalls).toEqual(['on meeting', 'off meeting']);
  });

  it('logs a refusal instead of failing the screen', async () => {
    const log = captureLog();
    mockFailure = new Error('no activity');
    new ExpoScreenAwake().keepAwake('call');
    // A timer turn lets the rejected promise reach the logging handler before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    log.stop();
    expect(log.lines.some((l) => /Could not keep the screen on: .*no activity/.test(l))).toBe(true);
  });
});
