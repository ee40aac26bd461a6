/**
 * `--profile DIR`: a CPU profile (200 µs sampling) and an allocation sample of each measured
 * window, written to DIR as .cpuprofile / .heapprofile (DevTools opens both) and summed up on the
 * console by function: where the page's main-thread time and allocations go.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { metrics } from './probe';
import { printTable } from './stats';

/**
 * Handle on a running measurement. `stop` ends it, writes its output under `name` in the directory
 * given at the start and prints the summary; another window needs a new recording.
 */
export interface Recording {
  stop(name: string): Promise<void>;
}

const TOP = 18;

// The parts of the DevTools profile formats read here.
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
/**
 * Nodes are a flat list with one entry per call path, so a function reached from two callers has
 * two ids. `samples[i]` is the id of the node running at sample i, and `timeDeltas[i]` the
 * microseconds since the sample before it.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: CallFrame }[];
  samples?: number[];
  timeDeltas?: number[];
}
/**
 * A tree, unlike the CPU profile's flat list; `selfSize` is in bytes and leaves out the children.
 */
interface HeapNode {
  callFrame: CallFrame;
  selfSize: number;
  children: HeapNode[];
}

const where = (frame: CallFrame) =>
  `${frame.functionName || '(anonymous)'} ${path.basename(frame.url || '')}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;

/**
 * Adds up self time per node id first, then per label, which merges the nodes of one function
 * called along different paths.
 */
function cpuSummary(profile: CpuProfile, seconds: number): string[][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<number, number>();
  const deltas = profile.timeDeltas ?? [];
  // A sample is charged with the time until the next one, hence the delta at i + 1. With deltas
  // [0, 200, 300], sample 0 gets 0.2 ms and sample 1 gets 0.3 ms; the last sample has no successor
  // and adds 0.
  (profile.samples ?? []).forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  });
  const totals = new Map<string, number>();
  for (const [id, ms] of self) {
    const node = byId.get(id)!;
    const key = where(node.callFrame);
    totals.set(key, (totals.get(key) ?? 0) + ms);
  }
  // Dividing by the window's length makes windows of different lengths comparable: 1200 ms over 60
  // s prints as 20.00.
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, ms]) => [(ms / seconds).toFixed(2), key]);
}

function heapSummary(profile: { head: HeapNode }, minutes: number) {
  const totals = new Map<string, number>();
  const walk = (node: HeapNode) => {
    const self = node.selfSize;
    if (self > 0) {
      const key = where(node.callFrame);
      totals.set(key, (totals.get(key) ?? 0) + self);
    }
    node.children.forEach(walk);
  };
  walk(profile.head);
  // Bytes become decimal megabytes per minute: 3,000,000 bytes in half a minute print as 6.000.
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, TOP)
    .map(([key, bytes]) => [(bytes / 1e6 / minutes).toFixed(3), key]);
}

/** Starts both recordings on `cdp`; `stop` writes and prints them. */
export async function startRecording(cdp: CDPSession, dir: string): Promise<Recording> {
  mkdirSync(dir, { recursive: true });
  await cdp.send('Profiler.enable');
  // In microseconds. The interval has to be set before `Profiler.start`, which is refused a change
  // once it runs.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('HeapProfiler.enable');
  // Without the two flags the sample would hold just the objects still alive at the end, and
  // short-lived garbage would be missing from the allocation rate.
  await cdp.send('HeapProfiler.startSampling', {
    samplingInterval: 4096,
    includeObjectsCollectedByMajorGC: true,
    includeObjectsCollectedByMinorGC: true,
  });
  await cdp.send('Profiler.start');
  const before = await metrics(cdp);
  const startedAt = Date.now();
  return {
    async stop(name: string) {
      // Read before the profilers stop, so that the work of ending them stays out of the
      // difference.
      const after = await metrics(cdp);
      const { profile } = await cdp.send('Profiler.stop');
      const { profile: heap } = await cdp.send('HeapProfiler.stopSampling');
      const seconds = (Date.now() - startedAt) / 1000;
      writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
      writeFileSync(path.join(dir, `${name}.heapprofile`), JSON.stringify(heap));
      // The counters are running totals in seconds, so the window's share is a difference: from
      // 2.0 to 5.0 over 60 s gives 50.0 ms/s.
      const perS = (metric: string) =>
        (((after[metric] - before[metric]) * 1000) / seconds).toFixed(1);
      console.log(
        `\nprofile ${name} (${seconds.toFixed(1)} s), main thread ms/s: task ${perS('TaskDuration')}, script ${perS('ScriptDuration')}, style ${perS('RecalcStyleDuration')}, layout ${perS('LayoutDuration')}`,
      );
      console.log('self time, ms/s');
      printTable(['ms/s', 'function'], cpuSummary(profile, seconds));
      console.log(`allocations sampled, MB/min`);
      printTable(['MB/min', 'function'], heapSummary(heap, seconds / 60));
    },
  };
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * `--trace DIR`: the renderer main thread's own events of a window (tasks, timers, frames, style,
 * layout, paint), summed by name: the native part of the main-thread time a CPU profile shows only
 * as "(program)".
 */
export async function startTrace(browser: Browser, page: Page, dir: string): Promise<Recording> {
  mkdirSync(dir, { recursive: true });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink'],
  });
  const startedAt = Date.now();
  return {
    async stop(name: string) {
      const buffer = await browser.stopTracing();
      const seconds = (Date.now() - startedAt) / 1000;
      writeFileSync(path.join(dir, `${name}.trace.json`), buffer);
      const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      // Thread names arrive as metadata events; this one supplies the pid and tid that mark the
      // renderer's main thread.
      const main = events.find(
        (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
      );
      const totals = new Map<string, { ms: number; count: number }>();
      for (const e of events) {
        // 'X' events are complete ones, carrying their own duration in microseconds. Thread ids
        // are compared together with the process id, and without a main thread the table stays
        // empty.
        if (!main || e.pid !== main.pid || e.tid !== main.tid || e.ph !== 'X') continue;
        const total = totals.get(e.name) ?? { ms: 0, count: 0 };
        total.ms += (e.dur ?? 0) / 1000;
        total.count += 1;
        totals.set(e.name, total);
      }
      console.log(
        `\ntrace ${name} (${seconds.toFixed(1)} s), main thread events (nested ones overlap):`,
      );
      printTable(
        ['ms/s', 'per s', 'event'],
        [...totals.entries()]
          .sort((a, b) => b[1].ms - a[1].ms)
          .slice(0, 30)
          .map(([event, t]) => [
            (t.ms / seconds).toFixed(2),
            (t.count / seconds).toFixed(1),
            event,
          ]),
      );
    },
  };
}
