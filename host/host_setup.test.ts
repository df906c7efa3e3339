/*
 * Checks the pure helpers that prepare a launch: data folder paths, the browser's arguments and
 * lookup, display detection and port parsing. Each helper gets its environment or text as an
 * argument, so no case changes `process.env`. Importing `./main` starts no host, because that
 * module runs `main()` only when it is the process's entry script.
 */
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium, hasDisplay } from './chromium_launcher';
import { appDirectoriesOf, defaultDataDir } from './data_dirs';
import { parsePort } from './main';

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
    // `arrayContaining` ignores order and extra arguments, so an unwanted flag would pass here;
    // its absence needs the separate check below.
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:1/#token=t',
        '--user-data-dir=/d/profile',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ]),
    );
    expect(args).not.toContain('--no-sandbox');
    expect(chromiumArgs('u', '/p', true)).toContain('--no-sandbox');
  });

  it('finds the browser from the setting, else on PATH', () => {
    expect(findChromium({ ZENTRO_CHROMIUM: '/bin/sh', PATH: '' })).toBe('/bin/sh');
    // A setting that names a missing file gives null here, although PATH has a folder to search.
    expect(findChromium({ ZENTRO_CHROMIUM: '/no/such/browser', PATH: '/usr/bin' })).toBeNull();
    expect(findChromium({ PATH: '/no/such/dir' })).toBeNull();
  });

  // A DISPLAY of only blanks counts as no display.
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
  // Blank text means "not given", while '0' must stay the number 0: `main` falls back with `??`,
  // and a truthiness test would merge the two.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['8080', 8080],
  ])('%s -> %s', (text, expected) => {
    expect(parsePort(text)).toBe(expected);
  });

  // Each value fails a different check: -1 is below 0, 65536 is above 65535, 'abc' becomes NaN and
  // 80.5 is no integer.
  it.each(['-1', '65536', 'abc', '80.5'])('refuses %s', (text) => {
    expect(() => parsePort(text)).toThrow();
  });
});
