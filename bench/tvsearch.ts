// TV search page in headless Chromium over the search benchmark's generated catalogue (300,000 titles
// of the three kinds, seeded at run time, all indexed on the page's worker): seeded words typed one key
// at a time into the search field, each key given the time to search and paint. Per key: key-down to
// the frame that shows its echo in the field; per search: the end of the 250 ms debounce to the frame
// after the results view changed (the metadata hand-over included). The floor, keystroke by keystroke
// in the same page and run: `searchAsync` alone on the same query, and the same to the frame after it
// (`over_floor_frame_*`: a page that only shows the answer still waits for a frame, up to 16.7 ms at
// 60 Hz). Also the page's longest task while typing. No address outside loopback is reached.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { TvSearchBenchHandle } from '../test/e2e/pages/tv_search_bench_page';
import { launchChromium } from '../test/e2e/support/browser_page';
import { BenchPrinter } from './_support/bench_stats';
import { printBusyStretches, startCpuProfile, stopCpuProfile, topOwnTime } from './_support/cpu_profile';
import { mulberry32 } from './_support/m3u_playlist_generator';
import { startTestPagesHost } from './_support/test_pages_host';

const TITLES = Number(process.env.TVSEARCH_BENCH_TITLES ?? 300_000);
const WORDS = Number(process.env.TVSEARCH_BENCH_WORDS ?? 20);
const LENGTHS = [1, 2, 3, 4, 5, 6];
const out = new BenchPrinter('tvsearch');

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0
    ? Number.NaN
    : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
};
const bench = (page: Page) => page.evaluate.bind(page) as Page['evaluate'];

async function clearField(page: Page): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await page.waitForSelector('[data-search-view="idle"]', { timeout: 30_000 });
}

export default async function tvSearchBenchmark(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-tvsearch-'));
  const host = await startTestPagesHost(root, { readable: process.env.TVSEARCH_BENCH_PROFILE === '1' });
  let browser: Browser | null = null;
  try {
    browser = await launchChromium();
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.url.replace('/#token=', `/tv_search_bench.html?titles=${TITLES}#token=`));
    await page.waitForFunction(
      () => window.tvSearchBench?.ready === true || window.tvSearchBench?.error !== undefined,
      null,
      { timeout: 300_000 },
    );
    const evaluate = bench(page);
    const info = await evaluate(() => {
      const b = window.tvSearchBench as TvSearchBenchHandle;
      return { error: b.error, entries: b.entries, words: b.words };
    });
    if (info.error) throw new Error(info.error);
    out.line('entries', info.entries);
    await page.waitForFunction(() => document.activeElement?.hasAttribute('data-native-text-input') === true);

    const rand = mulberry32(11);
    const typed: string[] = [];
    while (typed.length < WORDS) {
      const w = info.words[Math.floor(rand() * info.words.length)]!.toLowerCase();
      if (w.length >= 6 && !typed.includes(w)) typed.push(w);
    }
    const paint = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    const floor = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    const over = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    const floorFrame = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    const overFrame = new Map<number, number[]>(LENGTHS.map((n) => [n, []]));
    // TVSEARCH_BENCH_PROFILE=1: a CPU profile of the page while typing (pages built unminified): its top
    // functions by own time and its stretches of work over 50 ms.
    const cdp = process.env.TVSEARCH_BENCH_PROFILE ? await startCpuProfile(page) : null;
    await evaluate(() => (window.tvSearchBench as TvSearchBenchHandle).start());
    for (const word of typed) {
      for (const n of LENGTHS) {
        const q = word.slice(0, n);
        const before = await evaluate(() => (window.tvSearchBench as TvSearchBenchHandle).painted());
        await page.keyboard.type(word[n - 1]!);
        await page.waitForFunction(
          ([query, count]) =>
            (window.tvSearchBench as TvSearchBenchHandle).painted() > count &&
            (window.tvSearchBench as TvSearchBenchHandle).lastPainted() === query,
          [q, before] as const,
          { timeout: 60_000 },
        );
        const ms = await evaluate((query) => (window.tvSearchBench as TvSearchBenchHandle).floor(query), q);
        floor.get(n)!.push(ms.ms);
        floorFrame.get(n)!.push(ms.frameMs);
      }
      await clearField(page);
    }
    const record = await evaluate(() => (window.tvSearchBench as TvSearchBenchHandle).stop());
    if (cdp) {
      const profile = await stopCpuProfile(cdp);
      for (const [name, ms] of topOwnTime(profile)) console.log(`profile ${ms.toFixed(1)} ms ${name}`);
      printBusyStretches('profile:', profile, 50);
    }
    const paints = record.paints.filter((p) => p.query.length >= 1 && p.query.length <= 6);
    const byLength = new Map<number, number>(LENGTHS.map((n) => [n, 0]));
    for (const p of paints) {
      const n = p.query.length;
      const i = byLength.get(n)!;
      byLength.set(n, i + 1);
      paint.get(n)!.push(p.ms);
      const f = floor.get(n)![i];
      if (f !== undefined) over.get(n)!.push(p.ms - f);
      const ff = floorFrame.get(n)![i];
      if (ff !== undefined) overFrame.get(n)!.push(p.ms - ff);
    }
    out.line('words', typed.length);
    out.line('keys', record.echoes.length);
    out.line('echo_p50_ms', quantile(record.echoes, 0.5).toFixed(1));
    out.line('echo_p95_ms', quantile(record.echoes, 0.95).toFixed(1));
    out.line('echo_max_ms', Math.max(...record.echoes).toFixed(1));
    for (const n of LENGTHS) {
      const p = paint.get(n)!;
      const f = floor.get(n)!;
      const o = over.get(n)!;
      out.line(`paint_p95_ms_q${n}`, quantile(p, 0.95).toFixed(1));
      out.line(
        `paint_median_ms_q${n}`,
        `${quantile(p, 0.5).toFixed(1)} min=${Math.min(...p).toFixed(1)} max=${Math.max(...p).toFixed(1)}`,
      );
      out.line(`floor_p95_ms_q${n}`, quantile(f, 0.95).toFixed(1));
      out.line(
        `floor_median_ms_q${n}`,
        `${quantile(f, 0.5).toFixed(1)} min=${Math.min(...f).toFixed(1)} max=${Math.max(...f).toFixed(1)}`,
      );
      out.line(`over_floor_p95_ms_q${n}`, quantile(o, 0.95).toFixed(1));
      // Against the floor that also waits for its frame.
      out.line(`floor_frame_p95_ms_q${n}`, quantile(floorFrame.get(n)!, 0.95).toFixed(1));
      out.line(`over_floor_frame_p95_ms_q${n}`, quantile(overFrame.get(n)!, 0.95).toFixed(1));
    }
    // Where the time of a search goes: medians over all lengths, and over the one-letter queries.
    const parts = (list: typeof paints) => {
      const at = (i: number) =>
        quantile(
          list.map((p) => p.parts[i]!),
          0.5,
        ).toFixed(1);
      return `before_index=${at(0)} index=${at(1)} view_update=${at(2)} of_which_grouping=${at(3)} to_frame=${at(4)}`;
    };
    out.line('parts_median_ms', parts(paints));
    out.line('parts_q1_median_ms', parts(paints.filter((p) => p.query.length === 1)));
    out.line('floor_long_tasks', record.floorTasks.length);
    out.line('floor_longest_task_ms', Math.max(0, ...record.floorTasks).toFixed(0));
    out.line('long_tasks', record.longTasks.length);
    out.line('longest_task_ms', Math.max(0, ...record.longTasks).toFixed(0));
  } finally {
    await browser?.close();
    await host.close();
    await rm(root, { recursive: true, force: true });
  }
}
