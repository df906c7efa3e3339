// Reading a page's CPU profile (Chromium's Profiler domain, through playwright-core): its top functions
// by own time, and its long stretches of main-thread work with what filled each, so a benchmark that
// misses a long-task goal can name the culprit.
import type { CDPSession, Page } from 'playwright-core';

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}

export interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples?: number[];
  timeDeltas?: number[];
}

/** What one stretch of main-thread work held: its start (ms into the profile), length, and top functions. */
export interface BusyStretch {
  startMs: number;
  ms: number;
  /** Own time per function, longest first. */
  own: [string, number][];
  /** Time per function with its callees (each counted once per sample), longest first. */
  total: [string, number][];
}

const IDLE = new Set(['(idle)']);

function frameName(f: CallFrame): string {
  return `${f.functionName || '(anonymous)'} ${f.url.split('/').pop() || ''}:${f.lineNumber + 1}`;
}

/** When each sample of the profile was taken, in the profile's microseconds. */
function sampleTimes(profile: CpuProfile): number[] {
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  const times: number[] = new Array(samples.length);
  let t = profile.startTime;
  for (let i = 0; i < samples.length; i++) {
    t += deltas[i] ?? 0;
    times[i] = t;
  }
  return times;
}

/** Starts sampling the page's main thread every `intervalUs` microseconds. */
export async function startCpuProfile(page: Page, intervalUs = 200): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  return cdp;
}

export async function stopCpuProfile(cdp: CDPSession): Promise<CpuProfile> {
  const { profile } = await cdp.send('Profiler.stop');
  await cdp.detach().catch(() => undefined);
  return profile as CpuProfile;
}

function sorted(map: Map<string, number>, top: number): [string, number][] {
  return [...map].sort((a, b) => b[1] - a[1]).slice(0, top);
}

/** Own time per function over the whole profile, longest first. */
export function topOwnTime(profile: CpuProfile, top = 30): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const own = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const node = byId.get(id);
    if (!node) return;
    const name = frameName(node.callFrame);
    own.set(name, (own.get(name) ?? 0) + (deltas[i] ?? 0) / 1000);
  });
  return sorted(own, top);
}

/**
 * The stretches of samples with no idle sample among them that last at least `minMs`, each with its
 * own and total time per function. A stretch approximates one long task (back-to-back tasks with no
 * idle sample between them read as one).
 */
export function busyStretches(profile: CpuProfile, minMs = 50, top = 15): BusyStretch[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const samples = profile.samples ?? [];
  // Sample i lasts until the next one is taken.
  const times = sampleTimes(profile);
  const isIdle = (i: number) => IDLE.has(byId.get(samples[i]!)?.callFrame.functionName ?? '(idle)');
  const out: BusyStretch[] = [];
  let i = 0;
  while (i < samples.length) {
    if (isIdle(i)) {
      i++;
      continue;
    }
    let j = i;
    while (j + 1 < samples.length && !isIdle(j + 1)) j++;
    const end = j + 1 < samples.length ? times[j + 1]! : profile.endTime;
    const ms = (end - times[i]!) / 1000;
    if (ms >= minMs) {
      const own = new Map<string, number>();
      const total = new Map<string, number>();
      for (let k = i; k <= j; k++) {
        const span = ((k + 1 < samples.length ? times[k + 1]! : profile.endTime) - times[k]!) / 1000;
        const leaf = byId.get(samples[k]!);
        if (!leaf) continue;
        const leafName = frameName(leaf.callFrame);
        own.set(leafName, (own.get(leafName) ?? 0) + span);
        const seen = new Set<string>();
        for (let id: number | undefined = leaf.id; id !== undefined; id = parentOf.get(id)) {
          const name = frameName(byId.get(id)!.callFrame);
          if (seen.has(name)) continue;
          seen.add(name);
          total.set(name, (total.get(name) ?? 0) + span);
        }
      }
      out.push({
        startMs: (times[i]! - profile.startTime) / 1000,
        ms,
        own: sorted(own, top),
        total: sorted(total, top),
      });
    }
    i = j + 1;
  }
  return out;
}

/** Prints each long stretch of the profile with its top functions. */
export function printBusyStretches(label: string, profile: CpuProfile, minMs = 50): void {
  for (const s of busyStretches(profile, minMs)) {
    console.log(`${label} stretch at ${s.startMs.toFixed(0)} ms: ${s.ms.toFixed(1)} ms`);
    for (const [name, ms] of s.own) console.log(`${label}   own ${ms.toFixed(1)} ms ${name}`);
    for (const [name, ms] of s.total) console.log(`${label}   total ${ms.toFixed(1)} ms ${name}`);
  }
}

/** Name of the page function a benchmark runs to mark a known page time in a profile. */
export const PROFILE_MARK_FUNCTION = 'zentroProfileMark';

/** Busy-runs a named function for a few ms in the page, answering the page time it started at. */
export async function markProfile(page: Page): Promise<number> {
  return page.evaluate(`(() => {
    const ${PROFILE_MARK_FUNCTION} = () => { const t = performance.now(); while (performance.now() - t < 3) {} return t; };
    return ${PROFILE_MARK_FUNCTION}();
  })()`) as Promise<number>;
}

/**
 * Own time per function over page-time windows ([from, to] in the page's clock), the profile's clock
 * matched to the page's by the first sample of the mark run at `markAt` (page time).
 */
export function ownTimeInWindows(
  profile: CpuProfile,
  markAt: number,
  windows: readonly (readonly [number, number])[],
  top = 25,
): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const samples = profile.samples ?? [];
  const times = sampleTimes(profile);
  const markSample = samples.findIndex(
    (id) => byId.get(id)?.callFrame.functionName === PROFILE_MARK_FUNCTION,
  );
  if (markSample < 0) return [];
  // Profile microseconds to page milliseconds.
  const offset = markAt - times[markSample]! / 1000;
  const own = new Map<string, number>();
  for (let i = 0; i < samples.length; i++) {
    const at = times[i]! / 1000 + offset;
    const span = ((i + 1 < samples.length ? times[i + 1]! : profile.endTime) - times[i]!) / 1000;
    if (!windows.some(([from, to]) => at >= from && at < to)) continue;
    const leaf = byId.get(samples[i]!);
    if (!leaf) continue;
    const name = frameName(leaf.callFrame);
    own.set(name, (own.get(name) ?? 0) + span);
  }
  return sorted(own, top);
}
