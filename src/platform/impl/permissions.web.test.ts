/*
 * Runs BrowserPermissions against a faked navigator to show when a request has to open the device
 * and when the stored answer is enough. Each row names the answer to the permission query, how the
 * device reacts, the expected status and the number of openings per permission. What was opened
 * and stopped is recorded, so a track left running would fail the test.
 */
import { BrowserPermissions } from './permissions.web';

type QueryAnswer = PermissionState | 'throws';

/** The page's permission answers and device opening, as the browser gives them. */
function browser(query: QueryAnswer, device: 'opens' | 'refused') {
  const opened: MediaStreamConstraints[] = [];
  const stopped: number[] = [];
  // Configurable, because afterEach deletes these properties again; without that the delete would
  // fail and one test's answers would leak into the next.
  Object.defineProperty(navigator, 'permissions', {
    configurable: true,
    value: {
      query: async () => {
        if (query === 'throws') throw new TypeError('not a permission name here');
        return { state: query };
      },
    },
  });
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async (constraints: MediaStreamConstraints) => {
        opened.push(constraints);
        if (device === 'refused') throw new DOMException('refused', 'NotAllowedError');
        return { getTracks: () => [{ stop: () => stopped.push(1) }] };
      },
    },
  });
  return { opened, stopped };
}

afterEach(() => {
  delete (navigator as unknown as Record<string, unknown>).permissions;
  delete (navigator as unknown as Record<string, unknown>).mediaDevices;
});

describe('asking for the microphone or the camera', () => {
  it.each([
    ['already allowed: the device is not opened', 'granted', 'opens', 'granted', 0],
    ['not asked yet and allowed: opened and closed again', 'prompt', 'opens', 'granted', 1],
    ['not asked yet and refused', 'prompt', 'refused', 'denied', 1],
    ['refused before', 'denied', 'refused', 'denied', 1],
    ['the browser cannot be asked: the device decides', 'throws', 'opens', 'granted', 1],
  ] as const)('%s', async (_, query, device, answer, opens) => {
    const page = browser(query, device);
    for (const permission of ['microphone', 'camera'] as const) {
      await expect(new BrowserPermissions().request(permission)).resolves.toBe(answer);
    }
    // Each row runs for microphone and camera, hence the factor of 2: one opening per request
    // gives 2 in all. A refused opening is still recorded, but it yields no track to stop.
    expect(page.opened).toHaveLength(2 * opens);
    expect(page.stopped).toHaveLength(device === 'opens' ? 2 * opens : 0);
  });
});
