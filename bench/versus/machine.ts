/** How busy the machine is while a figure is taken: idle CPU share and this process's lag. */
import { readFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

interface CpuTimes {
  idle: number;
  total: number;
}

function cpuTimes(): CpuTimes {
  const first = readFileSync('/proc/stat', 'utf8').split('\n')[0];
  const fields = first.trim().split(/\s+/).slice(1).map(Number);
  // idle + iowait count as idle.
  const idle = (fields[3] ?? 0) + (fields[4] ?? 0);
  return { idle, total: fields.reduce((a, b) => a + b, 0) };
}

export interface MachineWindow {
  /** Share of all cores' time that was idle, 0…1. */
  idleShare: number;
  /** 99th percentile of this process's event-loop delay (the publishers' frame timers), ms. */
  publisherLagP99Ms: number;
}

/** Starts watching; the returned function ends the window and reports it. */
export function watchMachine(): () => MachineWindow {
  const start = cpuTimes();
  const lag = monitorEventLoopDelay({ resolution: 10 });
  lag.enable();
  return () => {
    lag.disable();
    const end = cpuTimes();
    const total = end.total - start.total;
    return {
      idleShare: total > 0 ? (end.idle - start.idle) / total : 1,
      publisherLagP99Ms: lag.percentile(99) / 1e6,
    };
  };
}

/** Idle share over a short quiet sample, before anything of the benchmark runs. */
export async function idleShareNow(ms = 2000): Promise<number> {
  const stop = watchMachine();
  await new Promise((resolve) => setTimeout(resolve, ms));
  return stop().idleShare;
}

/**
 * A run is invalid when the machine had no room left (under 10 % idle over all cores) or the
 * publishers' own frame timers ran more than 100 ms late: then the viewer saw starved senders,
 * not the page's own cost.
 */
export function starved(window: MachineWindow): boolean {
  return window.idleShare < 0.1 || window.publisherLagP99Ms > 100;
}
