/*
 * Follows the now/next lines of a channel from raw provider titles to rendered text. The first
 * groups test title decoding and the display rules on plain values; the last runs TvEpgPeekLoad
 * against a local fixture server. There, setUp builds a platform with the wanted guide list and
 * signs in, the test loads the guide if it needs one, and the peek takes its titles from that
 * guide or from the provider's short guide. The fixture and its script table are shared by the
 * whole group, while platform and guide thread are made per test and torn down after it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { peekSources, TvEpgPeekLines } from '../../../../../src/presentation/tv/widgets/tv_epg_peek';
import {
  _decodeTitle,
  _looksBase64,
  type PeekInputs,
  peekDisplay,
  TvEpgPeekLoad,
} from '../../../../../src/presentation/tv/widgets/tv_epg_peek_load';
import { AuthApi } from '../../../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../../../src/repository/api/ip_tv_api';
import type { XmlTvDownloadThread } from '../../../../../src/repository/epg/xmltv_download_thread';
import { registerLocalXmlTvChannel } from '../../../../../src/repository/epg/xmltv_local_channel';
import type { XmlTvRepository } from '../../../../../src/repository/epg/xmltv_repository';
import { XmlTvStatus } from '../../../../../src/repository/epg/xmltv_status';
import { type FixtureProvider, startFixtureProvider } from '../../../../fixtures/fixture_provider';
import type { ShortEpgScripts } from '../../../../fixtures/fixture_short_epg';
import { makeTestPlatform, type TestPlatform } from '../../../repository/data_layer_platform';
import { TEST_SIGNING_KEY } from '../../../support/provider_test_env';

/**
 * Encodes by way of UTF-8, so accented and Arabic titles survive the round trip.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
const unb64 = (s: string) => Buffer.from(s, 'base64').toString('utf8');

describe('_decodeTitle', () => {
  // Lower-case "null" counts as no title, but "NULL" is kept as a real one. Text that merely
  // resembles Base64 stays as it is: "QUJDREU" has 7 characters, which is no multiple of four, and
  // "ab=cdefg" has its padding sign in the middle.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['null', null],
    ['NULL', 'NULL'],
    ['12345', '12345'],
    [b64('Hello wörld'), 'Hello wörld'],
    [b64('مرحبا بالعالم'), 'مرحبا بالعالم'],
    // Base64 of bytes that are not UTF-8: shown as it came.
    [Buffer.from([0xff, 0xfe, 0xfd, 0xfc, 0xfb, 0xfa]).toString('base64'), '//79/Pv6'],
    // Exactly 8 characters of the alphabet: decoded when the bytes are UTF-8, kept when not.
    ['QUJDREVG', 'ABCDEF'],
    ['abcdefgh', 'abcdefgh'],
    ['QUJDREU', 'QUJDREU'],
    ['News 24 HD', 'News 24 HD'],
    ['ab=cdefg', 'ab=cdefg'],
    [b64('<b>Late</b> & "Live"'), '<b>Late</b> & "Live"'],
  ])('%j shows %j', (raw, shown) => {
    expect(_decodeTitle(raw)).toBe(shown);
  });

  // Judges the shape alone. "QUJD" is a complete group of four but too short to count, the 10
  // characters of "QUJDREVGRw" don't divide by four, and a space is outside the alphabet.
  it.each([
    ['QUJDREVG', true],
    ['QUJDREU=', true],
    ['QUJD', false],
    ['QUJDREVGRw', false],
    ['QUJD REVG', false],
  ])('_looksBase64(%j) is %s', (text, looks) => {
    expect(_looksBase64(text)).toBe(looks);
  });
});

describe('peekDisplay and its lines', () => {
  const html = (state: Parameters<typeof peekDisplay>[0], status = XmlTvStatus.ready) =>
    renderToStaticMarkup(<TvEpgPeekLines display={peekDisplay(state, status)} />);

  // Loading hides titles that are already there. "Guide unavailable" appears when there is no
  // title and the status says so, and a title of blanks counts as none.
  it.each([
    [{ now: null, next: null, loading: true }, XmlTvStatus.ready, 'Loading guide…'],
    [{ now: 'A', next: 'B', loading: true }, XmlTvStatus.ready, 'Loading guide…'],
    [{ now: null, next: null, loading: false }, XmlTvStatus.unavailable, 'Guide unavailable'],
    [{ now: null, next: null, loading: false }, XmlTvStatus.ready, ''],
    [{ now: '  ', next: null, loading: false }, XmlTvStatus.idle, ''],
    [{ now: 'News', next: null, loading: false }, XmlTvStatus.ready, 'Now: News'],
    [{ now: 'News', next: 'Sport', loading: false }, XmlTvStatus.ready, 'Now: NewsNext: Sport'],
    [{ now: null, next: 'Sport', loading: false }, XmlTvStatus.ready, 'Next: Sport'],
  ])('%j under %s reads %j', (state, status, text) => {
    // Removing the tags joins the two lines without a space, hence "Now: NewsNext: Sport".
    expect(html(state, status).replace(/<[^>]+>/g, '')).toBe(text);
  });

  it('writes provider titles as text, never as markup', () => {
    // The display carries titles unescaped; React escapes them when it writes the text, so the
    // angle brackets must come out as entities.
    const out = html({ now: '<img src=x onerror=alert(1)>', next: '<b>bold</b>', loading: false });
    expect(out).not.toContain('<img');
    expect(out).not.toContain('<b>');
    expect(out).toContain('Now: &lt;img src=x onerror=alert(1)&gt;');
  });
});

describe('the peek against the fixture provider', () => {
  let fixture: FixtureProvider;
  let env: TestPlatform | null = null;
  let thread: XmlTvDownloadThread | null = null;
  // The server is given this very object at the start, so tests add and delete keys in it; a new
  // object would not reach the server.
  const scripts: ShortEpgScripts = {};

  beforeAll(async () => {
    fixture = await startFixtureProvider({ shortEpg: scripts });
  });
  afterAll(async () => {
    await fixture.close();
  });
  afterEach(async () => {
    // A script left behind would change the answers that later tests get for the same stream id.
    for (const k of Object.keys(scripts)) delete scripts[k];
    // The order matters: guide work settles while its thread still runs, then the thread stops,
    // and the platform whose channels it was registered on goes last. The optional calls cover a
    // test that failed before setUp had created them.
    await env?.app.guide.whenIdle();
    await thread?.stop();
    thread = null;
    await new Promise((r) => setTimeout(r, 50));
    await env?.dispose();
    env = null;
  });

  /** A platform whose guide list is `guides`, signed in to the fixture's Xtream server. */
  async function setUp(guides: string[]): Promise<XmlTvRepository> {
    env = await makeTestPlatform(undefined, {
      config: { guideBuildList: guides.join(','), urlSigningKey: TEST_SIGNING_KEY },
    });
    // Kept in the outer variable so that afterEach can stop it.
    thread = registerLocalXmlTvChannel(env.services.channels);
    const { username, password } = fixture.credentials.active;
    await new AuthApi().registerUser(username, password, fixture.urls.server);
    // Background checks must be over before the request log is cleared; a late one could otherwise
    // land among the requests a test counts.
    await env.app.capabilityInspector.whenIdle();
    fixture.clearRequests();
    return env.app.guide;
  }

  const sources = (guide: XmlTvRepository) => peekSources(guide, new IpTvApi());

  // The test's own look at the catalogue's listings carries "via=test".
  const shortEpgCalls = () =>
    fixture.requests.filter((r) => r.query.action === 'get_short_epg' && r.query.via !== 'test');
  // Reads the expected titles from the server itself, so the tests hold no copy of the catalogue.
  // It goes straight to the player API and decodes the titles without the code under test.
  const catalogTitles = async (id: string) => {
    const q = new URLSearchParams({
      ...fixture.credentials.active,
      action: 'get_short_epg',
      stream_id: id,
      via: 'test',
    });
    const body = (await (await fetch(`${fixture.urls.playerApi}?${q}`)).json()) as {
      epg_listings: { title: string }[];
    };
    return body.epg_listings.map((e) => unb64(e.title));
  };
  // shown works out the display anew on each call, from the load's current state and the guide's
  // current status, which is what lets waitFor poll it. The caller has to dispose of the load.
  const peek = (guide: XmlTvRepository, inputs: PeekInputs) => {
    const load = new TvEpgPeekLoad(sources(guide), inputs);
    return { load, shown: () => peekDisplay(load.state, guide.status) };
  };

  it('shows both lines of a guide channel without asking the provider', async () => {
    const guide = await setUp([fixture.urls.guide.gzip]);
    // The guide is ready before the peek is made, so both lines are expected at once, without
    // waiting.
    await guide.ensureLoaded(null);
    expect(guide.status).toBe(XmlTvStatus.ready);
    const pair = guide.nowNext('BBC News', '1001', 'bbcnews.uk')!;
    const { load, shown } = peek(guide, { streamValue: '1001', guideId: 'bbcnews.uk', title: 'BBC News' });
    expect(shown()).toEqual({ kind: 'lines', now: pair.current.title, next: pair.next!.title });
    // Gives a mistaken request time to reach the server; checked at once, the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(shortEpgCalls()).toEqual([]);
    load.dispose();
  });

  it('shows "Loading guide…" for an Xtream channel, then the decoded short-guide titles', async () => {
    const guide = await setUp([]);
    await guide.ensureLoaded(null);
    // The spaces around the id are deliberate: the request must carry "1001".
    const { load, shown } = peek(guide, { streamValue: ' 1001 ', guideId: 'bbcnews.uk', title: 'BBC News' });
    // Checked before the next await, while no answer can have been handled yet.
    expect(shown()).toEqual({ kind: 'loading', text: 'Loading guide…' });
    const [now, next] = await catalogTitles('1001');
    await vi.waitFor(() => expect(shown()).toEqual({ kind: 'lines', now, next }));
    expect(shortEpgCalls().map((r) => r.query.stream_id)).toEqual(['1001']);
    load.dispose();
  });

  it('never asks the provider for a stream address: "Loading guide…" while the guide loads, then nothing', async () => {
    // The 600 ms delay keeps the guide loading long enough for the loading text to be seen.
    const guide = await setUp([`${fixture.faultUrl(fixture.urls.guide.gzip, 'slow')}?delay=600`]);
    // Not awaited yet, because the peek has to start while the guide is still loading.
    const loading = guide.ensureLoaded(null);
    const { load, shown } = peek(guide, {
      streamValue: fixture.urls.streams.live,
      guideId: null,
      title: 'X',
    });
    await vi.waitFor(() => expect(shown()).toEqual({ kind: 'loading', text: 'Loading guide…' }));
    await loading;
    // The guide did load but has nothing for this channel, so the peek goes blank instead of
    // saying "Guide unavailable".
    await vi.waitFor(() => expect(shown()).toEqual({ kind: 'empty' }));
    expect(shortEpgCalls()).toEqual([]);
    load.dispose();
  });

  it('shows "Guide unavailable" for a stream address when the guide cannot be had', async () => {
    const guide = await setUp([fixture.faultUrl(fixture.urls.guide.gzip, '404')]);
    await guide.ensureLoaded(null);
    expect(guide.status).toBe(XmlTvStatus.unavailable);
    // A full address gives no stream id to ask the short guide about, so the guide's failed status
    // is what remains to show.
    const { load, shown } = peek(guide, { streamValue: 'http://127.0.0.1:9/x.ts', title: 'X' });
    expect(shown()).toEqual({ kind: 'unavailable', text: 'Guide unavailable' });
    expect(shortEpgCalls()).toEqual([]);
    load.dispose();
  });

  it('shows only "Now:" for one entry, and leaves out null, "null" and empty titles', async () => {
    const guide = await setUp([]);
    // Three unusable entries come first. They are skipped rather than shown as gaps, so "Late
    // Show" moves up to the "Now" line and nothing is left for "Next".
    scripts['1002'] = {
      listings: [{ title: null }, { title: 'null' }, { title: '' }, { title: b64('Late Show') }],
    };
    // A numeric title is shown as text, and "abcdefgh" stays as it came because its decoded bytes
    // are not UTF-8.
    scripts['1003'] = { listings: [{ title: 12345 }, { title: 'abcdefgh' }] };
    const one = peek(guide, { streamValue: '1002', title: 'Sky' });
    const two = peek(guide, { streamValue: '1003', title: 'Euro' });
    await vi.waitFor(() => expect(one.shown()).toEqual({ kind: 'lines', now: 'Late Show', next: null }));
    await vi.waitFor(() => expect(two.shown()).toEqual({ kind: 'lines', now: '12345', next: 'abcdefgh' }));
    one.load.dispose();
    two.load.dispose();
  });

  it('never shows a slow answer for A once the peek has moved on to B', async () => {
    const guide = await setUp([]);
    // Holds back the answer for channel A, so that it arrives well after the switch to B.
    scripts['1001'] = { delayMs: 700 };
    const [bNow, bNext] = await catalogTitles('1002');
    const { load, shown } = peek(guide, { streamValue: '1001', guideId: 'bbcnews.uk', title: 'BBC News' });
    // A's request must have reached the server before the switch; otherwise no late answer would
    // exist to be ignored.
    await vi.waitFor(() => expect(shortEpgCalls()).toHaveLength(1));
    load.update({ streamValue: '1002', guideId: 'skynews.uk', title: 'Sky News' });
    await vi.waitFor(() => expect(shown()).toEqual({ kind: 'lines', now: bNow, next: bNext }));
    const seen: unknown[] = [];
    // Samples the display every 20 ms for a second, longer than A's 700 ms delay, so even a brief
    // flash of A's titles is likely to be caught.
    const watch = setInterval(() => seen.push(shown()), 20);
    await new Promise((r) => setTimeout(r, 1_000));
    clearInterval(watch);
    expect(shortEpgCalls().map((r) => r.query.stream_id)).toEqual(['1001', '1002']);
    // Samples are compared as JSON because a Set tells objects apart by identity. A single
    // differing sample would add a second entry and fail the check.
    expect(new Set(seen.map((s) => JSON.stringify(s)))).toEqual(
      new Set([JSON.stringify({ kind: 'lines', now: bNow, next: bNext })]),
    );
    load.dispose();
  });

  it('loads again when the guide notifies, and not for the same inputs', async () => {
    const guide = await setUp([fixture.urls.guide.gzip]);
    // Made before the guide is loaded, so its titles can arrive just through the guide's
    // notification.
    const { load, shown } = peek(guide, {
      streamValue: fixture.urls.streams.live,
      guideId: 'bbcnews.uk',
      title: 'BBC News',
    });
    await guide.ensureLoaded(null);
    const pair = guide.nowNext('BBC News', fixture.urls.streams.live, 'bbcnews.uk')!;
    // Read without waitFor: the peek must have caught up by the time ensureLoaded resolves.
    expect(shown()).toEqual({ kind: 'lines', now: pair.current.title, next: pair.next!.title });
    load.update({ streamValue: fixture.urls.streams.live, guideId: 'bbcnews.uk', title: 'BBC News' });
    load.dispose();
    expect(shortEpgCalls()).toEqual([]);
  });
});
