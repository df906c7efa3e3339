import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UndiciTransport } from '../../../src/platform/http/undici_transport';
import type { NetworkInterfaceInfo } from '../../../src/platform/net/device_info';
import {
  ConnectionTestRun,
  networkTypeOf,
  rateDns,
  reducedAddress,
} from '../../../src/presentation/screens/user/connection_test_model';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ServerInfo } from '../../../src/repository/models/server_info';
import { UserInfo } from '../../../src/repository/models/user_info';
import { UserModel } from '../../../src/repository/models/user_model';
import { type FixtureProvider, startFixtureProvider } from '../../fixtures/fixture_provider';
import { type OutsideEndpoints, startOutsideEndpoints } from '../../support/outside_endpoints';

const ODD_PASSWORD = '&#+% ';

let fx: FixtureProvider;
let outside: OutsideEndpoints;
let http: UndiciTransport;

beforeAll(async () => {
  fx = await startFixtureProvider({
    credentials: { active: { username: 'diag-user', password: ODD_PASSWORD } },
  });
  outside = await startOutsideEndpoints();
  http = new UndiciTransport();
});

afterAll(async () => {
  await http?.close();
  await outside?.close();
  await fx?.close();
});

const wired: NetworkInterfaceInfo[] = [
  { name: 'lo', address: '127.0.0.1', family: 'IPv4', internal: true },
  { name: 'eth0', address: '192.168.1.20', family: 'IPv4', internal: false },
  { name: 'eth0', address: 'fe80::1', family: 'IPv6', internal: false },
];

function xtreamUser(username: string, password: string, server = fx.baseUrl): UserModel {
  return new UserModel({
    userInfo: new UserInfo({ username, password, status: 'Active' }),
    serverInfo: new ServerInfo({ serverUrl: server }),
  });
}

function m3uUser(playlist: string): UserModel {
  return new UserModel({
    userInfo: new UserInfo({ username: 'm3u' }),
    serverInfo: new ServerInfo({ serverUrl: `m3u://${playlist}` }),
  });
}

function makeRun(
  user: UserModel | null,
  options: {
    channels?: ChannelLive[];
    resolvers?: string[];
    interfaces?: () => Promise<NetworkInterfaceInfo[]>;
    sampleVideoUrl?: string;
    testImageUrl?: string;
  } = {},
): ConnectionTestRun {
  return new ConnectionTestRun({
    http,
    networkInterfaces: options.interfaces ?? (async () => wired),
    endpoints: {
      dnsResolvers: options.resolvers ?? [outside.resolver, outside.resolver],
      sampleVideoUrl:
        options.sampleVideoUrl ?? `${outside.baseUrl}/gtv-videos-bucket/sample/ForBiggerBlazes.mp4`,
      testImageUrl: options.testImageUrl ?? `${outside.baseUrl}/1000/1000`,
    },
    currentUser: () => user,
    m3uChannels: () => options.channels ?? [],
  });
}

describe('connection test: pure rules', () => {
  it.each([
    [[49, 49], 'Excellent (49ms)', 'green'],
    [[50, 50], 'Good (50ms)', 'orange'],
    [[149, 150], 'Good (149ms)', 'orange'],
    [[150, 150], 'Poor (150ms)', 'red'],
    [[null, 120], 'Good (120ms)', 'orange'],
    [[null, null], 'Poor (Offline)', 'red'],
  ] as const)('resolver times %j are rated %s', (values, rating, color) => {
    const r = rateDns(values);
    expect(r.rating).toBe(rating);
    expect(r.color).toBe(color);
    expect(r.state).toBe(values.every((v) => v === null) ? 'failed' : 'success');
  });

  it.each([
    [['wlan0', 'rmnet_data0'], 'Cellular'],
    [['rmnet_data0', 'wlan0'], 'Wi-Fi'],
    [['eth0'], 'Ethernet'],
    [['en0'], 'Wi-Fi'],
    [['docker0', 'tun0'], 'Unknown'],
    [['eth0', 'tun0'], 'Ethernet'],
  ])('interfaces %j give %s', (names, type) => {
    expect(networkTypeOf(names)).toBe(type);
  });

  it.each([
    ['http://u:p@Host.example:8080/get.php?username=u&password=p', 'http://host.example:8080'],
    ['HTTPS://host.example/list.m3u', 'https://host.example'],
    ['not an address', '—'],
    ['', '—'],
    [undefined, '—'],
  ])('the console shows %s as %s', (address, shown) => {
    expect(reducedAddress(address)).toBe(shown);
  });
});

describe('connection test on loopback', () => {
  it.each([
    ['answers 404', (o: OutsideEndpoints) => `${o.baseUrl}/missing.mp4`, 'Status 404'],
    ['is refused', () => 'http://127.0.0.1:9/sample.mp4', 'Unreachable'],
  ])(
    'a public sample video that %s is shown as such, beside the provider that passes',
    async (_n, url, shown) => {
      const run = new ConnectionTestRun({
        http,
        networkInterfaces: async () => wired,
        endpoints: {
          dnsResolvers: [outside.resolver],
          sampleVideoUrl: url(outside),
          testImageUrl: `${outside.baseUrl}/1000/1000`,
        },
        currentUser: () => xtreamUser('diag-user', ODD_PASSWORD),
        m3uChannels: () => [],
      });
      expect(run.publicStream).toBeNull();
      expect(run.cdnPreviewNote).toBe('Awaiting test execution');
      await run.runAll();
      expect(run.publicStream).toBe(shown);
      expect(run.streamState).toBe('success');
      expect(run.streamDetail).toBe('XC player_api OK');
    },
  );

  it('a run whose test image failed ends its preview with that, not as if it never ran', async () => {
    const run = makeRun(null, { testImageUrl: 'http://127.0.0.1:9/1000/1000' });
    await run.runAll();
    expect(run.cdnState).toBe('failed');
    expect(run.cdnPreviewUrl).toBeNull();
    expect(run.cdnPreviewNote).toBe('The test image could not be loaded');
  });

  it('signed out: the provider card fails with "Not Logged In", the public stream alone passes', async () => {
    const run = makeRun(null);
    await run.runAll();
    expect(run.running).toBe(false);
    expect(run.networkType).toBe('Ethernet');
    expect(run.logs).toContain("• Interface found: 'eth0' | IP(s): 192.168.1.20");
    expect(run.dnsState).toBe('success');
    expect(run.cloudflareMs).not.toBeNull();
    expect(run.providerState).toBe('failed');
    expect(run.providerHost).toBe('Not Logged In');
    expect(run.panelState).toBe('Offline/No Login');
    expect(run.streamState).toBe('success');
    expect(run.streamDetail).toBe('Public Streams OK, IPTV Panel Offline');
    expect(run.publicStream).toBe('Reachable (200)');
    expect(run.cdnState).toBe('success');
    expect(run.cdnBytes).toBe(64 * 1024);
    expect(run.cdnElapsedMs).toBeGreaterThanOrEqual(1);
    expect(run.cdnPreviewUrl).toMatch(/\/1000\/1000\?t=\d+$/);
    expect(run.logs[0]).toBe('=== STARTING CONNECTION DIAGNOSTICS ===');
    expect(run.logs[1]).toMatch(/^Timestamp: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(run.logs.at(-1)).toBe('=== DIAGNOSTICS COMPLETED ===');
  });

  it('refused resolvers, an empty interface listing and a failing one', async () => {
    const refused = makeRun(null, {
      resolvers: [outside.refusedResolver, outside.refusedResolver],
      interfaces: async () => [],
    });
    await refused.runAll();
    expect(refused.dnsState).toBe('failed');
    expect(refused.dnsRating).toBe('Poor (Offline)');
    expect(refused.logs).toContain('  Cloudflare DNS: Host Unreachable');
    expect(refused.networkType).toBe('None Detected');
    expect(refused.logs).toContain('WARN: No active physical network interfaces found.');

    const failing = makeRun(null, {
      interfaces: async () => {
        throw new Error('secret detail http://x:y@host');
      },
    });
    await failing.runAll();
    expect(failing.networkType).toBe('Error');
    expect(failing.logs).toContain('ERROR: Interface lookup failed: Error');
  });

  it.each([
    ['active', () => xtreamUser('diag-user', ODD_PASSWORD), 'Authenticated', 'XC player_api OK'],
    [
      'wrong password',
      () => xtreamUser('diag-user', 'nope'),
      'Unverified',
      'Public Streams OK, IPTV Panel Offline',
    ],
    [
      'expired',
      () => xtreamUser(fx.credentials.expired.username, fx.credentials.expired.password),
      'Unverified',
      'Public Streams OK, IPTV Panel Offline',
    ],
  ])('an Xtream login (%s) is validated only for an active account', async (_name, user, hand, detail) => {
    const u = user();
    fx.clearRequests();
    const run = makeRun(u);
    await run.runAll();
    expect(run.providerState).toBe('success');
    expect(run.providerHost).toBe('127.0.0.1');
    expect(run.panelState).toBe('Online');
    expect(run.providerHand).toBe(hand);
    expect(run.streamDetail).toBe(detail);
    const login = fx.requests.find((r) => r.path === '/player_api.php');
    expect(login?.query.username).toBe(u.userInfo?.username);
    expect(login?.query.password).toBe(u.userInfo?.password);
    expect(login?.userAgent).toBe('VLC/3.0.21 LibVLC/3.0.21');
    const console = run.logs.join('\n');
    expect(console).not.toContain('diag-user');
    expect(console).not.toContain(encodeURIComponent(ODD_PASSWORD));
    expect(console).not.toContain(fx.credentials.expired.password);
    expect(console).toContain(`• IPTV Portal URL: ${fx.baseUrl}`);
  });

  it.each([
    ['HTML', 200, '<html><body>panel</body></html>'],
    ['an array', 200, '[{"user_info":{"status":"Active"}}]'],
    ['an empty 200', 200, ''],
    ['an inactive record', 200, '{"user_info":{"status":" Disabled "}}'],
  ])('a login answer of %s is not an authenticated account', async (_name, status, body) => {
    outside.answer('/odd/player_api.php', (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'text/html' });
      res.end(body);
    });
    const run = makeRun(xtreamUser('diag-user', ODD_PASSWORD, `${outside.baseUrl}/odd`));
    await run.runAll();
    expect(run.providerHand).toBe('Unverified');
    expect(run.logs).toContain('  Provider Stream Portal: Returned Status 200 (not authenticated)');
  });

  it('a login record of an active account counts whatever the case and blanks of its status', async () => {
    outside.answer('/caps/player_api.php', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"user_info":{"status":"  ACTIVE "}}');
    });
    const run = makeRun(xtreamUser('diag-user', ODD_PASSWORD, `${outside.baseUrl}/caps`));
    await run.runAll();
    expect(run.providerHand).toBe('Authenticated');
  });

  it.each([
    ['without a scheme', () => `127.0.0.1:${fx.port}`, '127.0.0.1'],
    ['in capitals', () => `HTTP://127.0.0.1:${fx.port}`, '127.0.0.1'],
    ['with user info', () => `http://someone:secret@127.0.0.1:${fx.port}`, '127.0.0.1'],
  ])('a server address %s is pinged and shown by its host alone', async (_name, server, host) => {
    const run = makeRun(xtreamUser('diag-user', ODD_PASSWORD, server()));
    await run.runAll();
    expect(run.providerState).toBe('success');
    expect(run.providerHost).toBe(host);
    const console = run.logs.join('\n');
    expect(console).not.toContain('secret');
    expect(console).not.toContain('someone');
  });

  it('a redirect loop and a playlist without http channels end their steps quietly', async () => {
    outside.answer('/loop.m3u', (_req, res) => {
      res.writeHead(302, { Location: '/loop.m3u' });
      res.end();
    });
    const run = makeRun(m3uUser(`${outside.baseUrl}/loop.m3u`), {
      channels: [new ChannelLive({ name: 'rtmp only', directSource: 'rtmp://x/y' })],
    });
    await run.runAll();
    expect(run.running).toBe(false);
    expect(run.providerState).toBe('failed');
    expect(run.logs.some((l) => l.startsWith('  M3U Playlist: Failed: badResponse'))).toBe(true);
    expect(run.logs.some((l) => l.includes('Probing sample M3U stream'))).toBe(false);
    expect(run.streamDetail).toBe('Public Streams OK, IPTV Panel Offline');
  });

  it('an Xtream login without a password asks the provider nothing in the handshake', async () => {
    fx.clearRequests();
    const run = makeRun(xtreamUser('diag-user', ''));
    await run.runAll();
    expect(fx.requests.some((r) => r.path === '/player_api.php')).toBe(false);
    expect(run.logs.some((l) => l.includes('Provider Stream Portal'))).toBe(false);
  });

  it('an Xtream server whose base answers 404 is still reachable', async () => {
    const run = makeRun(xtreamUser('diag-user', ODD_PASSWORD, `${outside.baseUrl}/nothing-here`));
    await run.runAll();
    expect(run.providerState).toBe('success');
    expect(run.logs.some((l) => /^ {2}Provider API Ping Reachable: \d+ms \(status: 404\)$/.test(l))).toBe(
      true,
    );
  });

  it.each([
    [
      'gated',
      '/streams/gated.ts',
      'Playlist OK; sample stream gated (subscriptions only)',
      'Playlist OK; live gated',
    ],
    ['json error', '/streams/json-error.ts', 'M3U playlist reachable', 'M3U playlist OK'],
    ['endless', '/streams/endless.ts', 'M3U sample stream OK', 'M3U playlist OK'],
    ['binary', '/streams/binary.ts', 'M3U sample stream OK', 'M3U playlist OK'],
  ])('an M3U login with a %s sample channel', async (_name, path, detail, hand) => {
    const playlist = `${fx.urls.playlists.generic}?token=secret-list-token`;
    const channels = [
      new ChannelLive({ name: 'rtmp', directSource: 'rtmp://x/y' }),
      new ChannelLive({ name: 'sample', directSource: `${outside.baseUrl}${path}` }),
    ];
    const run = makeRun(m3uUser(playlist), { channels });
    const started = Date.now();
    await run.runAll();
    expect(Date.now() - started).toBeLessThan(5000);
    expect(run.providerHost).toBe('127.0.0.1 (M3U)');
    expect(run.panelState).toBe('M3U Online');
    expect(run.streamDetail).toBe(detail);
    expect(run.providerHand).toBe(hand);
    expect(run.logs.join('\n')).not.toContain('secret-list-token');
    expect(run.logs.join('\n')).not.toContain('playlist.m3u');
    if (path.includes('gated')) {
      // The preview is shown as the bytes it was, never as markup.
      expect(run.logs).toContain(
        '  Sample stream: 403 — provider gate: SUBSCRIPTION <b>only</b>, renew at https',
      );
    }
  });

  it('a second run clears the console; a run whose screen went starts no further request', async () => {
    const run = makeRun(null);
    await run.runAll();
    const first = run.logs.length;
    await run.runAll();
    expect(run.logs.length).toBe(first);
    expect(run.logs.filter((l) => l.startsWith('=== STARTING')).length).toBe(1);

    let release: () => void = () => {};
    outside.answer('/', (_req, res) => {
      release = () => {
        res.writeHead(200);
        res.end();
      };
    });
    outside.requests.length = 0;
    const gone = makeRun(xtreamUser('diag-user', ODD_PASSWORD));
    const done = gone.runAll();
    await expect.poll(() => outside.requests.filter((r) => r.path === '/').length).toBeGreaterThan(0);
    const seen = gone.logs.length;
    fx.clearRequests();
    const outsideBefore = outside.requests.length;
    gone.dispose();
    release();
    await done;
    expect(gone.logs.length).toBe(seen);
    expect(outside.requests.length).toBe(outsideBefore);
    expect(fx.requests.length).toBe(0);
  });
});
