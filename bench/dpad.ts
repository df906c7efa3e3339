// D-pad benchmark. The TV dashboard's live grid: seeded presses at 30 a second over 500 rows of 100
// channels under a live header, against bare boxes through the same lists and traversal. Then the TV
// Movies pane: 50 generated rows of 40 movies with the metadata notifiers of all 2,000 cards subscribed,
// driven by Right held at 30 a second across each row to its end and Down to the next; each key to the
// end of the frame that shows the new focus and the hero's new title. Its floor, in the same page and
// run: plain focusable boxes of the same sizes in the same lists under a hero box whose title follows
// the focus. Images come from a loopback image server; no other address is reached.
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { BenchSpot, DpadBenchHandle } from '../test/e2e/pages/dpad_bench_page';
import { launchChromium } from '../test/e2e/support/browser_page';
import { BenchPrinter, ratios, spread } from './_support/bench_stats';
import { mulberry32 } from './_support/m3u_playlist_generator';
import { startTestPagesHost } from './_support/test_pages_host';

const ROUNDS = Number(process.env.DPAD_BENCH_ROUNDS ?? 3);
const PRESSES = Number(process.env.DPAD_BENCH_PRESSES ?? 1000);
const GAP_MS = 1000 / 30;
const FRAME_MS = 1000 / 60;
const out = new BenchPrinter('dpad');

// A 1x1 PNG: every logo address answers it (after a short wait, as a real image server would).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const quantile = (sorted: number[], q: number) =>
  sorted.length === 0 ? Number.NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;

interface RunResult {
  p50: number;
  p95: number;
  max: number;
  lost: number;
  longest: number;
  longTasks: number;
  moves: number;
  endOnExpected: boolean;
}

/** Whether one press took the focus exactly one place its way. */
function moved(key: string, before: BenchSpot | null, after: BenchSpot | null): boolean {
  if (!before || !after) return false;
  switch (key) {
    case 'ArrowRight':
      return after.lane === before.lane && after.col === before.col + 1;
    case 'ArrowLeft':
      return after.lane === before.lane && after.col === before.col - 1;
    case 'ArrowDown':
      return after.lane === before.lane + 1;
    case 'ArrowUp':
      return after.lane === before.lane - 1;
    default:
      return false;
  }
}

/**
 * Held keys at 30 presses a second, each press at a seeded place within the frame after its slot. A
 * remote's presses keep no phase to the screen's frames; presses exactly 33.3 ms apart would hold one
 * phase to the 60 Hz frames for a whole run, and which phase a run happened to get would decide how
 * long every press waits for its frame (the floor's p95 went from 11.5 to 18.7 ms between runs of the
 * same code). The same seed gives ours and its floor the same places.
 */
class Presses {
  left = PRESSES;
  private slot = performance.now();
  private readonly place: () => number;

  constructor(
    private readonly page: Page,
    seed: number,
  ) {
    this.place = mulberry32(seed * 7919 + 1);
  }

  async hold(key: string, times: number): Promise<void> {
    for (let i = 0; i < times && this.left > 0; i++, this.left--) {
      const wait = this.slot + this.place() * FRAME_MS - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      // A press that came late does not push the ones after it back: the next slot is due at once.
      this.slot = Math.max(this.slot + GAP_MS, performance.now() - FRAME_MS);
      await this.page.keyboard.down(key);
    }
    await this.page.keyboard.up(key);
  }
}

/** 1,000 presses in runs of one held key, each run chosen from where the focus stands. */
async function drive(page: Page, seed: number, lanes: { name: string; size: number }[]): Promise<void> {
  const random = mulberry32(seed);
  const spot = () => page.evaluate(() => (window.dpadBench as DpadBenchHandle).spot());
  const presses = new Presses(page, seed);
  const hold = (key: string, times: number) => presses.hold(key, times);
  while (presses.left > 0) {
    const at = await spot();
    if (!at) throw new Error('the focus left the lanes');
    const size = lanes[at.lane]!.size;
    const r = random();
    if (at.lane >= 2 && at.lane <= 8 && r < 0.12) {
      // Into the header (up to the hero) and back down.
      await hold('ArrowUp', at.lane);
      await hold('ArrowDown', at.lane);
    } else if (at.lane >= 1 && r < 0.6) {
      const right = at.col < size - 1 && (at.col === 0 || random() < 0.6);
      const room = right ? size - 1 - at.col : at.col;
      if (room > 0)
        await hold(right ? 'ArrowRight' : 'ArrowLeft', 1 + Math.floor(random() * Math.min(20, room)));
    } else {
      const down = at.lane < lanes.length - 1 && (at.lane === 0 || random() < 0.72);
      const room = down ? lanes.length - 1 - at.lane : at.lane;
      if (room > 0) await hold(down ? 'ArrowDown' : 'ArrowUp', 1 + Math.floor(random() * Math.min(6, room)));
    }
  }
}

/** The Movies pane's presses: Right held across a row to its end, then Down to the next row. */
async function driveCinematic(
  page: Page,
  seed: number,
  lanes: { name: string; size: number }[],
): Promise<void> {
  const spot = () => page.evaluate(() => (window.dpadBench as DpadBenchHandle).spot());
  const presses = new Presses(page, seed);
  const hold = (key: string, times: number) => presses.hold(key, times);
  while (presses.left > 0) {
    const at = await spot();
    if (!at) throw new Error('the focus left the rows');
    const room = lanes[at.lane]!.size - 1 - at.col;
    if (room > 0) await hold('ArrowRight', room);
    else if (at.lane < lanes.length - 1) await hold('ArrowDown', 1);
    else break;
  }
}

const CINEMATIC = (mode: string) => mode.startsWith('cinematic');

async function run(
  browser: Browser,
  origin: string,
  images: string,
  mode: string,
  seed: number,
): Promise<RunResult> {
  const viewport = CINEMATIC(mode) ? { width: 1920, height: 1080 } : { width: 1280, height: 720 };
  const page = await browser.newPage({ viewport });
  try {
    await page.goto(
      origin.replace('/#token=', `/dpad_bench.html?mode=${mode}&images=${encodeURIComponent(images)}#token=`),
    );
    await page.waitForFunction(
      () => window.dpadBench?.ready === true || window.dpadBench?.error !== undefined,
      null,
      {
        timeout: 120_000,
      },
    );
    const handle = await page.evaluate(() => {
      const b = window.dpadBench as DpadBenchHandle;
      return { error: b.error, lanes: b.lanes, rows: b.rows, cards: b.cards };
    });
    if (handle.error) throw new Error(handle.error);
    if ((mode === 'ours' || mode === 'cinematic') && seed === 1) {
      out.line(mode === 'ours' ? 'rows' : 'cinematic_rows', handle.rows);
      out.line(mode === 'ours' ? 'cards' : 'cinematic_cards', handle.cards);
    }
    await page.waitForTimeout(1500);
    if (CINEMATIC(mode)) {
      const home = await page.evaluate(() => (window.dpadBench as DpadBenchHandle).home());
      if (home?.lane !== 0 || home.col !== 0) {
        const where = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300) ?? 'none');
        throw new Error(`the first card did not take the focus (${mode}): ${JSON.stringify(home)} ${where}`);
      }
    } else {
      await page.keyboard.press('ArrowDown'); // nothing focused: the first control in reading order
    }
    await page.waitForTimeout(300);
    await page.evaluate(() => (window.dpadBench as DpadBenchHandle).start());
    if (CINEMATIC(mode)) await driveCinematic(page, seed, handle.lanes);
    else await drive(page, seed, handle.lanes);
    await page.waitForTimeout(600);
    const record = await page.evaluate(() => (window.dpadBench as DpadBenchHandle).stop());
    let lost = 0;
    record.keys.forEach((k, i) => {
      const after = i + 1 < record.keys.length ? record.keys[i + 1]!.before : record.end;
      if (!moved(k.key, k.before, after)) {
        lost++;
        if (process.env.DPAD_BENCH_VERBOSE)
          console.log(`lost ${mode} #${i} ${k.key} ${JSON.stringify(k.before)} -> ${JSON.stringify(after)}`);
      }
    });
    const sorted = [...record.latencies].sort((a, b) => a - b);
    return {
      p50: quantile(sorted, 0.5),
      p95: quantile(sorted, 0.95),
      max: sorted[sorted.length - 1] ?? Number.NaN,
      lost,
      longest: Math.max(0, ...record.longTasks),
      longTasks: record.longTasks.length,
      moves: record.keys.length,
      endOnExpected: lost === 0,
    };
  } finally {
    await page.close();
  }
}

export default async function dpadBenchmark(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-dpad-'));
  const imageServer = createServer((_req, res) => {
    setTimeout(
      () => res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' }).end(PNG),
      5,
    );
  });
  await new Promise<void>((r) => imageServer.listen(0, '127.0.0.1', r));
  const images = `http://127.0.0.1:${(imageServer.address() as AddressInfo).port}`;
  const host = await startTestPagesHost(root);
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const ours: RunResult[] = [];
    const floor: RunResult[] = [];
    const movies: RunResult[] = [];
    const moviesFloor: RunResult[] = [];
    // Round by round, the same presses for each pair (the same seed from the same start).
    // DPAD_BENCH_ONLY=live or =cinematic runs one of the two pairs.
    const only = process.env.DPAD_BENCH_ONLY;
    for (let round = 0; round < ROUNDS; round++) {
      if (only !== 'cinematic') {
        ours.push(await run(browser, host.url, images, 'ours', round + 1));
        floor.push(await run(browser, host.url, images, 'floor', round + 1));
      }
      if (only === 'live') continue;
      movies.push(await run(browser, host.url, images, 'cinematic', round + 1));
      moviesFloor.push(await run(browser, host.url, images, 'cinematic_floor', round + 1));
    }
    if (ours.length > 0) printLive(ours, floor);
    if (movies.length > 0) printCinematic(movies, moviesFloor);
  } finally {
    await browser?.close();
    await host.close();
    await new Promise((r) => imageServer.close(r));
    await rm(root, { recursive: true, force: true });
  }
}

function printLive(ours: RunResult[], floor: RunResult[]): void {
  out.line('presses', ours[0]!.moves);
  out.spread(
    'key_to_focus_p50_ms',
    ours.map((r) => r.p50),
    1,
  );
  out.spread(
    'key_to_focus_p95_ms',
    ours.map((r) => r.p95),
    1,
  );
  out.spread(
    'key_to_focus_max_ms',
    ours.map((r) => r.max),
    1,
  );
  out.spread(
    'floor_key_to_focus_p50_ms',
    floor.map((r) => r.p50),
    1,
  );
  out.spread(
    'floor_key_to_focus_p95_ms',
    floor.map((r) => r.p95),
    1,
  );
  out.spread(
    'floor_key_to_focus_max_ms',
    floor.map((r) => r.max),
    1,
  );
  out.line(
    'vs_floor_p95',
    spread(
      ratios(
        ours.map((r) => r.p95),
        floor.map((r) => r.p95),
      ),
    ).median.toFixed(2),
  );
  out.line(
    'lost_moves',
    ours.reduce((n, r) => n + r.lost, 0),
  );
  out.line(
    'floor_lost_moves',
    floor.reduce((n, r) => n + r.lost, 0),
  );
  out.line('ends_on_expected', `${ours.filter((r) => r.endOnExpected).length}/${ours.length}`);
  out.line('longest_task_ms', Math.max(...ours.map((r) => r.longest)).toFixed(0));
  out.line(
    'long_tasks',
    ours.reduce((n, r) => n + r.longTasks, 0),
  );
  out.line('floor_longest_task_ms', Math.max(...floor.map((r) => r.longest)).toFixed(0));
  out.line(
    'floor_long_tasks',
    floor.reduce((n, r) => n + r.longTasks, 0),
  );
}

/** The Movies pane's figures: key to the frame with the new focus and hero title, against its floor. */
function printCinematic(movies: RunResult[], floor: RunResult[]): void {
  out.line('cinematic_presses', movies[0]!.moves);
  out.spread(
    'cinematic_key_to_focus_p50_ms',
    movies.map((r) => r.p50),
    1,
  );
  out.spread(
    'cinematic_key_to_focus_p95_ms',
    movies.map((r) => r.p95),
    1,
  );
  out.spread(
    'cinematic_key_to_focus_max_ms',
    movies.map((r) => r.max),
    1,
  );
  out.spread(
    'cinematic_floor_key_to_focus_p95_ms',
    floor.map((r) => r.p95),
    1,
  );
  out.line(
    'cinematic_vs_floor_p95',
    spread(
      ratios(
        movies.map((r) => r.p95),
        floor.map((r) => r.p95),
      ),
    ).median.toFixed(2),
  );
  out.line(
    'cinematic_lost_moves',
    movies.reduce((n, r) => n + r.lost, 0),
  );
  out.line(
    'cinematic_floor_lost_moves',
    floor.reduce((n, r) => n + r.lost, 0),
  );
  out.line('cinematic_longest_task_ms', Math.max(...movies.map((r) => r.longest)).toFixed(0));
  out.line(
    'cinematic_long_tasks',
    movies.reduce((n, r) => n + r.longTasks, 0),
  );
  out.line('cinematic_floor_longest_task_ms', Math.max(...floor.map((r) => r.longest)).toFixed(0));
}
