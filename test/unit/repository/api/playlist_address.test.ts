import { inspect } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Platform } from '../../../../src/platform/platform';
import { isCorvanePlaylist } from '../../../../src/repository/api/corvane_settings';
import { IptvProviderKind } from '../../../../src/repository/api/iptv_provider_kind';
import { IptvProviderSession } from '../../../../src/repository/api/iptv_provider_session';
import { PelloraVodM3uUrls } from '../../../../src/repository/api/pellora_vod_m3u_urls';
import { PlaylistAddress } from '../../../../src/repository/api/playlist_address';
import { XtreamProbeUrlBuilder } from '../../../../src/repository/provider/xtream_probe_url_builder';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let env: TestPlatform;
beforeEach(async () => {
  env = await makeTestPlatform(undefined, {
    config: {
      extra: {
        ZENTRO_PELLORA_DOMAINS: 'pellora.test, pellcdn.test',
        ZENTRO_PELLORA_GUIDE_URL: 'https://guide.pellora.test/utc.xml.gz',
        ZENTRO_CORVANE_PLAYLIST_HOSTS: 'corvane.test',
      },
    },
  });
});
afterEach(async () => {
  await env.dispose();
});

type Credentials = { username: string; password: string } | null;
interface Expected {
  stream?: string;
  hostBase?: string | null;
  listCredentials?: Credentials;
  pathCredentials?: Credentials;
  listBase?: string;
  defaultGuideUrl?: string;
  kind?: IptvProviderKind;
}

// The cases each rule had when it read the address on its own, with their results.
const CASES: [string, Expected][] = [
  // Host base and the credentials after a "list" segment.
  [
    'http://list.host:8000/api/list/ann/secret/m3u8',
    { hostBase: 'http://list.host:8000', listCredentials: { username: 'ann', password: 'secret' } },
  ],
  [
    'https://h.tv/list/u%40x/p',
    { hostBase: 'https://h.tv', listCredentials: { username: 'u@x', password: 'p' } },
  ],
  ['https://h.tv/get.php?username=a&password=b', { hostBase: 'https://h.tv', listCredentials: null }],
  ['https://h.tv/list/onlyuser', { hostBase: 'https://h.tv', listCredentials: null }],
  ['not an address', { hostBase: null, listCredentials: null, pathCredentials: null, listBase: undefined }],
  // The credentials after a "list" segment, else the last two segments.
  ['http://h/api/list/user/pass/m3u8/livetv', { pathCredentials: { username: 'user', password: 'pass' } }],
  ['http://h/list/u%40x/p%2Fq', { pathCredentials: { username: 'u@x', password: 'p/q' } }],
  [
    'http://h/get/alice/secret',
    { pathCredentials: { username: 'alice', password: 'secret' }, listCredentials: null },
  ],
  ['http://h/playlist.m3u', { pathCredentials: null }],
  ['http://h/', { pathCredentials: null }],
  // The list API's base.
  ['http://h.example.com/api/list/u/p/m3u8/livetv', { listBase: 'http://h.example.com/api/list/u/p' }],
  ['http://h.example.com:8080/x/api/LIST/u/p', { listBase: 'http://h.example.com:8080/api/list/u/p' }],
  ['//h.example.com/api/list/u/p/file.m3u', { listBase: 'https://h.example.com/api/list/u/p' }],
  ['http://h.example.com/API/list/u/p/f', { listBase: undefined }],
  ['http://h.example.com/api/list/u', { listBase: undefined }],
  // The default guide.
  ['http://tv.provider.example.com/api/list/u/p', { defaultGuideUrl: 'https://epg.example.com/utc.xml.gz' }],
  ['http://cdn1.pellora.test/anything.m3u', { defaultGuideUrl: 'https://guide.pellora.test/utc.xml.gz' }],
  ['http://pellcdn.test./anything.m3u', { defaultGuideUrl: 'https://guide.pellora.test/utc.xml.gz' }],
  ['http://notpellora.test/anything.m3u', { defaultGuideUrl: undefined }],
  ['http://pellora.test.evil.example/anything.m3u', { defaultGuideUrl: undefined }],
  ['http://notpellora.test/api/list/u/p', { defaultGuideUrl: 'https://epg.notpellora.test/utc.xml.gz' }],
  ['http://localhost/api/list/u/p', { defaultGuideUrl: undefined }],
  ['http://192.168.1.20/api/list/u/p', { defaultGuideUrl: undefined }],
  ['http://[::1]:8080/api/list/u/p', { defaultGuideUrl: undefined }],
  ['http://shop.co.uk/api/list/u/p', { defaultGuideUrl: undefined }],
  ['http://someone.github.io/api/list/u/p', { defaultGuideUrl: undefined }],
  ['http://tv.provider.example.com/get.php?u=1', { defaultGuideUrl: undefined }],
  // The provider kind, with the playlist's first stream address.
  ['http://example.com/api/list/u/p/m3u8/livetv', { kind: IptvProviderKind.m3uPellora }],
  [
    'http://unknown.tv/get.php?u=1',
    { stream: 'http://cdn.tv/api/stream/u/p/1.ts', kind: IptvProviderKind.m3uPellora },
  ],
  ['http://unknown.tv/a.m3u', { stream: 'http://cdn.tv/livetv.epg/1.ts', kind: IptvProviderKind.m3uPellora }],
  ['http://unknown.tv/a.m3u', { stream: 'http://cdn.tv/live/1.ts', kind: IptvProviderKind.m3uGeneric }],
  ['not an address', { stream: '', kind: IptvProviderKind.m3uGeneric }],
  ['http://pellora.test/a.m3u', { kind: IptvProviderKind.m3uPellora }],
  ['http://eu.pellora.test/a.m3u', { kind: IptvProviderKind.m3uPellora }],
  ['http://notpellora.test/a.m3u', { kind: IptvProviderKind.m3uGeneric }],
  ['http://pellora.test.evil.com/a.m3u', { kind: IptvProviderKind.m3uGeneric }],
];

describe('PlaylistAddress', () => {
  it.each(CASES)('reads %j', (text, expected) => {
    const { stream, ...fields } = expected;
    const address = PlaylistAddress.parse(text, stream ?? '');
    const read = {
      hostBase: address.hostBase,
      listCredentials: address.listCredentials,
      pathCredentials: address.pathCredentials,
      listBase: address.listBase,
      defaultGuideUrl: address.defaultGuideUrl,
      kind: address.kind,
    };
    const compared = Object.fromEntries(
      Object.keys(fields).map((key) => [key, read[key as keyof typeof read]]),
    );
    expect(compared).toEqual(fields);
    expect(address.isListApi).toBe(address.listBase !== undefined);
    expect(address.text).toBe(text);
  });

  it('reads a scheme-relative list address the same way for the kind, the probe, the list API and the Corvane check', () => {
    // Before, only the list API's rules read this address: the kind came out generic (no VOD sync),
    // and the probe found neither a host nor credentials.
    const text = '//tv.corvane.test/api/list/ann/secret/livetv.m3u';
    expect(IptvProviderSession.detectKind(text, '')).toBe(IptvProviderKind.m3uPellora);
    expect(PelloraVodM3uUrls.listBaseUrl(text)).toBe('https://tv.corvane.test/api/list/ann/secret');
    expect(XtreamProbeUrlBuilder.credentialsFromListPath(text)).toEqual({
      username: 'ann',
      password: 'secret',
    });
    expect(XtreamProbeUrlBuilder.hostBaseFromPlaylistUrl(text)).toBe('http://tv.corvane.test');
    expect(isCorvanePlaylist(Platform.instance.config, PlaylistAddress.parse(text))).toBe(true);
  });

  it.each([
    ['http://corvane.test/api/list/u/p', true],
    ['http://TV.Corvane.Test./live.m3u', true],
    ['http://notcorvane.test/api/list/u/p', false],
    ['http://corvane.test.evil.example/live.m3u', false],
    ['not an address', false],
    ['', false],
  ])('takes %j for a Corvane playlist: %s', (text, expected) => {
    expect(isCorvanePlaylist(Platform.instance.config, PlaylistAddress.parse(text))).toBe(expected);
  });

  it('is frozen, and no text form of it shows the user name or password', () => {
    const address = PlaylistAddress.parse('http://tv.example.com:8080/api/list/ann/s3cr%2Ft/m3u8?token=tk');
    const credentials = address.listCredentials!;
    expect(credentials).toEqual({ username: 'ann', password: 's3cr/t' });
    const forms = [
      String(address),
      `${address}`,
      JSON.stringify(address),
      JSON.stringify({ nested: [address] }),
      inspect(address),
      inspect({ nested: address }, { depth: 5 }),
      String(credentials),
      JSON.stringify(credentials),
      inspect(credentials),
      JSON.stringify({ address, credentials }),
    ];
    for (const form of forms) {
      for (const secret of ['ann', 's3cr', 'tk', 'api/list']) expect(form).not.toContain(secret);
    }
    expect(String(address)).toBe('PlaylistAddress(http://tv.example.com:8080/…)');
    expect(Object.isFrozen(address)).toBe(true);
    expect(Object.isFrozen(credentials)).toBe(true);
    expect(() => {
      (address as unknown as { text: string }).text = 'http://other/';
    }).toThrow(TypeError);
    expect(() => {
      (credentials as { password: string }).password = 'x';
    }).toThrow(TypeError);
    expect(address.text).toBe('http://tv.example.com:8080/api/list/ann/s3cr%2Ft/m3u8?token=tk');
  });

  it('passes a value through and reads a text', () => {
    const address = PlaylistAddress.parse('http://h/api/list/u/p');
    expect(PlaylistAddress.of(address)).toBe(address);
    expect(PlaylistAddress.of('http://h/api/list/u/p').listBase).toBe(address.listBase);
  });
});
