/**
 * A second network namespace ("the far side") beside the one the journeys run in, for network
 * faults between the browser and the media server:
 *
 *   const net = await FaultNet.create();            // or { delayMs: 150, jitterMs: 25 }
 *   spawn(...net.inFarSide(['npx', 'tsx', 'scripts/media_server_cli.ts']), ...)
 *   await net.cut();  ...  await net.heal();       // partition: every packet dropped
 *   await net.loss(40);                             // each packet, each way, dropped at 40 %
 *   await net.close();
 *
 * Two links join the sides. The user link (`USER_NEAR` here, `USER_FAR` there) carries what a
 * phone's network carries: signalling and media between the browser and the media server; the
 * faults apply to it only. The control link (`CONTROL_NEAR`, `CONTROL_FAR`) stands for the data
 * centre's own network: the media server's webhooks and the backend's calls to its server API.
 * With a delay the user link runs through VDE: a hub switch with a tap on the far side and
 * wirefilter with a tap here (this kernel has no netem); otherwise it is a veth pair. Partitions
 * and loss are nftables rules on the far side. Needs root inside a network namespace of the
 * run's own (scripts/media_netns.mjs), `ip`, `nsenter`, `nft`, and for delays `vde_switch` and
 * `wirefilter`.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const USER_NEAR = '198.18.7.1';
export const USER_FAR = '198.18.7.2';
export const CONTROL_NEAR = '198.18.8.1';
export const CONTROL_FAR = '198.18.8.2';

const USER_DEV_NEAR = 'zduser0';
const USER_DEV_FAR = 'zduser1';
const CONTROL_DEV_NEAR = 'zdctl0';
const CONTROL_DEV_FAR = 'zdctl1';
const TABLE = 'zdfault';

export interface FaultNetOptions {
  /** One-way delay of the user link (each direction), milliseconds. */
  delayMs?: number;
  /** Added to or taken from the delay at random, milliseconds. */
  jitterMs?: number;
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    const why = (result.stderr || result.error?.message || '').trim();
    throw new Error(`${command} ${args.join(' ')}: ${why || `exit ${result.status}`}`);
  }
  return result.stdout;
}

function has(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Why a fault network cannot be made here, or null when it can. */
export function faultNetUnsupported(): string | null {
  if (process.env.ZELO_MEDIA_NETNS !== '1') return 'not inside the media namespace';
  if (process.getuid?.() !== 0) return 'needs root in the media namespace';
  for (const tool of ['ip', 'nsenter', 'nft', 'vde_switch', 'wirefilter']) {
    if (!has(tool)) return `${tool} is missing (apt-get install iproute2 nftables vde2)`;
  }
  return null;
}

async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`fault network: ${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function linkExists(device: string): boolean {
  return spawnSync('ip', ['link', 'show', device], { stdio: 'ignore' }).status === 0;
}

export class FaultNet {
  private _fault: string = 'none';

  private constructor(
    private readonly _holder: ChildProcess,
    private readonly _dir: string,
  ) {}

  private readonly _children: ChildProcess[] = [];

  static async create(options: FaultNetOptions = {}): Promise<FaultNet> {
    const unsupported = faultNetUnsupported();
    if (unsupported) throw new Error(`fault network: ${unsupported}`);
    // The far side lives as long as this process: the holder dies with it, and the namespace
    // with the holder.
    const holder = spawn(
      'setpriv',
      ['--pdeathsig', 'SIGKILL', 'unshare', '--net', 'sleep', 'infinity'],
      {
        stdio: 'ignore',
      },
    );
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zelo-faultnet-'));
    const net = new FaultNet(holder, dir);
    try {
      await until(() => net._isSeparate(), 'the far side namespace');
      process.once('exit', net._killVde);
      net._setUp();
      if (options.delayMs !== undefined || options.jitterMs !== undefined) {
        await net._delayedUserLink(options.delayMs ?? 0, options.jitterMs ?? 0);
      } else {
        net._plainUserLink();
      }
      net._nft(['add', 'table', 'inet', TABLE]);
      net._nft(['add', 'chain', 'inet', TABLE, 'in', '{ type filter hook input priority 0; }']);
      net._nft(['add', 'chain', 'inet', TABLE, 'out', '{ type filter hook output priority 0; }']);
      net._controlOnly();
    } catch (error) {
      await net.close();
      throw error;
    }
    return net;
  }

  /** The argv prefix that runs a command on the far side. */
  get farSide(): string[] {
    return ['nsenter', `--net=/proc/${this._holder.pid}/ns/net`, '--'];
  }

  /** `command` (argv) run on the far side. */
  inFarSide(command: string[]): [string, string[]] {
    const argv = [...this.farSide, ...command];
    return [argv[0], argv.slice(1)];
  }

  /** What the user link suffers now, for reports. */
  get fault(): string {
    return this._fault;
  }

  /** Drops every packet of the user link, both ways. */
  async cut(): Promise<void> {
    this._rules(['drop']);
    this._fault = 'cut';
  }

  /** Drops each packet of the user link, each way, with the given chance. */
  async loss(percent: number): Promise<void> {
    if (!(percent > 0 && percent < 100)) throw new Error(`loss of ${percent} % is not a fault`);
    this._rules(['numgen', 'random', 'mod', '100', '<', String(Math.round(percent)), 'drop']);
    this._fault = `${percent} % loss`;
  }

  /** The user link works again. */
  async heal(): Promise<void> {
    this._nft(['flush', 'chain', 'inet', TABLE, 'in']);
    this._nft(['flush', 'chain', 'inet', TABLE, 'out']);
    this._fault = 'none';
  }

  async close(): Promise<void> {
    process.removeListener('exit', this._killVde);
    this._killVde();
    for (const child of this._children) child.kill('SIGKILL');
    this._holder.kill('SIGKILL');
    // The near ends vanish with their far peers or their processes.
    for (const device of [USER_DEV_NEAR, CONTROL_DEV_NEAR]) {
      spawnSync('ip', ['link', 'del', device], { stdio: 'ignore' });
    }
    rmSync(this._dir, { recursive: true, force: true });
  }

  /** The hub is a daemon of its own, so it is ended by hand (also when this process exits). */
  private readonly _killVde = (): void => {
    const pidFile = path.join(this._dir, 'switch.pid');
    if (!existsSync(pidFile)) return;
    try {
      process.kill(Number(readFileSync(pidFile, 'utf8').trim()), 'SIGKILL');
    } catch {
      // already gone
    }
    rmSync(pidFile, { force: true });
  };

  private _isSeparate(): boolean {
    const here = spawnSync('readlink', ['/proc/self/ns/net'], { encoding: 'utf8' }).stdout;
    const there = spawnSync('readlink', [`/proc/${this._holder.pid}/ns/net`], {
      encoding: 'utf8',
    }).stdout;
    return there.trim() !== '' && there !== here;
  }

  private _far(args: string[]): string {
    return run(this.farSide[0], [...this.farSide.slice(1), ...args]);
  }

  private _nft(args: string[]): void {
    this._far(['nft', ...args]);
  }

  private _rules(verdict: string[]): void {
    this._nft(['flush', 'chain', 'inet', TABLE, 'in']);
    this._nft(['flush', 'chain', 'inet', TABLE, 'out']);
    this._nft(['add', 'rule', 'inet', TABLE, 'in', 'iifname', USER_DEV_FAR, ...verdict]);
    this._nft(['add', 'rule', 'inet', TABLE, 'out', 'oifname', USER_DEV_FAR, ...verdict]);
  }

  /**
   * The control link carries the control link's addresses only. Without this the browser's
   * control-link address is an ICE candidate too, and the server's answers to it (its media
   * included) go back over the control link, past every cut and loss of the user link.
   */
  private _controlOnly(): void {
    this._nft(['add', 'chain', 'inet', TABLE, 'ctl_in', '{ type filter hook input priority 0; }']);
    this._nft([
      'add',
      'chain',
      'inet',
      TABLE,
      'ctl_out',
      '{ type filter hook output priority 0; }',
    ]);
    this._nft([
      'add',
      'rule',
      'inet',
      TABLE,
      'ctl_in',
      'iifname',
      CONTROL_DEV_FAR,
      'ip',
      'daddr',
      '!=',
      CONTROL_FAR,
      'drop',
    ]);
    this._nft([
      'add',
      'rule',
      'inet',
      TABLE,
      'ctl_out',
      'oifname',
      CONTROL_DEV_FAR,
      'ip',
      'saddr',
      '!=',
      CONTROL_FAR,
      'drop',
    ]);
  }

  private _setUp(): void {
    run('ip', ['link', 'set', 'lo', 'up']);
    this._far(['ip', 'link', 'set', 'lo', 'up']);
    this._veth(CONTROL_DEV_NEAR, CONTROL_DEV_FAR, CONTROL_NEAR, CONTROL_FAR);
  }

  private _veth(near: string, far: string, nearIp: string, farIp: string): void {
    run('ip', ['link', 'add', near, 'type', 'veth', 'peer', 'name', far]);
    run('ip', ['link', 'set', far, 'netns', String(this._holder.pid)]);
    run('ip', ['addr', 'add', `${nearIp}/30`, 'dev', near]);
    run('ip', ['link', 'set', near, 'up']);
    this._far(['ip', 'addr', 'add', `${farIp}/30`, 'dev', far]);
    this._far(['ip', 'link', 'set', far, 'up']);
  }

  private _plainUserLink(): void {
    this._veth(USER_DEV_NEAR, USER_DEV_FAR, USER_NEAR, USER_FAR);
  }

  private async _delayedUserLink(delayMs: number, jitterMs: number): Promise<void> {
    const sock = path.join(this._dir, 'switch');
    // The hub and its tap on the far side; unix sockets reach across network namespaces.
    this._far([
      'vde_switch',
      '--daemon',
      '--hub',
      '--tap',
      USER_DEV_FAR,
      '--sock',
      sock,
      '--pidfile',
      path.join(this._dir, 'switch.pid'),
    ]);
    await until(() => existsSync(path.join(this._dir, 'switch.pid')), 'the VDE hub');
    this._far(['ip', 'addr', 'add', `${USER_FAR}/30`, 'dev', USER_DEV_FAR]);
    this._far(['ip', 'link', 'set', USER_DEV_FAR, 'up']);
    // wirefilter is fed by a stream that never ends (never through dpipe); all three parts end
    // with this process.
    const dies = 'setpriv --pdeathsig SIGKILL';
    const filter = spawn(
      'setpriv',
      [
        '--pdeathsig',
        'SIGKILL',
        'sh',
        '-c',
        `${dies} sleep infinity | exec ${dies} wirefilter -v ${sock}:tap://${USER_DEV_NEAR} -d ${delayMs}+${jitterMs}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    this._children.push(filter);
    await until(() => linkExists(USER_DEV_NEAR), 'the wirefilter tap');
    run('ip', ['addr', 'add', `${USER_NEAR}/30`, 'dev', USER_DEV_NEAR]);
    run('ip', ['link', 'set', USER_DEV_NEAR, 'up']);
  }
}
