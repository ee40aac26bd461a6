import { describeWithMedia, MEDIA_START_MS, startMediaStack, type MediaStack } from './media_stack';

describeWithMedia('a test participant whose media server goes away', () => {
  let stack: MediaStack;
  beforeAll(async () => {
    stack = await startMediaStack();
  }, MEDIA_START_MS);
  afterAll(() => stack?.close());

  test('fails its pending wait at once with a clear error, not at its time limit', async () => {
    const ada = await stack.participant('ada@zelodede.example', 'ADA-OPN');
    // The expectation is attached first, so the rejection is never left unhandled.
    const failed = expect(ada.nextMessage(() => false, 120_000)).rejects.toThrow(
      `${ada.identity} lost the media server`,
    );
    await stack.media.stop();
    await failed;
    // Later waits fail the same way instead of running into their limit.
    await expect(ada.waitUntil(() => false, 'never', 120_000)).rejects.toThrow(
      'lost the media server',
    );
  }, 30_000);
});
