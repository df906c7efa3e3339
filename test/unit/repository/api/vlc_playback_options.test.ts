/*
 * Checks the buffer times and the option list built for VLC playback, and the referrer derived
 * from a stream address. The buffers depend on the "stream_quality" entry of the "preferences" box
 * and on whether the stream is live. Tests that need the box call setUp themselves, on a temporary
 * folder made anew for each test. The order of the options is part of what is checked.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppServices } from '../../../../src/app_services';
import { createNodePlatform, type NodePlatformServices } from '../../../../src/platform/node_platform';
import {
  buildVlcPlaybackOptions,
  getStreamQualityBuffers,
  referrerOf,
} from '../../../../src/repository/api/vlc_playback_options';

let dataDir: string;
let services: NodePlatformServices;

/**
 * Called from the tests and not from beforeEach, because one test must first put an obstacle in
 * the data folder.
 */
async function setUp(): Promise<void> {
  services = await createNodePlatform({ dataDir, inlineWorkers: true });
  await AppServices.install({ platform: services, seriesCatalog: null });
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'zentro-options-'));
});

afterEach(async () => {
  // Optional because a test that runs without setUp may find no services yet. Disposal comes
  // before the folder is removed, so nothing still uses its files.
  await services?.dispose();
  AppServices.reset();
  await rm(dataDir, { recursive: true, force: true });
});

describe('getStreamQualityBuffers', () => {
  // An unset, unknown or non-text setting gets the Balanced row. Names must match exactly: "smooth
  // playback" gives 6000 on demand, not the 8000 of "Smooth Playback".
  it.each([
    ['Fast Start', true, 1500],
    ['Fast Start', false, 4000],
    ['Balanced', true, 2500],
    ['Balanced', false, 6000],
    ['Smooth Playback', true, 3500],
    ['Smooth Playback', false, 8000],
    [undefined, true, 2500],
    [undefined, false, 6000],
    ['smooth playback', false, 6000],
    ['Ultra', true, 2500],
    [42, false, 6000],
  ])('setting %j, live %s -> %i ms for all three', async (setting, isLive, ms) => {
    await setUp();
    const box = await services.boxes.openBox('preferences');
    // An undefined row leaves the key unwritten, which is the state before the user has chosen
    // anything.
    if (setting !== undefined) await box.put('stream_quality', setting);
    expect(await getStreamQualityBuffers(isLive)).toEqual({ network: ms, live: ms, file: ms });
  });

  it('gives the balanced row when the box cannot be read', async () => {
    // A folder where the box file belongs makes every read of the box fail.
    await mkdir(join(dataDir, 'documents', 'preferences.gs'), { recursive: true });
    await setUp();
    // Confirms that the obstacle works; otherwise the balanced values below could come from a
    // readable but empty box.
    await expect(services.boxes.openBox('preferences')).rejects.toThrow();
    expect(await getStreamQualityBuffers(true)).toEqual({ network: 2500, live: 2500, file: 2500 });
    expect(await getStreamQualityBuffers(false)).toEqual({ network: 6000, live: 6000, file: 6000 });
  });

  it('reads the setting anew at every call', async () => {
    await setUp();
    const box = await services.boxes.openBox('preferences');
    await box.put('stream_quality', 'Fast Start');
    expect((await getStreamQualityBuffers(true)).live).toBe(1500);
    await box.put('stream_quality', 'Smooth Playback');
    // A value remembered from the first call would give 1500 here.
    expect((await getStreamQualityBuffers(true)).live).toBe(3500);
  });
});

describe('buildVlcPlaybackOptions', () => {
  it('lists the options in order for a live address with a port', async () => {
    await setUp();
    // The referrer keeps scheme and host but drops port 8080 and the path.
    expect(await buildVlcPlaybackOptions(true, 'http://tv.example.com:8080/live/u/p/1.ts')).toEqual([
      '--network-caching=2500',
      '--live-caching=2500',
      '--file-caching=2500',
      ':http-user-agent=VLC/3.0.21 LibVLC/3.0.21',
      '--http-reconnect',
      '--http-referrer=http://tv.example.com/',
    ]);
  });

  // Only a height above zero adds the option; even 1 is passed on unchanged.
  it.each([
    [720, '--adaptive-maxheight=720'],
    [480, '--adaptive-maxheight=480'],
    [1, '--adaptive-maxheight=1'],
    [0, null],
    [-5, null],
    [undefined, null],
  ])('adaptive height %j adds %j', async (height, expected) => {
    await setUp();
    const options = await buildVlcPlaybackOptions(true, 'https://cdn.example.org/a.m3u8', {
      adaptiveMaxHeight: height,
    });
    const added = options.filter((o) => o.startsWith('--adaptive-maxheight='));
    expect(added).toEqual(expected ? [expected] : []);
    // The height option goes last when present; otherwise the referrer closes the list.
    expect(options.at(-1)).toBe(expected ?? '--http-referrer=https://cdn.example.org/');
  });

  it('uses the on-demand row of the setting for a movie', async () => {
    await setUp();
    await (await services.boxes.openBox('preferences')).put('stream_quality', 'Smooth Playback');
    const options = await buildVlcPlaybackOptions(false, 'http://h/movie/u/p/9.mp4');
    // The file-wide "live" caching option also takes the on-demand value, 8000 rather than the
    // 3500 of a live stream.
    expect(options.slice(0, 3)).toEqual([
      '--network-caching=8000',
      '--live-caching=8000',
      '--file-caching=8000',
    ]);
  });
});

describe('referrerOf', () => {
  // Port, path and query are cut, and schemes other than http work too. An address without a host,
  // such as a file URL or a plain path, gives null.
  it.each([
    ['http://a.example:8080/x/y?z=1', 'http://a.example/'],
    ['rtmp://media.example/live/key', 'rtmp://media.example/'],
    ['file:///tmp/zentro/list.m3u8', null],
    ['/tmp/zentro/list.m3u8', null],
    ['not an address', null],
    ['', null],
  ])('%j -> %j', (url, expected) => {
    expect(referrerOf(url)).toBe(expected);
  });
});
