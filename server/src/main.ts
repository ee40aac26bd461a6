import { demoAccountsText } from './demo_text';
import { startDevBackend, type DevBackend, type ListenerName } from './dev_backend';
import { loadSettings } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  let backend: DevBackend;
  try {
    backend = await startDevBackend(settings);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Port ${settings.port} or ${settings.altPort} is in use: is the backend already running?`
        : `Could not start the backend: ${String(e)}`,
    );
    process.exit(1);
  }

  // Fault tests: `kill -USR1 <pid>` drops or restores the primary listener. Listening before the
  // pid is printed: an early SIGUSR1 would otherwise open Node's inspector instead.
  const toggle = (which: ListenerName) => {
    const on = !backend.isListening(which);
    backend
      .setListening(which, on)
      .then(() => console.log(`[backend] ${which} listener ${on ? 'on' : 'off'}`))
      .catch((e: unknown) => console.error(`[backend] could not switch ${which}: ${String(e)}`));
  };
  process.on('SIGUSR1', () => toggle('primary'));
  process.on('SIGUSR2', () => toggle('alternate'));

  const state = (which: ListenerName) => (backend.isListening(which) ? '' : '  (switched off)');
  console.log('Zelo Dede development backend');
  console.log(`  primary:   ${backend.primaryUrl}${state('primary')}`);
  console.log(`  alternate: ${backend.alternateUrl}${state('alternate')}`);
  console.log(`  data:      ${settings.dataDir}`);
  // The server's own id: `npm run server` and tsx are wrappers that do not pass signals on.
  console.log(`  pid:       ${process.pid}`);
  console.log(
    `  LiveKit:   ${settings.livekitUrl}${settings.livekitServerApi ? ' (server API on)' : ''}`,
  );
  if (settings.devOutbox)
    console.log(`  outbox:    ${backend.primaryUrl}/dev/outbox?destination=EMAIL`);
  console.log(demoAccountsText());
  console.log(
    `kill -USR1 ${process.pid} / kill -USR2 ${process.pid} switch the primary / alternate listener off and on.`,
  );

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
