import { mkdir, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../../src/platform/http/http_client';
import { createNodePlatform, type NodePlatformServices } from '../../../src/platform/node_platform';
import { Platform } from '../../../src/platform/platform';

let dataDir: string;
let services: NodePlatformServices | null = null;

afterEach(async () => {
  await services?.dispose();
  services = null;
  Platform.reset();
  await rm(dataDir, { recursive: true, force: true });
});

describe('createNodePlatform', () => {
  it('makes the three directories under the data folder and wires the services to them', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zentro-platform-'));
    services = await createNodePlatform({ dataDir, config: { tmdbApiBase: 'http://127.0.0.1:1' } });
    Platform.set(services);
    expect(Platform.instance.kind).toBe('node');
    expect(services.directories).toEqual({
      support: join(dataDir, 'support'),
      documents: join(dataDir, 'documents'),
      temporary: join(dataDir, 'tmp'),
    });
    expect((await readdir(dataDir)).sort()).toEqual(['documents', 'support', 'tmp']);
    expect(services.config.tmdbApiBase).toBe('http://127.0.0.1:1');
    expect(services.config.tmdbImageBase).toBe('https://image.tmdb.org');

    const box = await services.boxes.openBox('default');
    void box.put('user', { username: 'a' });
    const stored = await services.protectedStorage.protect('pw');
    expect((await stat(join(dataDir, 'support', 'protection.key'))).mode & 0o777).toBe(0o600);
    await services.files.writeText(join(dataDir, 'tmp', 'vod_x.m3u8'), '#EXTM3U');
    expect(await services.workers.run('echo', 5)).toBe(5);
    expect(services.device.appVersion()).toEqual({
      version: expect.stringMatching(/^\d+\.\d+\.\d+/),
      buildNumber: '1',
    });
    expect(services.crypto.sha1Hex('abc')).toHaveLength(40);
    // A client without its own transport uses the platform's.
    await expect(new HttpClient().get('ftp://127.0.0.1/x')).rejects.toMatchObject({ kind: 'badScheme' });

    await services.dispose();
    services = null;
    expect(JSON.parse(await readFile(join(dataDir, 'documents', 'default.gs'), 'utf8'))).toEqual({
      user: { username: 'a' },
    });

    const again = await createNodePlatform({ dataDir });
    services = again;
    expect(await again.protectedStorage.reveal(stored)).toBe('pw');
    expect((await again.boxes.openBox('default')).get('user')).toEqual({ username: 'a' });
  });

  it('narrows the folders of an older data folder, made open to everyone, to the user', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'zentro-platform-'));
    for (const name of ['support', 'documents', 'tmp']) await mkdir(join(dataDir, name), { mode: 0o755 });
    services = await createNodePlatform({ dataDir, config: { tmdbApiBase: 'http://127.0.0.1:1' } });
    for (const name of ['support', 'documents', 'tmp']) {
      expect((await stat(join(dataDir, name))).mode & 0o777).toBe(0o700);
    }
  });
});
