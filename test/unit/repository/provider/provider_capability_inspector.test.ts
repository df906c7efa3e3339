/*
 * Runs the capability inspector against real local HTTP servers and checks the record it builds,
 * the requests it sends and the notes it leaves. A fixture provider plays a working panel, and a
 * second server in front of it adds particular failures. Both servers live for the whole run,
 * while the platform is made anew and the request log emptied before each test. The first group
 * starts from an Xtream login, the second from a playlist whose header or address may lead to the
 * guide or the API.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginEpoch } from '../../../../src/repository/api/login_epoch';
import {
  ProviderCapabilities,
  ProviderType,
} from '../../../../src/repository/provider/provider_capabilities';
import { ProviderCapabilityInspector } from '../../../../src/repository/provider/provider_capability_inspector';
import { ProviderCapabilityStore } from '../../../../src/repository/provider/provider_capability_store';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

let fixture: FixtureProvider;
let front: Server;
let frontBase = '';
let env: TestPlatform;

/**
 * A panel in front of the fixture that misbehaves the way some real panels do, chosen by the first
 * path segment of its base address: "guard401" refuses the plain login with 401 but answers the
 * actions, "vod500" fails the movie list with 500, "icons6" answers six live streams of which only
 * the sixth has an http icon (and no movies or series).
 */
async function startQuirkyPanel(target: string): Promise<void> {
  front = createServer(async (req, res) => {
    // req.url holds only path and query, so URL needs some base to parse it; the host given here
    // is not used.
    const url = new URL(req.url ?? '/', 'http://x');
    // '/guard401/player_api.php' splits into '', 'guard401' and 'player_api.php', so the mode is
    // at index 1.
    const mode = url.pathname.split('/')[1];
    const action = url.searchParams.get('action');
    const send = (status: number, body: string) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    // Only the call without an action is refused. Calls with an action fall through and are
    // forwarded to the fixture.
    if (mode === 'guard401' && !action) return send(401, 'unauthorized');
    if (mode === 'vod500' && action === 'get_vod_streams') return send(500, 'boom');
    if (mode === 'icons6' && action === 'get_live_streams') {
      // The icon with an http address is at index 5, the sixth place; the five before it have
      // local paths.
      const items = Array.from({ length: 6 }, (_, i) => ({
        stream_id: 55 + i,
        name: `C${i}`,
        stream_icon: i === 5 ? 'http://img/6.png' : '/local.png',
      }));
      return send(200, JSON.stringify(items));
    }
    // Movies and series are empty in this mode so that neither can contribute a poster icon of its
    // own.
    if (mode === 'icons6' && (action === 'get_vod_streams' || action === 'get_series'))
      return send(200, '[]');
    // Everything else goes to the fixture with the same query but without the mode segment, so its
    // catalog supplies the answers and its status is passed on.
    const answer = await fetch(`${target}/player_api.php${url.search}`);
    send(answer.status, await answer.text());
  });
  // Port 0 lets the system pick a free port, so the address can only be read after listening has
  // begun.
  await new Promise<void>((resolve) => front.listen(0, '127.0.0.1', resolve));
  frontBase = `http://127.0.0.1:${(front.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  fixture = await startFixtureProvider();
  // The panel needs the address of the fixture, so the fixture has to be started first.
  await startQuirkyPanel(fixture.baseUrl);
});
afterAll(async () => {
  await fixture.close();
  await new Promise<void>((resolve) => front.close(() => resolve()));
});
beforeEach(async () => {
  env = await makeTestPlatform();
  // The fixture is shared by all tests, and some of them count its requests or read them by index,
  // so the log must start empty.
  fixture.clearRequests();
});
afterEach(async () => {
  await env.dispose();
});

const inspector = () => ProviderCapabilityInspector.instance;
const { username, password } = { username: 'demo', password: 'demo1234' };

describe('ProviderCapabilityInspector after an Xtream login', () => {
  it('probes every action of a working panel and stores the record', async () => {
    // The address is given with its player_api.php ending on purpose; the record must hold the
    // bare base. The password again comes before the username.
    const record = await inspector().inspectAfterXtream(
      `${fixture.baseUrl}/player_api.php/`,
      password,
      username,
    );
    expect(record.providerType).toBe(ProviderType.xtream);
    expect([record.supportsLive, record.supportsVod, record.supportsSeries, record.supportsShortEpg]).toEqual(
      [true, true, true, true],
    );
    expect(record.playerApiBase).toBe(fixture.baseUrl);
    expect(record.notes).toEqual(['player_api_ok', 'xtream_login']);
    expect(record.liveCategorySample).toBe(fixture.catalog.liveCategories.length);
    expect(inspector().current).toBe(record);
    // Loading builds a new record from the file, so the two are compared by their JSON form, while
    // current must be the very object returned.
    expect((await ProviderCapabilityStore.instance.load())?.toJson()).toEqual(record.toJson());

    const actions = fixture.requests.map((r) => new URLSearchParams(r.search).get('action'));
    // Null stands for the login call, which has no action. The order matters: the short guide is
    // asked for a stream id taken from the live list, so that list has to come first.
    expect(actions).toEqual([
      null,
      'get_live_categories',
      'get_live_streams',
      'get_short_epg',
      'get_vod_categories',
      'get_vod_streams',
      'get_series_categories',
      'get_series',
    ]);
    expect(fixture.requests[0].search.startsWith(`username=${username}&password=${password}`)).toBe(true);
    // Index 3 is the guide call in the order checked above.
    const epg = new URLSearchParams(fixture.requests[3].search);
    expect(epg.get('limit')).toBe('2');
    expect(epg.get('stream_id')).toBe(String(fixture.catalog.live[0].row.stream_id));
    expect(env.lines).toContain('[CAPABILITIES] notes=player_api_ok,xtream_login');
  });

  it('stops at a login call that answers 404', async () => {
    const record = await inspector().inspectAfterXtream(
      fixture.faultUrl(fixture.baseUrl, '404'),
      password,
      username,
    );
    expect(record.notes).toEqual(['player_api_404', 'xtream_login']);
    expect(record.providerType).toBe(ProviderType.xtream);
    expect(record.supportsLive).toBe(false);
    // A 404 on the login call ends the probe, so none of the seven actions is tried.
    expect(fixture.requests).toHaveLength(1);
  });

  it('goes on past a 401 login while the actions answer', async () => {
    const record = await inspector().inspectAfterXtream(`${frontBase}/guard401`, password, username);
    // The 401 is noted but does not stop the probe. Live support then comes from the actions,
    // which this panel still answers.
    expect(record.notes[0]).toBe('player_api_http_401');
    expect(record.supportsLive).toBe(true);
    expect(record.playerApiBase).toBe(`${frontBase}/guard401`);
    expect(record.liveCategorySample).toBe(fixture.catalog.liveCategories.length);
  });

  // Blanks normalise to an empty base and are turned down as an invalid host. The second address
  // counts on nothing listening on port 9 of this machine, so the connection fails. Both cases
  // resolve with a record instead of throwing.
  it.each([
    ['no host', '   ', ['invalid_host', 'xtream_login']],
    ['a server that is down', 'http://127.0.0.1:9', ['player_api_unreachable', 'xtream_login']],
  ])('answers an empty record for %s', async (_name, server, notes) => {
    const record = await inspector().inspectAfterXtream(server, password, username);
    expect(record.notes).toEqual(notes);
    expect(record.providerType).toBe(ProviderType.xtream);
    expect(record.supportsLive || record.supportsVod || record.supportsSeries).toBe(false);
  });

  it('notes an action that fails with a server error and logs its kind only', async () => {
    const base = fixture.faultUrl(fixture.baseUrl, '500');
    const record = await inspector().probeXtream(base, password, username);
    // The list has no 'xtream_login' because probeXtream is called directly here; that note
    // appears in the results of inspectAfterXtream.
    expect(record.notes).toEqual(['player_api_unreachable']);
    expect(
      env.lines.some((l) => /^\[CAPABILITIES\] player_api unreachable: badResponse status=500/.test(l)),
    ).toBe(true);
    // The login travels in the query of each request, so a log line quoting the address would
    // reveal the password.
    expect(env.lines.join('\n')).not.toContain(password);
  });

  it('notes a movie list that fails with 500 and still supports movies from the categories', async () => {
    // Only the movie list fails in this mode. The categories still arrive, and they are enough for
    // movie support although the stream sample stays 0.
    const record = await inspector().probeXtream(`${frontBase}/vod500`, password, username);
    expect(record.notes).toContain('get_vod_streams_error');
    expect(record.vodStreamSample).toBe(0);
    expect(record.vodCategorySample).toBe(fixture.catalog.vodCategories.length);
    expect(record.supportsVod).toBe(true);
  });

  it('looks for poster icons in the first five items only', async () => {
    const record = await inspector().probeXtream(`${frontBase}/icons6`, password, username);
    // All six streams are counted, yet the one usable icon is in sixth place, outside the five
    // that are examined.
    expect(record.liveStreamSample).toBe(6);
    expect(record.supportsPosters).toBe(false);
  });

  it('drops a probe whose login ended while it ran', async () => {
    // Not awaited on purpose: the login has to end while the probe is still waiting for its
    // answers. Awaiting here would let it finish and publish its record first.
    const running = inspector().inspectAfterXtream(fixture.baseUrl, password, username);
    LoginEpoch.advance();
    await running;
    // A result belonging to an ended login may reach neither the memory nor the disk, or it would
    // pass for the next login's.
    expect(inspector().current).toBeNull();
    expect(await ProviderCapabilityStore.instance.load()).toBeNull();
  });
});

describe('ProviderCapabilityInspector after a playlist login', () => {
  it('takes the guide from the header of a playlist without credentials', async () => {
    const text = await (await fetch(fixture.urls.playlists.generic)).text();
    const record = await inspector().inspectAfterM3u(text, null, fixture.urls.playlists.generic, null);
    expect(record.providerType).toBe(ProviderType.m3u);
    expect(record.xmlTvUrl).toBe(`${fixture.baseUrl}/epg/guide.xml.gz`);
    expect(record.supportsXmlTv).toBe(true);
    expect(record.supportsLive).toBe(true);
    expect(record.notes).toEqual(['m3u_playlist', 'xmltv_header', 'no_xtream_credentials']);
    // Fetching the playlist text above also reaches the fixture, so the check filters by path and
    // does not expect an empty log.
    expect(fixture.requests.filter((r) => r.path.endsWith('player_api.php'))).toHaveLength(0);
  });

  it('probes the API on the playlist host with the credentials of a list address', async () => {
    const text = await (await fetch(fixture.urls.listApi.livetv)).text();
    // The empty texts supply no credentials, so they have to come from the path of the list
    // address.
    const record = await inspector().inspectAfterM3u(text, '', fixture.urls.listApi.livetv, '');
    // Only the first four notes are fixed; the probe may add more after them.
    expect(record.notes.slice(0, 4)).toEqual([
      'm3u_playlist',
      'xmltv_header',
      'credentials_present',
      'player_api_ok',
    ]);
    expect(record.providerType).toBe(ProviderType.xtream);
    expect(record.playerApiBase).toBe(fixture.baseUrl);
    expect(record.supportsFullEpg).toBe(true);
  });

  it('keeps the VOD results that the provider published before', () => {
    const published = new ProviderCapabilities({
      providerType: ProviderType.m3u,
      supportsVod: true,
      vodStreamSample: 40,
      notes: ['m3u_playlist', 'pellora_vod_m3u', 'vod_tvshows_shards_3'],
    });
    const fresh = ProviderCapabilities.m3uMinimum({ notes: ['m3u_playlist'] });
    // The fresh record takes over the movie support, the sample of 40 and the two notes it lacks;
    // 'm3u_playlist', present in both, appears once.
    const kept = ProviderCapabilityInspector.keepVodResults(fresh, published);
    expect(kept.supportsVod).toBe(true);
    expect(kept.vodStreamSample).toBe(40);
    expect(kept.notes).toEqual(['m3u_playlist', 'pellora_vod_m3u', 'vod_tvshows_shards_3']);
    // With no VOD results to keep, the fresh record itself is returned and not a copy.
    expect(ProviderCapabilityInspector.keepVodResults(fresh, ProviderCapabilities.m3uMinimum())).toBe(fresh);
  });
});
