import { describeWithMedia, MEDIA_START_MS, startMediaStack, type MediaStack } from './media_stack';

describeWithMedia('a meeting on the real media server', () => {
  let stack: MediaStack;
  beforeAll(async () => {
    stack = await startMediaStack();
  }, MEDIA_START_MS);
  afterAll(() => stack?.close());

  test('two participants exchange video and wire messages', async () => {
    const ada = await stack.participant('ada@zelodede.example', 'ADA-OPN');
    const dara = await stack.participant('ZD-4004', 'ADA-OPN');
    const seen = dara.firstVideoFrame(ada.identity);
    await ada.publishCamera();
    expect(await seen).toMatchObject({ width: 320, height: 180 });
    await ada.sendChat('hello');
    const got = await dara.nextMessage((m) => m.message.type === 'chat');
    expect(got).toMatchObject({ message: { type: 'chat', text: 'hello' }, from: 'user_1' });
  });
});
