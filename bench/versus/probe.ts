/**
 * What both pages are measured with: a script that runs before the page's own (join timer, first
 * decoded remote frame, long tasks, frames per video), and the DevTools figures read from outside
 * (main-thread task time, JS heap).
 */
import type { CDPSession, Page } from 'playwright-core';

/** Installed with `addInitScript`; the same in the app and the bare page. */
export const PROBE_SCRIPT = `(() => {
  const bench = { start: null, firstFrame: null, armed: false, longTasks: [], nextId: 1, commits: [] };
  window.__bench = bench;
  // React reports every commit to a developer-tools hook when one is present; this one only counts.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true, isDisabled: false, renderers: new Map(),
    inject: () => 1, checkDCE: () => undefined,
    onCommitFiberRoot: () => { bench.commits.push(performance.now()); },
    onCommitFiberUnmount: () => undefined, onPostCommitFiberRoot: () => undefined,
    onScheduleFiberRoot: () => undefined, setStrictMode: () => undefined,
  };
  // The app's timer starts when the pointer goes down on the armed page (its Join press).
  document.addEventListener('pointerdown', () => {
    if (bench.armed && bench.start === null) bench.start = performance.now();
  }, true);
  bench.startNow = () => { if (bench.start === null) bench.start = performance.now(); };
  // When the signalling socket opens, for the join's breakdown.
  bench.sockets = [];
  const NativeSocket = window.WebSocket;
  window.WebSocket = new Proxy(NativeSocket, {
    construct(target, args) {
      bench.sockets.push(performance.now());
      return Reflect.construct(target, args);
    },
  });
  // When the first remote video track arrives, and when a page first gives it to a <video>.
  bench.tracks = [];
  bench.attached = [];
  const remoteVideo = new Set();
  const NativePeer = window.RTCPeerConnection;
  window.RTCPeerConnection = new Proxy(NativePeer, {
    construct(target, args) {
      const peer = Reflect.construct(target, args);
      peer.addEventListener('track', (e) => {
        if (e.track.kind !== 'video') return;
        remoteVideo.add(e.track.id);
        bench.tracks.push(performance.now());
      });
      return peer;
    },
  });
  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'srcObject');
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    ...source,
    set(stream) {
      if (stream && stream.getVideoTracks().some((t) => remoteVideo.has(t.id))) {
        bench.attached.push(performance.now());
      }
      source.set.call(this, stream);
    },
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const watch = (video) => {
    if (video.__benchId) return;
    video.__benchId = bench.nextId++;
    const onFrame = (now) => {
      if (bench.start !== null && video.videoWidth > 0) {
        if (bench.firstFrame === null) bench.firstFrame = now;
        return;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  // The app keeps its videos in shadow roots: those are searched and watched too.
  const roots = [document];
  const allVideos = () => {
    for (let i = roots.length - 1; i > 0; i--) if (!roots[i].host.isConnected) roots.splice(i, 1);
    return roots.flatMap((root) => [...root.querySelectorAll('video')]);
  };
  const observer = new MutationObserver(() => {
    if (bench.firstFrame !== null) { observer.disconnect(); return; }
    allVideos().forEach(watch);
  });
  observer.observe(document, { childList: true, subtree: true });
  const attachShadow = Element.prototype.attachShadow;
  Element.prototype.attachShadow = function (init) {
    const root = attachShadow.call(this, init);
    roots.push(root);
    if (bench.firstFrame === null) observer.observe(root, { childList: true, subtree: true });
    return root;
  };
  bench.videos = () => {
    const out = {};
    for (const video of allVideos()) {
      if (!video.__benchId) video.__benchId = bench.nextId++;
      const frames = video.getVideoPlaybackQuality().totalVideoFrames;
      out[video.__benchId] = !video.paused && video.readyState >= 2 ? frames : -1;
    }
    return out;
  };
})();`;

interface BenchGlobals {
  __bench: {
    start: number | null;
    firstFrame: number | null;
    armed: boolean;
    longTasks: [number, number][];
    commits: number[];
    sockets: number[];
    tracks: number[];
    attached: number[];
    videos(): Record<string, number>;
    startNow(): void;
  };
}

/** Where a join's time went, in ms from the timer's start. */
export interface JoinPhases {
  joinRequest: number;
  joinAnswer: number;
  socket: number;
  /** The first remote video track arrived (the peer connection's `track` event). */
  track: number;
  /** That track was first given to a `<video>`. */
  attached: number;
  firstFrame: number;
}

/**
 * The join request's start and answer (resource timing), the socket, the remote video track's
 * arrival and attachment, the first frame.
 */
export function joinPhases(page: Page): Promise<JoinPhases> {
  return page.evaluate(() => {
    const b = (window as unknown as BenchGlobals).__bench;
    const start = b.start ?? 0;
    const join = performance
      .getEntriesByType('resource')
      .filter((e) => /\/meetings\/join(\?|$)/.test(e.name) && e.startTime >= start)
      .at(0) as PerformanceResourceTiming | undefined;
    // (No named helper: the bundler would wrap it in a name-keeping call the page lacks.)
    const [socket, track, attached] = [b.sockets, b.tracks, b.attached].map((list) => {
      const at = list.find((t) => t >= start);
      return at !== undefined ? at - start : Number.NaN;
    });
    return {
      joinRequest: join ? join.startTime - start : Number.NaN,
      joinAnswer: join ? join.responseEnd - start : Number.NaN,
      socket,
      track,
      attached,
      firstFrame: (b.firstFrame ?? Number.NaN) - start,
    };
  });
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export async function heapUsed(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface Probe {
  /** Task durations in wall time, as the main thread was busy. */
  wall: CDPSession;
  /** Task durations in the main thread's own CPU time, which other processes do not inflate. */
  cpu: CDPSession;
}

export async function openProbe(page: Page): Promise<Probe> {
  const wall = await page.context().newCDPSession(page);
  await wall.send('Performance.enable', { timeDomain: 'timeTicks' });
  const cpu = await page.context().newCDPSession(page);
  await cpu.send('Performance.enable', { timeDomain: 'threadTicks' });
  return { wall, cpu };
}

/** Waits for the first decoded remote frame; resolves with the ms from the timer's start. */
export async function joinTime(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as BenchGlobals).__bench;
      return b.start !== null && b.firstFrame !== null ? b.firstFrame - b.start : null;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export function arm(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as BenchGlobals).__bench.armed = true;
  });
}

/** Waits until `count` videos play frames (or the time is up); resolves with how many do. */
export async function waitForPlaying(page: Page, count: number, timeoutMs: number): Promise<void> {
  await page
    .waitForFunction(
      (n) => {
        const v = (window as unknown as BenchGlobals).__bench.videos();
        return Object.values(v).filter((f) => f > 0).length >= n;
      },
      count,
      { timeout: timeoutMs, polling: 250 },
    )
    .catch(() => undefined);
}

export interface ViewingWindow {
  seconds: number;
  mainThreadMsPerS: number;
  mainThreadCpuMsPerS: number;
  heapMb: number;
  /** Sum of the heap's rises between samples, per minute: what the page allocates. */
  allocatedMbPerMin: number;
  longTasks: number;
  longestTaskMs: number;
  /** React commits per second (0 on the bare page, which has no React). */
  commitsPerS: number;
  videosPlaying: number;
  /** `<video>` elements in the page at the end, playing or not. */
  videosAttached: number;
  /** Mean rendered frames per second over the playing videos. */
  fps: number;
}

/** Measures steady viewing for `seconds`, sampling the heap 4 times a second. */
export async function measureViewing(
  page: Page,
  probe: Probe,
  seconds: number,
): Promise<ViewingWindow> {
  const cdp = probe.wall;
  const pageStart = await page.evaluate(() => performance.now());
  const videosBefore = await page.evaluate(() =>
    (window as unknown as BenchGlobals).__bench.videos(),
  );
  const before = await metrics(cdp);
  const cpuBefore = await metrics(probe.cpu);
  const startedAt = Date.now();
  let last = await heapUsed(cdp);
  let rises = 0;
  while (Date.now() - startedAt < seconds * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = await heapUsed(cdp);
    if (now > last) rises += now - last;
    last = now;
  }
  const after = await metrics(cdp);
  const cpuAfter = await metrics(probe.cpu);
  const wall = (Date.now() - startedAt) / 1000;
  const { videosAfter, longTasks, commits } = await page.evaluate((from) => {
    const b = (window as unknown as BenchGlobals).__bench;
    return {
      videosAfter: b.videos(),
      longTasks: b.longTasks.filter(([at]) => at >= from),
      commits: b.commits.filter((at) => at >= from).length,
    };
  }, pageStart);
  const rates: number[] = [];
  for (const [id, frames] of Object.entries(videosAfter)) {
    const was = videosBefore[id] ?? -1;
    if (frames > 0 && was >= 0 && frames > was) rates.push((frames - was) / wall);
  }
  return {
    seconds: wall,
    mainThreadMsPerS: ((after.TaskDuration - before.TaskDuration) * 1000) / wall,
    mainThreadCpuMsPerS: ((cpuAfter.TaskDuration - cpuBefore.TaskDuration) * 1000) / wall,
    heapMb: after.JSHeapUsedSize / 1e6,
    allocatedMbPerMin: rises / 1e6 / (wall / 60),
    longTasks: longTasks.length,
    longestTaskMs: Math.max(0, ...longTasks.map(([, d]) => d)),
    commitsPerS: commits / wall,
    videosPlaying: rates.length,
    videosAttached: Object.keys(videosAfter).length,
    fps: rates.length ? rates.reduce((a, b) => a + b, 0) / rates.length : 0,
  };
}
