/*
 * Guards the structure of the repository instead of the behaviour of one module. Some tests list
 * files through git, some run the real Vite build into a temporary folder, and the last starts a
 * host and reads its log. Together they keep test code out of the product and keep the channel
 * modules, their index and the bridge contract in step.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { HOST_CHANNEL_MODULES } from '../../host/channels/channel_index';
import { CHANNEL_NAMES } from '../../src/platform/bridge/bridge_contract';
import { setLogSink } from '../../src/platform/logging/log';
import { startTestHost } from '../support/host_test_support';

const REPO = resolve(import.meta.dirname, '..', '..');

/**
 * Lists files known to git plus new ones that aren't ignored, so a misplaced file is found before
 * it is added. The output ends in a newline, which leaves an empty last item to filter out.
 */
function tracked(...paths: string[]): string[] {
  return execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', ...paths], {
    cwd: REPO,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((line) => line.length > 0);
}

describe('the layout of the tree', () => {
  it('keeps every test under test/, none beside the product code', () => {
    expect(tracked('src', 'host', 'native').filter((f) => /\.test\.tsx?$/.test(f))).toEqual([]);
  });

  it('keeps the product folders free of test pages: src/ has the app page only', () => {
    expect(tracked('src').filter((f) => f.endsWith('.html'))).toEqual(['src/index.html']);
  });

  it.each([
    ['a test page', 'test/e2e/pages/bridge_smoke.html', /app only.*test\/e2e\/pages\/bridge_smoke/],
    [
      'a fixture',
      'test/fixtures/fixture_guide.ts',
      /app only.*test\/fixtures\/fixture_guide\.ts is not part of it/,
    ],
  ])('fails the app build when %s would reach dist/app', async (_what, extra, message) => {
    const outDir = await mkdtemp(join(tmpdir(), 'zentro-app-only-'));
    try {
      // The extra input joins a test file to the app build, which must fail with a message that
      // names the file, so whoever sees it knows what to remove.
      await expect(
        build({
          configFile: join(REPO, 'vite.config.ts'),
          logLevel: 'silent',
          build: { outDir, emptyOutDir: true, rollupOptions: { input: { extra: join(REPO, extra) } } },
        }),
      ).rejects.toThrow(message);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });

  it('builds the app page with the splash frame inside it, so its first paint waits for no request', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'zentro-app-page-'));
    try {
      await build({ configFile: join(REPO, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
      const page = await readFile(join(outDir, 'index.html'), 'utf8');
      // Read as raw bytes, because the page must hold exactly this image in base64. The check
      // after it makes sure that no reference by file name is left to cause a request.
      const frame = await readFile(join(REPO, 'public', 'assets', 'images', 'splash_first_frame.webp'));
      expect(page).toContain(`<img src="data:image/webp;base64,${frame.toString('base64')}"`);
      expect(page).not.toContain('splash_first_frame.webp');
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  }, 120_000);

  it('lists every channel module of the native side in its index', () => {
    // Only names ending in _channel.ts count, so channel_index.ts doesn't have to list itself.
    // Cutting the folder prefix turns host/channels/x_channel.ts into x_channel.ts, the form the
    // index uses.
    const files = tracked('host/channels')
      .filter((f) => f.endsWith('_channel.ts'))
      .map((f) => f.slice('host/channels/'.length));
    expect(HOST_CHANNEL_MODULES.map((m) => m.file).sort()).toEqual(files.sort());
  });

  it('answers on exactly the channels the bridge contract names', async () => {
    const lines: string[] = [];
    // The channel line is logged during the start, so the sink has to be in place before it. The
    // finally puts the old sink back even when the start fails.
    const previous = setLogSink((line) => lines.push(line));
    const host = await startTestHost().finally(() => setLogSink(previous));
    try {
      const line = lines.find((l) => l.startsWith('[HOST] event=channels '));
      // If the line is missing this ends as undefined and the comparison fails.
      const channels = /channels=(\S+)/.exec(line ?? '')?.[1]?.split(',');
      // The logged list is compared as it stands, so it must be in sorted order too. The
      // contract's names are copied first because sort changes its array in place.
      expect(channels).toEqual([...CHANNEL_NAMES].sort());
    } finally {
      await host.cleanup();
    }
  });
});
