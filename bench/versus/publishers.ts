/**
 * Scripted publishers for the side-by-side figures: each joins with a room token for the meeting's
 * room under a bench identity of its own, publishes a moving camera pattern, and subscribes to no
 * one, so N publishers cost the machine N senders and not N² receivers.
 */
import { defaultSettings } from '../../server/src/settings';
import { roomToken } from '../../server/src/media';
import { TestParticipant, type VideoOptions } from '../../test/test_participant';

export async function startPublishers(
  url: string,
  room: string,
  count: number,
  video: VideoOptions,
): Promise<TestParticipant[]> {
  const settings = defaultSettings();
  const publishers: TestParticipant[] = [];
  try {
    for (let i = 1; i <= count; i++) {
      const token = await roomToken(settings, {
        room,
        identity: `bench_${i}`,
        name: `Bench ${i}`,
        role: 'participant',
        photoUrl: null,
        permissions: { microphone: true, camera: true, chat: true, reactions: true },
      });
      const publisher = await TestParticipant.join(url, token, { subscribe: false });
      publishers.push(publisher);
      await publisher.publishCamera(video);
    }
  } catch (error) {
    await stopPublishers(publishers);
    throw error;
  }
  return publishers;
}

export async function stopPublishers(publishers: TestParticipant[]): Promise<void> {
  await Promise.all(publishers.splice(0).map((p) => p.leave()));
}
