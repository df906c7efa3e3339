/*
 * Drives the guide repository end to end against a fixture provider on the loopback address, with
 * the download channel answered in this process. A test builds a platform through setUp, calls
 * ensureLoaded, and then judges the outcome by status, counts, recorded requests, log lines and
 * the files in the m3u_cache folder. The fixture is shared by the whole file, while platform,
 * download thread and clock offset belong to one test and are put back after it. The helpers read
 * the installed platform when called, so setUp has to come before them.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConfigOverrides } from '../../../../src/platform/config/default_config';
import { joinPath } from '../../../../src/platform/files/file_service';
import { Platform } from '../../../../src/platform/platform';
import type { XmlTvDownloadThread } from '../../../../src/repository/epg/xmltv_download_thread';
import { registerLocalXmlTvChannel } from '../../../../src/repository/epg/xmltv_local_channel';
import {
  addressWithoutSecrets,
  XMLTV_HOLD_MS,
  xmlTvCacheKey,
} from '../../../../src/repository/epg/xmltv_repository';
import { XmlTvStatus } from '../../../../src/repository/epg/xmltv_status';
import { ProviderCapabilities } from '../../../../src/repository/provider/provider_capabilities';
import { ProviderCapabilityStore } from '../../../../src/repository/provider/provider_capability_store';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

const MIN = 60_000;
const HOUR = 60 * MIN;

let fixture: FixtureProvider;
let env: TestPlatform | null = null;
let thread: XmlTvDownloadThread | null = null;
/**
 * Moves the clock forward from baseMs. Neither setUp nor beforeEach resets it, so afterEach must,
 * or the next test would start at a shifted time.
 */
let offsetMs = 0;
let baseMs = Date.now();
/** The repositories' clock: still, except when a test moves it. */
const clock = () => baseMs + offsetMs;

beforeAll(async () => {
  fixture = await startFixtureProvider();
});
afterAll(async () => {
  await fixture.close();
});
beforeEach(() => {
  // Frozen once per test, so the age of a cache equals offsetMs to the millisecond, however long
  // the test really takes.
  baseMs = Date.now();
});
afterEach(async () => {
  // The thread is stopped while its platform still exists, and only then is the platform disposed.
  // Both may be null when a test failed inside setUp.
  await thread?.stop();
  thread = null;
  await env?.dispose();
  env = null;
  offsetMs = 0;
});

/** A fresh platform whose guide list is `sources`, with the guide channel answered in this process. */
async function setUp(sources: string[], extra: Record<string, string> = {}, dataDir?: string) {
  const config: ConfigOverrides = { guideBuildList: sources.join(','), extra };
  env = await makeTestPlatform(dataDir, { config, guide: { now: clock } });
  thread = registerLocalXmlTvChannel(env.services.channels);
  // The fixture outlives platforms, so its record is emptied here and request counts start at zero
  // for each setUp, also when one test calls it several times.
  fixture.clearRequests();
  return env.app.guide;
}

function cacheFolder(): string {
  return joinPath(Platform.instance.files.directories().support, 'm3u_cache');
}

/**
 * Takes the address exactly as it was given to setUp, query included, because the file name is
 * derived from it. The address stored inside the meta file is a different, shortened form.
 */
function cacheFile(url: string, kind: 'idx' | 'meta'): string {
  return joinPath(cacheFolder(), `xmltv_${xmlTvCacheKey(url)}.${kind}.json`);
}

/**
 * Counts guide downloads alone; anything else the fixture was asked for is left out.
 */
const guideRequests = () => fixture.requests.filter((r) => r.path.includes('/epg/'));
const xmltvLines = () => env!.lines.filter((l) => l.startsWith('[XMLTV]'));

describe('XmlTvRepository loads', () => {
  it('downloads once, writes the index and meta files, and holds off further attempts for 6 hours', async () => {
    // The query carries a user name and a password so that the end of the test can search the
    // files and the log for them.
    const url = `${fixture.urls.guide.gzip}?username=alice&password=s3cret-pw`;
    const repo = await setUp([url]);
    let notes = 0;
    repo.addListener(() => notes++);
    expect(repo.status).toBe(XmlTvStatus.idle);
    await repo.ensureLoaded(null);
    expect(repo.status).toBe(XmlTvStatus.ready);
    expect(guideRequests()).toHaveLength(1);
    expect(guideRequests()[0]!.headers['user-agent']).toContain('Chrome/120.0.0.0');
    expect(guideRequests()[0]!.headers.accept).toBe('application/gzip, application/xml, text/xml, */*');
    // Two notifications cover the whole load, counted from the idle state.
    expect(notes).toBe(2);

    const files = Platform.instance.files;
    const meta = JSON.parse(await files.readText(cacheFile(url, 'meta')));
    // Object.keys keeps insertion order, so these comparisons pin the order of the keys in the
    // files as well as their names.
    expect(Object.keys(meta)).toEqual(['url', 'fetched_at', 'channels', 'programmes']);
    expect(meta.url).toBe(fixture.urls.guide.gzip);
    expect(meta.fetched_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(meta.channels).toBe(repo.guideChannels.size);
    expect(meta.programmes).toBe(repo.programmeCount);
    expect(repo.programmeCount).toBeGreaterThan(0);
    const index = JSON.parse(await files.readText(cacheFile(url, 'idx')));
    expect(Object.keys(index)).toEqual(['channels', 'programmes']);
    expect(Object.keys(index.channels['cnn.us'])).toEqual(['id', 'n', 'i']);
    expect(Object.keys(index.programmes['cnn.us'][0])).toEqual(['c', 'a', 'b', 't', 'd']);
    // Programmes of a guide id without a channel element are kept.
    expect(index.programmes['orphan.guide'].length).toBeGreaterThan(0);
    // Compares the complete list of guide lines, so one more line with this prefix would fail the
    // test.
    expect(xmltvLines()).toEqual([
      '[XMLTV] download start host=127.0.0.1',
      `[XMLTV] ready host=127.0.0.1 channels=${meta.channels} programmes=${meta.programmes}`,
    ]);

    // 21,540,000 ms after the load, one minute short of the 21,600,000 ms hold, so the call must
    // not reach the provider.
    offsetMs = 5 * HOUR + 59 * MIN;
    await repo.ensureLoaded(null);
    expect(guideRequests()).toHaveLength(1);

    // Nothing on disk or in the log holds the credentials of the address.
    const names = await files.list(cacheFolder());
    // Looks for a part of the password rather than all of it, so a shortened copy is found too.
    // The log checks below cover every captured line, not just the guide's.
    for (const name of names)
      expect(await files.readText(joinPath(cacheFolder(), name))).not.toContain('s3cret');
    expect(env!.lines.join('\n')).not.toContain('s3cret');
    expect(env!.lines.join('\n')).not.toContain('alice');
  });

  it('takes a cache written 5 h 59 min ago or exactly 6 h ago without a download, and downloads after that', async () => {
    const url = fixture.urls.guide.gzip;
    // A folder owned by the test outlives each platform, so a later platform finds the cache an
    // earlier one wrote.
    const dataDir = await mkdtemp(join(tmpdir(), 'zentro-xmltv-'));
    try {
      const first = await setUp([url], {}, dataDir);
      await first.ensureLoaded(null);
      const programmes = first.programmeCount;
      // The hold is inclusive: at 21,600,000 ms the cache still counts, at 21,600,001 ms it does
      // not. The downloading case comes last because it replaces the cache file, and a round after
      // it would no longer measure the age from the first load.
      for (const [age, downloads] of [
        [5 * HOUR + 59 * MIN, 0],
        [XMLTV_HOLD_MS, 0],
        [XMLTV_HOLD_MS + 1, 1],
      ] as const) {
        // Closes the platform of the previous round, or the first one, before another opens on the
        // same folder.
        await thread!.stop();
        await env!.dispose();
        const repo = await setUp([url], {}, dataDir);
        offsetMs = age;
        await repo.ensureLoaded(null);
        expect(guideRequests()).toHaveLength(downloads);
        expect(repo.status).toBe(XmlTvStatus.ready);
        // Cached programmes are used as stored, not cut again to the present window.
        if (downloads === 0) expect(repo.programmeCount).toBe(programmes);
      }
    } finally {
      // The platform has to be closed before its folder is removed, so this cannot wait for
      // afterEach. Setting env to null keeps afterEach from disposing it again.
      await thread?.stop();
      await env?.dispose();
      env = null;
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('after clear downloads again, and the older cache files are gone while other files stay', async () => {
    const url = fixture.urls.guide.gzip;
    const repo = await setUp([url]);
    await repo.ensureLoaded(null);
    const files = Platform.instance.files;
    const folder = cacheFolder();
    // The last of these names has the current pattern but another key, which shows that clear
    // removes guide files by pattern and not just those of the present address.
    for (const legacy of ['xmltv.xml.gz', 'xmltv_index.json', 'xmltv_meta.json', 'xmltv_old.idx.json'])
      await files.writeText(joinPath(folder, legacy), 'x');
    await files.writeText(joinPath(folder, 'm3u_channels.json'), '[]');
    // A folder whose name fits the pattern must survive, since clear deletes files only.
    await files.mkdir(joinPath(folder, 'xmltv_folder.meta.json'));
    let notes = 0;
    repo.addListener(() => notes++);

    await repo.clear();
    expect(notes).toBe(1);
    expect(repo.status).toBe(XmlTvStatus.idle);
    expect(repo.hasCurrentProgrammes).toBe(false);
    expect((await files.list(folder)).sort()).toEqual(['m3u_channels.json', 'xmltv_folder.meta.json']);

    await repo.ensureLoaded(null);
    // The clock has not moved since the first load, so the second request proves that clear also
    // lifts the 6 hour hold.
    expect(guideRequests()).toHaveLength(2);
    expect(repo.status).toBe(XmlTvStatus.ready);
  });

  it('skips a channels-only source for one with programmes', async () => {
    const { channelsOnly, gzip } = fixture.urls.guide;
    const repo = await setUp([channelsOnly, gzip]);
    await repo.ensureLoaded(null);
    expect(repo.status).toBe(XmlTvStatus.ready);
    // Sources are asked in list order. The first one answers, but without a current programme it
    // does not end the search.
    expect(guideRequests().map((r) => r.path)).toEqual(['/epg/channels-only.xml.gz', '/epg/guide.xml.gz']);
    expect(xmltvLines()).toContain('[XMLTV] no current programmes host=127.0.0.1 — trying next source');
  });

  it('ends unavailable with the fallback channels when every source fails, each failure named by its kind', async () => {
    const { gzip, plain, channelsOnly, bomb } = fixture.urls.guide;
    // Nine sources give eight lines in the list below. The channels-only one is no error: it logs
    // that it has no current programmes, which the filter leaves out.
    const sources = [
      fixture.faultUrl(gzip, '404'),
      fixture.faultUrl(gzip, 'html'),
      plain,
      channelsOnly,
      fixture.faultUrl(gzip, 'stall'),
      fixture.faultUrl(gzip, 'empty'),
      fixture.faultUrl(gzip, 'truncate'),
      bomb,
      'file:///etc/passwd',
    ];
    // The fixture packs its bomb on first use; do that before the short receive time-out counts.
    await fetch(bomb).then((r) => r.arrayBuffer());
    // The short time-out limits the stalled source to about a second. The cap of 4,194,304 bytes
    // makes the bomb end as tooLarge instead of being unpacked in full.
    const repo = await setUp(sources, {
      ZENTRO_XMLTV_RECEIVE_TIMEOUT_MS: '1000',
      ZENTRO_XMLTV_MAX_XML_BYTES: String(4 * 1024 * 1024),
    });
    await repo.ensureLoaded(null);
    expect(repo.status).toBe(XmlTvStatus.unavailable);
    expect(repo.hasCurrentProgrammes).toBe(false);
    // The channels-only source still supplies its channels, so the channel is known although no
    // programme can be answered for it.
    expect(repo.guideChannels.has('cnn.us')).toBe(true);
    expect(repo.nowNext('CNN', '1012', 'CNN.us')).toBeNull();
    const errors = xmltvLines().filter((l) => l.includes('source error') || l.includes('skipped'));
    // The order follows the source list. The cut-off download may show up either as a broken
    // archive or as a lost connection, so both are accepted.
    expect(errors).toEqual([
      '[XMLTV] source error 127.0.0.1: badResponse status=404',
      '[XMLTV] source error 127.0.0.1: notGzip',
      '[XMLTV] source error 127.0.0.1: notGzip',
      '[XMLTV] source error 127.0.0.1: receiveTimeout status=200',
      '[XMLTV] source error 127.0.0.1: empty',
      expect.stringMatching(/^\[XMLTV\] source error 127\.0\.0\.1: (corrupt|connectionError status=200)$/),
      '[XMLTV] source error 127.0.0.1: tooLarge',
      '[XMLTV] source skipped scheme=file',
    ]);
    // The total counts every address in the list, including the one skipped for its scheme.
    expect(xmltvLines().at(-1)).toBe(`[XMLTV] guide unavailable across ${sources.length} source(s)`);
    // The failed attempt holds too.
    fixture.clearRequests();
    await repo.ensureLoaded(null);
    expect(fixture.requests).toHaveLength(0);
  });

  it('without any address logs one skip line and notifies once', async () => {
    const repo = await setUp([]);
    let notes = 0;
    repo.addListener(() => notes++);
    await repo.ensureLoaded(null);
    await repo.ensureLoaded(null);
    // Past the 6 hour hold, yet with no address there is still no second log line and no second
    // notification.
    offsetMs = 7 * HOUR;
    await repo.ensureLoaded(null);
    expect(xmltvLines()).toEqual(['[XMLTV] no url — skip']);
    expect(notes).toBe(1);
    expect(repo.status).toBe(XmlTvStatus.unavailable);
  });

  it('takes the capability record first, then the playlist default, then the build list, without repeats', async () => {
    // Holds a blank entry, which must vanish, and the address of the capability record, which must
    // appear just once, at the place of the record.
    const repo = await setUp(['https://extra.example/a.xml.gz', ' ', 'https://cap.example/g.xml.gz']);
    // The spaces around the address must be trimmed before duplicates are compared, or it would be
    // listed twice.
    await ProviderCapabilityStore.instance.save(
      ProviderCapabilities.m3uMinimum({ xmlTvUrl: '  https://cap.example/g.xml.gz ' }),
    );
    expect(repo.resolveUrls('https://list.tv.example.com/api/list/u/p/m3u8/livetv')).toEqual([
      'https://cap.example/g.xml.gz',
      'https://epg.example.com/utc.xml.gz',
      'https://extra.example/a.xml.gz',
    ]);
    // Without a playlist address there is no default to derive, so the middle entry drops out and
    // the rest keep their order.
    expect(repo.resolveUrls(null)).toEqual([
      'https://cap.example/g.xml.gz',
      'https://extra.example/a.xml.gz',
    ]);
  });

  it('a clear during a held load keeps its result out, and a load asked for meanwhile runs after it', async () => {
    // A text pattern makes replace change the first ampersand only.
    const slow = `${fixture.faultUrl(fixture.urls.guide.gzip, 'slow')}&delay=1200`.replace('&', '?');
    const repo = await setUp([slow]);
    // Left unawaited on purpose: the status is already loading when the call returns, and the load
    // is still open for the clear below.
    const first = repo.ensureLoaded(null);
    expect(repo.status).toBe(XmlTvStatus.loading);
    // 200 ms into a delay of 1200 ms, so the clear arrives while the download is held.
    await new Promise((r) => setTimeout(r, 200));
    await repo.clear();
    // Single-flight: this returns at once, and is remembered because the clear outdated the load.
    await repo.ensureLoaded(null);
    await first;
    // The outdated load applied nothing and wrote nothing.
    expect(repo.hasCurrentProgrammes).toBe(false);
    // Checked before whenIdle, because the remembered load writes this same file once it finishes.
    expect(await Platform.instance.files.exists(cacheFile(slow, 'meta'))).toBe(false);
    // The first promise covers only the outdated load; whenIdle also waits for the one that was
    // remembered.
    await repo.whenIdle();
    expect(guideRequests()).toHaveLength(2);
    expect(repo.status).toBe(XmlTvStatus.ready);
    expect(await Platform.instance.files.exists(cacheFile(slow, 'meta'))).toBe(true);
  });
});

describe('XmlTvRepository cache files', () => {
  // Stamped with the current clock, so the age is zero and only the defect named in a row can
  // cause the download.
  const fresh = (url: string) => JSON.stringify({ url, fetched_at: new Date(clock()).toISOString() });
  // The rows hold functions because the table is built while tests are collected, before the
  // fixture has an address and before beforeEach sets the clock.
  it.each([
    ['a meta file that is not JSON', () => ({ meta: 'not json{', index: '{}' })],
    [
      'a meta file naming another address',
      () => ({ meta: fresh('http://other.example/g.xml.gz'), index: '{}' }),
    ],
    ['a meta file without a time', (url: string) => ({ meta: JSON.stringify({ url }), index: '{}' })],
    ['an index that is not an object', (url: string) => ({ meta: fresh(url), index: '[1,2]' })],
    ['an index that is not JSON', (url: string) => ({ meta: fresh(url), index: '{"channels":' })],
  ])('%s is passed over for a download', async (_name, files) => {
    const url = fixture.urls.guide.gzip;
    const repo = await setUp([url]);
    // The meta file must name the address in the form the repository itself stores, or every row
    // would fail on the address instead of its own defect.
    const f = files(addressWithoutSecrets(url));
    await Platform.instance.files.writeText(cacheFile(url, 'meta'), f.meta);
    await Platform.instance.files.writeText(cacheFile(url, 'idx'), f.index);
    await repo.ensureLoaded(null);
    expect(guideRequests()).toHaveLength(1);
    expect(repo.status).toBe(XmlTvStatus.ready);
  });

  it('skips index entries of the wrong kinds and defaults missing fields', async () => {
    const url = fixture.urls.guide.gzip;
    const repo = await setUp([url]);
    const now = clock();
    // Channel a has no id and takes its key, b is skipped, and c keeps its id but loses a name
    // that is not text. Under programmes, the text entry and the value that is no list are
    // skipped, leaving two: the one on now and one with just a start.
    const index = {
      channels: { a: { n: 'Alpha' }, b: 'not an object', c: { id: 'c', n: 5 } },
      programmes: {
        a: [{ c: 'a', a: now - HOUR, b: now + HOUR, t: 'On now' }, 'not an object', { a: now + HOUR }],
        b: { not: 'a list' },
      },
    };
    await Platform.instance.files.writeText(
      cacheFile(url, 'meta'),
      JSON.stringify({
        url: addressWithoutSecrets(url),
        fetched_at: new Date(now).toISOString(),
        channels: 2,
        programmes: 2,
      }),
    );
    await Platform.instance.files.writeText(cacheFile(url, 'idx'), JSON.stringify(index));
    await repo.ensureLoaded(null);
    expect(guideRequests()).toHaveLength(0);
    expect([...repo.guideChannels.values()].map((c) => [c.id, c.displayName])).toEqual([
      ['a', 'Alpha'],
      ['c', null],
    ]);
    expect(repo.programmeCount).toBe(2);
    expect(repo.nowNext('Alpha', null, null)?.current.title).toBe('On now');
    // The second programme has no title field, so it reads as an empty title and is not dropped.
    expect(repo.nowNextAsEpgModels(null, 'Alpha', null, null).map((e) => e.title)).toEqual(['On now', '']);
  });
});
