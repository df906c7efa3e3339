/*
 * Runs the command line entry as a real child process through tsx and follows one whole session:
 * start, printed address, bridge calls, SIGTERM, exit. The address read from the output supplies
 * the port and the token for the socket, so nothing is agreed beforehand. Output from both streams
 * collects in one string, which later serves to check the shutdown line and to count how often the
 * token appears.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openSocket, RawBridge } from '../../support/host_test_support';

const REPO = join(import.meta.dirname, '..', '..', '..');
const TSX = join(REPO, 'node_modules', '.bin', 'tsx');
const MAIN = join(REPO, 'host', 'main.ts');

describe('host/main.ts', () => {
  let root = '';
  let child: ChildProcess | null = null;
  afterAll(async () => {
    // exitCode is null while the process runs, so this ends a child that a failed check left
    // behind, before its folder is removed.
    if (child && child.exitCode === null) child.kill('SIGKILL');
    if (root) await rm(root, { recursive: true, force: true });
  });

  it('prints the address without a window, answers the bridge and shuts down cleanly on SIGTERM', async () => {
    root = await mkdtemp(join(tmpdir(), 'zentro-cli-'));
    const appDir = join(root, 'app');
    await mkdir(appDir);
    await writeFile(join(appDir, 'index.html'), '<h1>Zentro</h1>');
    const env: Record<string, string | undefined> = { ...process.env, ZENTRO_SKIP_INSTALL: '1' };
    // Without the display variables the run is the same on a desktop and on a server, and without
    // the device kind the --tv flag alone decides what isTvDevice answers below.
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    delete env.ZENTRO_DEVICE_KIND;
    const proc = spawn(
      TSX,
      [MAIN, '--no-window', '--tv', '--data-dir', join(root, 'data'), '--app-dir', appDir],
      {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child = proc;
    let out = '';
    proc.stdout?.setEncoding('utf8');
    proc.stderr?.setEncoding('utf8');
    proc.stderr?.on('data', (c: string) => {
      out += c;
    });
    const url = await new Promise<string>((resolve, reject) => {
      proc.stdout?.on('data', (c: string) => {
        out += c;
        // Pipe data comes in chunks of any size, so the pattern runs over all output so far and
        // not over the last chunk.
        const m = /Open this address in Chromium: (\S+)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      });
      // A child that dies before printing its address fails the test at once with its output.
      // After the address has resolved the promise, this reject has no effect.
      proc.once('exit', () => reject(new Error(`exited early: ${out}`)));
    });
    const page = new URL(url);
    const token = decodeURIComponent(page.hash.replace('#token=', ''));
    expect(page.hostname).toBe('127.0.0.1');

    const ws = await openSocket(`ws://${page.host}/bridge?token=${encodeURIComponent(token)}`, page.origin);
    if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
    const bridge = new RawBridge(ws);
    expect(await bridge.call(1, 'main_activity_channel', 'isTvDevice')).toMatchObject({ ok: true, v: true });
    expect(await bridge.call(2, 'boxes', 'save', { name: 'prefs', json: '{"a":1}' })).toMatchObject({
      ok: true,
    });

    // Listen before sending the signal, so the exit can't be missed.
    const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
    proc.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(out).toContain('[HOST] event=shutdown');
    // The box saved just before the signal must be complete on disk once the process has exited.
    expect(JSON.parse(await readFile(join(root, 'data', 'documents', 'prefs.gs'), 'utf8'))).toEqual({ a: 1 });
    // The one address line is the only place the token is printed.
    expect(out.split(token).length - 1).toBe(1);
  });
});
