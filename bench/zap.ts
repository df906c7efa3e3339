// Channel zaps in Chromium: from the launcher call with a live player (as a Select on a card makes it)
// to the first picture the surface draws, on the fixture's live stream at its real rate, 10 zaps
// between two channels per stream-quality profile. The floor, in the same run and round by round, is
// plain libVLC (bench/reference/vlc_first_frame.c) opening the same address with the same caching.
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Browser, chromium } from 'playwright-core';
import { startHost } from '../host/host_server';
import { BASE_ARGS } from '../host/video/video_engine';
import { defaultConfig } from '../src/platform/config/default_config';
import type { PlayerTestHandle } from '../test/e2e/pages/player_test_page';
import { startFixtureProvider } from '../test/fixtures/fixture_provider';
import { BenchPrinter, spread } from './_support/bench_stats';

const run = promisify(execFile);
const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..');
const ZAPS = Number(process.env.ZENTRO_BENCH_ZAPS ?? 10);
/**
 * Taken off our median only in the ratio to the floor. The printed times keep it.
 */
const OVERLAY_MS = 200;
/**
 * For each profile: the prefix of its metric names, the label handed to the page's quality
 * setting, and the caching in milliseconds given to the reference program. The label and the
 * caching must describe the same profile, or the floor would measure another buffer.
 */
const PROFILES: Array<[string, string, number]> = [
  ['fast_start', 'Fast Start', 1500],
  ['balanced', 'Balanced', 2500],
  ['smooth', 'Smooth Playback', 3500],
];
const out = new BenchPrinter('zap');

/**
 * Takes whichever of the two names the shell finds first. If neither exists the shell exits with
 * an error and this throws. The trim removes the newline that would otherwise become part of the
 * path.
 */
function chromiumPath(): string {
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  }).trim();
}

export default async function zapBenchmark(): Promise<void> {
  out.load();
  const root = await mkdtemp(join(tmpdir(), 'zentro-bench-zap-'));
  const appDir = join(root, 'app');
  // Builds the test pages into the temporary folder that the host serves below. Output is
  // silenced, but a failed build still throws.
  execFileSync(
    'npx',
    ['vite', 'build', '-c', 'test/e2e/pages/vite.config.ts', '--outDir', appDir, '--emptyOutDir'],
    {
      cwd: repo,
      stdio: 'ignore',
    },
  );
  const reference = join(root, 'vlc_first_frame');
  // No shell splits these flags, so each must become its own argument. When there are none,
  // splitting the empty text gives one empty string, which is filtered out below so that the
  // compiler does not take it as a file name.
  const cflags = execFileSync('pkg-config', ['--cflags', 'libvlc'], { encoding: 'utf8' }).trim().split(/\s+/);
  const libs = execFileSync('pkg-config', ['--libs', 'libvlc'], { encoding: 'utf8' }).trim().split(/\s+/);
  // The libraries come after the source file because linkers resolve symbols from left to right.
  execFileSync('cc', [
    '-O2',
    '-o',
    reference,
    join(here, 'reference', 'vlc_first_frame.c'),
    ...cflags.filter(Boolean),
    ...libs,
    '-lpthread',
  ]);

  const fixture = await startFixtureProvider({ withMedia: true });
  const host = await startHost({
    dataDir: join(root, 'data'),
    appDir,
    noWindow: true,
    config: defaultConfig({ deviceKind: 'tv', extra: { ZENTRO_VLC_AOUT: 'adummy' } }),
  });
  let browser: Browser | null = null;
  try {
    // Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for that
    // user only. Drawing goes through SwiftShader, a software renderer, so a graphics card is not
    // needed.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        '--use-gl=angle',
        '--use-angle=swiftshader',
      ],
    });
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    // Swaps only the page and keeps the token in the fragment.
    await page.goto(host.url.replace('/#token=', '/player_test.html#token='));
    await page.waitForFunction(() => window.zentroPlayers !== undefined, null, { timeout: 60_000 });
    const { username, password } = fixture.credentials.active;
    const channels = ['1001', '1002'].map((id) => `${fixture.baseUrl}/live/${username}/${password}/${id}.ts`);
    // The function runs inside the page and cannot see variables from here, so the values are
    // passed as arguments.
    await page.evaluate(([s, u, p]) => (window.zentroPlayers as PlayerTestHandle).signIn(s, u, p), [
      fixture.baseUrl,
      username,
      password,
    ] as const);

    // Goes back to a route depth of 1 and pauses briefly, so each zap starts from the same place
    // and the floor does not start while the player route is still open.
    const leave = async () => {
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => (window.zentroPlayers as PlayerTestHandle).routeDepth() === 1, null, {
        timeout: 10_000,
      });
      await page.waitForTimeout(400);
    };
    for (const [name, setting, caching] of PROFILES) {
      await page.evaluate((v) => (window.zentroPlayers as PlayerTestHandle).setStreamQuality(v), setting);
      const ours: number[] = [];
      const floor: number[] = [];
      // One zap of ours, then the floor on the same channel, round by round.
      for (let i = 0; i < ZAPS; i++) {
        // Alternates the two channels, so successive zaps within a profile switch to a different
        // one.
        const url = channels[i % 2] as string;
        ours.push(
          await page.evaluate(([u, t]) => (window.zentroPlayers as PlayerTestHandle).zap(u, t), [
            url,
            `Channel ${i % 2}`,
          ] as const),
        );
        await leave();
        // The picture size matches the page's viewport, and the base arguments are the ones the
        // host's video engine exports, which keeps the two sides comparable.
        const { stdout } = await run(reference, [
          url,
          '1280',
          '720',
          ...BASE_ARGS,
          '--aout=adummy',
          `--network-caching=${caching}`,
          `--live-caching=${caching}`,
          `--file-caching=${caching}`,
        ]);
        floor.push(Number(stdout.trim()));
      }
      const o = out.spread(`${name}_ms`, ours);
      const f = out.spread(`${name}_floor_ms`, floor);
      // With medians of 1,700 ms for ours and 1,500 ms for the floor this gives (1700 - 200) /
      // 1500 = 1.000.
      out.line(`${name}_vs_floor`, ((o.median - OVERLAY_MS) / f.median).toFixed(3));
      // Compares the later zaps with the earlier ones: with 10 zaps, the median of the last five
      // minus that of the first five. A positive value means zaps became slower as the run went
      // on.
      const half = Math.floor(ours.length / 2);
      out.line(
        `${name}_drift_ms`,
        (spread(ours.slice(half)).median - spread(ours.slice(0, half)).median).toFixed(0),
      );
    }
  } finally {
    // The browser goes first, as it is a client of the host, and is still null if it failed to
    // launch. The folder goes last, because the host keeps its data and pages there.
    await browser?.close();
    await host.close();
    await fixture.close();
    await rm(root, { recursive: true, force: true });
  }
}
