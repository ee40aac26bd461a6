/**
 * A test participant in a process of its own, for tests that need one to vanish without leaving
 * (as a closed tab does): `node --import tsx test/participant_process.ts` with ZELO_TEST_URL and
 * ZELO_TEST_TOKEN in the environment. It prints "joined <identity>" once in the room, publishes
 * the test pattern, and stays until killed.
 */
import { TestParticipant } from './test_participant';

async function main(): Promise<void> {
  const url = process.env.ZELO_TEST_URL;
  const token = process.env.ZELO_TEST_TOKEN;
  if (!url || !token) throw new Error('ZELO_TEST_URL and ZELO_TEST_TOKEN are needed');
  const participant = await TestParticipant.join(url, token);
  await participant.publishCamera();
  console.log(`joined ${participant.identity}`);
  await participant.disconnected;
  console.error(`${participant.identity} was dropped by the media server`);
  process.exit(1);
}

main().catch((error: unknown) => {
  console.error(String(error));
  process.exit(1);
});
