/*
 * Checks how the speakerphone switch routes the page's audio elements in a browser. Each test
 * fakes the device list, adds an element with a recorded setSinkId and reads back the sink ids it
 * was given.
 */
import { BrowserMediaAudio } from './media_audio.web';

type Routable = HTMLAudioElement & { setSinkId: jest.Mock };

function mediaElement(): Routable {
  const element = document.createElement('audio') as Routable;
  // Elements without a setSinkId function are filtered out before routing, so the element needs
  // one to be considered.
  element.setSinkId = jest.fn(() => Promise.resolve());
  document.body.appendChild(element);
  return element;
}

function outputs(devices: Partial<MediaDeviceInfo>[]): void {
  // Configurable, so the next test can define the property again with other devices.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { enumerateDevices: () => Promise.resolve(devices) },
  });
}

afterEach(() => {
  // The switch searches the whole document, so an element left behind would be routed in the next
  // test too.
  document.body.innerHTML = '';
});

describe('browser audio output', () => {
  it('moves media elements to a named earpiece and back to the default output', async () => {
    outputs([
      { kind: 'audiooutput', label: 'Speaker', deviceId: 'spk' },
      { kind: 'audiooutput', label: 'Earpiece', deviceId: 'ear' },
    ]);
    const element = mediaElement();
    const audio = new BrowserMediaAudio();
    await audio.setSpeakerphoneOn(false);
    await audio.setSpeakerphoneOn(true);
    expect(element.setSinkId.mock.calls).toEqual([['ear'], ['default']]);
  });

  it('changes nothing where the browser names no earpiece', async () => {
    outputs([{ kind: 'audiooutput', label: 'Speakers', deviceId: 'spk' }]);
    const element = mediaElement();
    await new BrowserMediaAudio().setSpeakerphoneOn(false);
    expect(element.setSinkId).not.toHaveBeenCalled();
  });
});
