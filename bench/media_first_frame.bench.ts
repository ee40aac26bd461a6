/**
 * Media figures: `npm run bench:media` (inside the media namespace, which it enters itself).
 * Starts the media server and a backend, then five times: a host publishes its camera, a joiner
 * connects, and the time from the joiner's connect to its first decoded frame of the host's video
 * is printed, with the server's start-up time.
 */
import { startMediaStack } from '../server/test/media_stack';
import { postJson } from '../test/media_backend';

const ROUNDS = 5;

async function main(): Promise<void> {
  const started = Date.now();
  const stack = await startMediaStack();
  console.log(`media server and backend ready in ${Date.now() - started} ms`);
  const ada = await stack.session('ada@zelodede.example');
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { meeting } = await postJson<{ meeting: { code: string } }>(
      stack.backendUrl,
      '/meetings',
      { title: `Bench ${round}`, join_policy: 'open', start_now: true },
      ada,
    );
    const host = await stack.participant('ada@zelodede.example', meeting.code);
    await host.publishCamera();
    const connectAt = Date.now();
    const joiner = await stack.participant('ZD-4004', meeting.code);
    await joiner.firstVideoFrame(host.identity);
    times.push(Date.now() - connectAt);
    await joiner.leave();
    await host.leave();
  }
  await stack.close();
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`connect -> first video frame (ms): ${times.join(', ')}`);
  console.log(
    `median ${sorted[Math.floor(sorted.length / 2)]} ms, worst ${sorted[sorted.length - 1]} ms`,
  );
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
