import type { MediaAudio } from '../media_audio';

type SinkElement = HTMLMediaElement & { setSinkId?: (sinkId: string) => Promise<void> };

const EARPIECE_LABEL = /earpiece|handset/i;

async function earpieceDeviceId(): Promise<string | null> {
  const devices = await navigator.mediaDevices?.enumerateDevices?.();
  const earpiece = devices?.find((d) => d.kind === 'audiooutput' && EARPIECE_LABEL.test(d.label));
  return earpiece?.deviceId ?? null;
}

/**
 * Browsers have no audio session to start, and most have no earpiece. Where the browser can pick
 * an output (`setSinkId`) and names an earpiece, the page's media elements are moved to it;
 * otherwise switching is a no-op.
 */
export class BrowserMediaAudio implements MediaAudio {
  async start(): Promise<void> {}

  async stop(): Promise<void> {}

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    if (typeof document === 'undefined') return;
    const elements = Array.from(document.querySelectorAll<SinkElement>('audio, video'));
    const routable = elements.filter((e) => typeof e.setSinkId === 'function');
    if (routable.length === 0) return;
    const sinkId = on ? 'default' : await earpieceDeviceId();
    if (sinkId === null) return;
    await Promise.all(routable.map((e) => e.setSinkId?.(sinkId)));
  }
}

export function createMediaAudio(): MediaAudio {
  return new BrowserMediaAudio();
}
