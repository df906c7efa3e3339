/*
 * Tests the two checks on what the player is given: which addresses may be opened and which
 * options may be passed. The address check runs against a real folder tree, because links can only
 * be resolved on disk. It answers with a location or a reason for refusal, whereas the option
 * splitter throws.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPlaybackAddress } from '../../../host/video/playback_address';
import { splitPlayerOptions } from '../../../host/video/vlc_option_list';

let root: string;
let temporary: string;

beforeAll(async () => {
  // The allowed folder is `tmp` below this root, which leaves room beside it for a file that
  // exists but lies outside.
  root = await mkdtemp(join(tmpdir(), 'zentro-address-'));
  temporary = join(root, 'tmp');
  await mkdir(temporary);
  await writeFile(join(temporary, 'list.m3u8'), '#EXTM3U\n');
  await writeFile(join(root, 'secret.txt'), 'x');
  // The link has a playlist's name and sits in the allowed folder, but its target does not.
  await symlink(join(root, 'secret.txt'), join(temporary, 'link.m3u8'));
});

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('checkPlaybackAddress', () => {
  it.each([
    'http://h.example/live/1.ts',
    'https://h.example:8443/a.m3u8',
    'rtmp://h.example/live/key',
    'rtmps://h.example/live/key',
    'rtsp://h.example/cam',
    'udp://@239.0.0.1:1234',
    'rtp://@239.0.0.1:5004',
    'mms://h.example/x',
    'mmsh://h.example/x',
    'srt://h.example:9000',
  ])('opens the network address %s unchanged', async (url) => {
    expect(await checkPlaybackAddress(url, temporary)).toEqual({ ok: true, location: url });
  });

  it('opens a playlist of the temporary folder, as a path or a file address', async () => {
    const inside = join(temporary, 'list.m3u8');
    for (const address of [inside, pathToFileURL(inside).href]) {
      const check = await checkPlaybackAddress(address, temporary);
      expect(check.ok).toBe(true);
      // A plain path also comes back as a file address. The `if` is there for the type checker,
      // since `expect` does not narrow the union.
      if (check.ok) expect(check.location.startsWith('file://')).toBe(true);
    }
  });

  // File addresses and absolute paths are judged by where they point, so they give
  // 'outsideTemporary' and not 'scheme'. A line break makes an otherwise good http address
  // invalid.
  it.each([
    ['smb://nas/share/a.mkv', 'scheme'],
    ['screen://', 'scheme'],
    ['v4l2:///dev/video0', 'scheme'],
    ['dshow://', 'scheme'],
    ['ftp://h.example/a.ts', 'scheme'],
    ['file:///etc/passwd', 'outsideTemporary'],
    ['/etc/passwd', 'outsideTemporary'],
    ['http://', 'invalid'],
    ['', 'invalid'],
    ['http://h.example/a\n.ts', 'invalid'],
  ])('refuses %j (%s)', async (url, reason) => {
    expect(await checkPlaybackAddress(url, temporary)).toEqual({ ok: false, reason });
  });

  it('refuses a way out of the temporary folder through ".." or a symbolic link', async () => {
    expect((await checkPlaybackAddress(join(temporary, '..', 'secret.txt'), temporary)).ok).toBe(false);
    // The link's own path is inside the folder, so a comparison of path text alone would let it
    // through.
    expect((await checkPlaybackAddress(join(temporary, 'link.m3u8'), temporary)).ok).toBe(false);
    // The folder itself does not count as something inside it.
    expect((await checkPlaybackAddress(temporary, temporary)).ok).toBe(false);
  });
});

describe('splitPlayerOptions', () => {
  it('puts "--" options on the instance and ":" options on each media', () => {
    // Each list keeps the order given, and an option and its `--no-` form both stay; neither
    // cancels the other here.
    expect(
      splitPlayerOptions([
        '--network-caching=2500',
        ':http-user-agent=VLC/3.0.21 LibVLC/3.0.21',
        '--http-reconnect',
        '--no-http-reconnect',
        '--adaptive-maxheight=480',
      ]),
    ).toEqual({
      instanceArgs: [
        '--network-caching=2500',
        '--http-reconnect',
        '--no-http-reconnect',
        '--adaptive-maxheight=480',
      ],
      mediaOptions: [':http-user-agent=VLC/3.0.21 LibVLC/3.0.21'],
    });
  });

  // Each option stands alone in its list, so the throw is its own. `network-caching=1` lacks only
  // the prefix: the same name with "--" is accepted above.
  it.each([
    '--sout=#file{dst=/x}',
    '--extraintf=http',
    ':demux=dump',
    'network-caching=1',
    '--vout=x11',
    ':http-referrer=a\nb',
  ])('refuses %j', (option) => {
    expect(() => splitPlayerOptions([option])).toThrow();
  });
});
