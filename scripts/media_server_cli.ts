/**
 * `npx tsx scripts/media_server_cli.ts [--build]`: the media server from the backend's settings.
 * `--build` only finds or builds the binary and prints its path. Otherwise the server binds the
 * host and port of ZELO_LIVEKIT_URL, signs with ZELO_LIVEKIT_API_KEY / _SECRET, sends its room
 * events to the backend on ZELO_SERVER_PORT (or to ZELO_LIVEKIT_WEBHOOK_URL), also listens on the
 * addresses in ZELO_LIVEKIT_ALSO_BIND (comma-separated), prints "[media] ready ... pid N" (the
 * server's own process, for fault tests) and runs until stopped.
 * Any failure is one line on stderr and a non-zero exit.
 */
import { loadSettings } from '../server/src/settings';
import { MEDIA_WEBHOOK_PATH } from '../server/src/media_webhook_path';
import { MediaServerError, mediaServerBinary, startMediaServer } from './media_server';

async function main(): Promise<void> {
  if (process.argv.includes('--build')) {
    const started = Date.now();
    const binary = await mediaServerBinary();
    console.log(`[media] livekit-server: ${binary} (${Date.now() - started} ms)`);
    return;
  }
  const settings = loadSettings();
  const url = new URL(settings.livekitUrl);
  const started = Date.now();
  const media = await startMediaServer({
    apiKey: settings.livekitApiKey,
    apiSecret: settings.livekitApiSecret,
    host: url.hostname,
    port: Number(url.port || 7880),
    webhookUrl:
      process.env.ZELO_LIVEKIT_WEBHOOK_URL ||
      `http://127.0.0.1:${settings.port}/backend${MEDIA_WEBHOOK_PATH}`,
    alsoBind: (process.env.ZELO_LIVEKIT_ALSO_BIND ?? '').split(',').filter((a) => a !== ''),
    logFile: process.env.ZELO_LIVEKIT_LOG || undefined,
  });
  console.log(`[media] ready at ${media.url} in ${Date.now() - started} ms, pid ${media.pid}`);
  let stopping = false;
  const stop = () => {
    stopping = true;
    void media.stop().then(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  await media.exited;
  if (stopping) return;
  console.error('[media] livekit-server stopped');
  process.exit(1);
}

main().catch((error: unknown) => {
  const text = error instanceof MediaServerError ? error.message : String(error);
  console.error(`[media] ${text}`);
  process.exit(1);
});
