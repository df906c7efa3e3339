import type { LookupAddress } from 'node:dns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { registerLocalNameLookup } from '../../../../src/platform/net/node_name_lookup';
import { PlaylistHostCheck } from '../../../../src/repository/api/playlist_host_check';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
const asked: string[] = [];

/** A name service with a fixed table: listed names resolve, "hang." never answers, the rest do not exist. */
function table(names: string[]) {
  return async (host: string): Promise<string[]> => {
    asked.push(host);
    if (host.startsWith('hang.')) return new Promise<string[]>(() => undefined);
    if (host.startsWith('odd.')) throw Object.assign(new Error('odd'), { code: 'EBADRESP' });
    if (names.includes(host)) return ['192.0.2.1'];
    throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
  };
}

beforeEach(async () => {
  asked.length = 0;
  env = await makeTestPlatform(undefined, {
    config: { extra: { ZENTRO_DNS_REFERENCE_HOST: 'reference.test' } },
  });
});
afterEach(async () => {
  PlaylistHostCheck.lookup = null;
  await env.dispose();
});

describe('PlaylistHostCheck.unreachableServerMessage', () => {
  it.each([
    ['http://192.168.1.5:8080/get.php', ['reference.test'], null],
    ['http://[::1]/list.m3u', [], null],
    ['http://up.test/list.m3u', ['up.test'], null],
    ['odd.test/list.m3u', [], null],
    [
      'gone.test/get.php?u=1',
      ['reference.test'],
      'Can\'t find the playlist server "gone.test". That address no longer exists — your username and password were not checked. Ask your provider for the current M3U link.',
    ],
    ['http://gone.test/x', [], 'No internet connection. Check your Wi-Fi or mobile data and try again.'],
    ['http://', ['reference.test'], null],
  ])('%s with %j resolving gives %j', async (url, names, message) => {
    PlaylistHostCheck.lookup = table(names);
    expect(await PlaylistHostCheck.unreachableServerMessage(url)).toBe(message);
  });

  it.each([
    [
      'http://user:secret@gone.test:8080/get.php?username=u&password=p',
      ['reference.test'],
      'gone.test',
      'gone',
    ],
    ['user:secret@gone.test/list.m3u?token=t', [], 'gone.test', 'offline'],
    ['https://u:secret@up.test/list.m3u?password=p', ['up.test'], 'up.test', 'resolves'],
    ['http://u:secret@10.0.0.1/list.m3u?password=p', [], '10.0.0.1', 'address literal'],
  ])('logs only the host and the verdict for %s', async (url, names, host, verdict) => {
    PlaylistHostCheck.lookup = table(names);
    await PlaylistHostCheck.unreachableServerMessage(url);
    expect(env.lines).toEqual([`[PlaylistHostCheck] host=${host} verdict=${verdict}`]);
  });

  it('logs a line without the address when it cannot be read', async () => {
    await PlaylistHostCheck.unreachableServerMessage('http://secret@[bad/list.m3u');
    expect(env.lines).toHaveLength(1);
    expect(env.lines[0]).not.toContain('secret');
  });

  it('counts a look-up that hangs for 4 s as resolved', async () => {
    PlaylistHostCheck.lookup = table([]);
    const started = Date.now();
    expect(await PlaylistHostCheck.unreachableServerMessage('http://hang.test/x')).toBeNull();
    expect(Date.now() - started).toBeGreaterThanOrEqual(3900);
    expect(asked).toEqual(['hang.test']);
  });

  it.each([
    ['http://up.test/list.m3u', null],
    [
      'http://gone.test/list.m3u',
      'Can\'t find the playlist server "gone.test". That address no longer exists — your username and password were not checked. Ask your provider for the current M3U link.',
    ],
  ])('asks the platform\'s "dns" channel by default: %s gives %j', async (url, message) => {
    const known = new Set(['up.test', 'reference.test']);
    const system = async (host: string): Promise<LookupAddress[]> => {
      asked.push(host);
      if (known.has(host)) return [{ address: '192.0.2.7', family: 4 }];
      throw Object.assign(new Error('not found'), { code: 'ENOTFOUND' });
    };
    registerLocalNameLookup(env.services.channels, { lookup: system });
    expect(await PlaylistHostCheck.unreachableServerMessage(url)).toBe(message);
    expect(asked[0]).toBe(new URL(url).hostname);
  });
});
