/*
 * Checks how the native side is set up before and while it starts: where its data lives, how the
 * browser is found and launched, how a port is read and which source of a setting wins. The path,
 * launch and port helpers are called directly, mostly with a made-up environment object, so those
 * results don't depend on the variables of the machine. The last group starts the real host
 * without a window in a temporary folder, which is removed in a finally block even when a check
 * fails.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, hasDisplay } from '../../../host/chromium_launcher';
import { appDirectoriesOf, defaultDataDir } from '../../../host/data_dirs';
import { startHost } from '../../../host/host_server';
import { parsePort } from '../../../host/main';

describe('data folder', () => {
  it.each([
    [{ HOME: '/home/ann' }, '/home/ann/.local/share/zentro'],
    [{ HOME: '/home/ann', XDG_DATA_HOME: '/data/xdg' }, '/data/xdg/zentro'],
    // A relative XDG_DATA_HOME is invalid by the XDG rules and ignored.
    [{ HOME: '/home/ann', XDG_DATA_HOME: 'rel/dir' }, '/home/ann/.local/share/zentro'],
  ])('default for %o is %s', (env, expected) => {
    expect(defaultDataDir(env)).toBe(expected);
  });

  it('keeps support, documents and tmp under the data folder', () => {
    expect(appDirectoriesOf('/d/zentro')).toEqual({
      support: '/d/zentro/support',
      documents: '/d/zentro/documents',
      temporary: '/d/zentro/tmp',
    });
  });
});

describe('chromium launch', () => {
  it('opens the app window with its own profile and no background traffic', () => {
    const args = chromiumArgs('http://127.0.0.1:1/#token=t', '/d/profile', false);
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:1/#token=t',
        '--user-data-dir=/d/profile',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--disable-domain-reliability',
        '--safebrowsing-disable-auto-update',
        '--no-pings',
      ]),
    );
    // The sandbox flag depends on the third argument alone: false leaves it out, true adds it.
    expect(args).not.toContain('--no-sandbox');
    expect(chromiumArgs('u', '/p', true)).toContain('--no-sandbox');
  });

  it('opens a TV window full screen, a phone window framed', () => {
    expect(chromiumArgs('u', '/p', false, true)).toContain('--start-fullscreen');
    expect(chromiumArgs('u', '/p', false, false)).not.toContain('--start-fullscreen');
  });

  it('finds the browser from the setting, else on PATH', () => {
    // /bin/sh serves as a file that exists on a POSIX system; with an empty PATH the result can
    // come from the setting only.
    expect(findChromium({ ZENTRO_CHROMIUM: '/bin/sh', PATH: '' })).toBe('/bin/sh');
    // A setting that names a missing file gives null, and PATH isn't searched as a fallback even
    // though it holds a real folder here.
    expect(findChromium({ ZENTRO_CHROMIUM: '/no/such/browser', PATH: '/usr/bin' })).toBeNull();
    expect(findChromium({ PATH: '/no/such/dir' })).toBeNull();
  });

  // A DISPLAY of blanks only counts as no display.
  it.each([
    [{}, false],
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
    [{ DISPLAY: ' ' }, false],
  ])('display for %o: %s', (env, expected) => {
    expect(hasDisplay(env)).toBe(expected);
  });
});

describe('port flag', () => {
  // An empty text means the flag was not given, while '0' is a real value: a plain truthiness test
  // on the parsed number would lose it.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['8080', 8080],
  ])('%s -> %s', (text, expected) => {
    expect(parsePort(text)).toBe(expected);
  });

  // 65536 is one above the highest TCP port, 65535, and 80.5 is a valid number but not a whole
  // one.
  it.each(['-1', '65536', 'abc', '80.5'])('refuses %s', (text) => {
    expect(() => parsePort(text)).toThrow();
  });
});

describe('settings of the native side', () => {
  it('reads the settings file, lets the environment win and the device flag override both', async () => {
    const root = await mkdtemp(join(tmpdir(), 'zentro-settings-'));
    try {
      const file = join(root, 'settings.json');
      await writeFile(
        file,
        JSON.stringify({
          tmdbApiBase: 'http://127.0.0.1:9/tmdb',
          releaseOwner: 'file-owner',
          deviceKind: 'tv',
        }),
      );
      // Each setting tests one step of the order: tmdbApiBase is in the file only, releaseOwner is
      // in the file and the environment, and deviceKind is 'tv' in the file but 'phone' in the
      // argument.
      const host = await startHost({
        dataDir: join(root, 'data'),
        appDir: root,
        noWindow: true,
        settingsFile: file,
        env: { ZENTRO_RELEASE_OWNER: 'env-owner' },
        deviceKind: 'phone',
      });
      try {
        expect(host.config.tmdbApiBase).toBe('http://127.0.0.1:9/tmdb');
        expect(host.config.releaseOwner).toBe('env-owner');
        expect(host.config.deviceKind).toBe('phone');
      } finally {
        // The host closes before the outer finally removes the folder its data directory is in.
        await host.close();
      }
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it('refuses to start on a settings file that is not JSON, naming no value', async () => {
    const root = await mkdtemp(join(tmpdir(), 'zentro-settings-'));
    try {
      const file = join(root, 'settings.json');
      await writeFile(file, 'urlSigningKey=very-secret');
      const start = startHost({
        dataDir: join(root, 'data'),
        appDir: root,
        noWindow: true,
        settingsFile: file,
        env: {},
      });
      // Both checks await the same promise, which keeps its rejection, so one start is enough. The
      // second matters because the message of JSON.parse itself can quote the text it failed on.
      await expect(start).rejects.toThrow(/not valid JSON/);
      await expect(start).rejects.not.toThrow(/very-secret/);
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });
});
