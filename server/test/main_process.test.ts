import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { REPO_ROOT } from '../src/settings';
import { tempDataDir } from './helpers';

/** Resolves with the first output line that matches, as the backend process prints it. */
function waitForLine(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const match = pattern.exec(seen);
      if (match) {
        child.stdout?.off('data', onData);
        resolve(match);
      }
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${seen}`)));
  });
}

describe('the backend process', () => {
  const dataDir = tempDataDir();
  let child: ChildProcess;
  let serverPid: number | null = null;
  afterAll(() => {
    // The wrapper does not pass signals on, so the server itself is stopped by its own id too.
    for (const pid of [serverPid, child.pid]) {
      try {
        if (pid) process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints its own process id, which takes the listener signals', async () => {
    child = spawn(path.join(REPO_ROOT, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        ZELO_SERVER_PORT: '0',
        ZELO_SERVER_ALT_PORT: '0',
        ZELO_DATA_DIR: dataDir,
        ZELO_LOG_REQUESTS: '0',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [, pid] = await waitForLine(child, /pid: +(\d+)\n/);
    serverPid = Number(pid);
    // tsx runs the server in a child process of its own, so the wrapper's id is not the one.
    const switched = waitForLine(child, /\[backend\] primary listener off/);
    process.kill(Number(pid), 'SIGUSR1');
    await switched;
    process.kill(Number(pid), 'SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  }, 90_000);
});
