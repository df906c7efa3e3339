/*
 * Runs the enrichment worker from queue to cache file, with loopback fakes as the database and a
 * fake clock in place of real pauses. A request enters the queue under a key, the worker asks the
 * database by IMDb id or title, merges the answer with the provider's fields and stores a hit or a
 * miss. The cache keeps the result in memory, writes it through a recording store and tells
 * listeners. Worker, cache and store share one clock, so each pause of the worker also ages the
 * stored misses and dates the writes. Tests wait for whenIdle or ensureStarted before they look at
 * results or at the file.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppServices } from '../../../../src/app_services';
import { localIsoTime } from '../../../../src/helpers/local_time';
import type { ConfigOverrides } from '../../../../src/platform/config/default_config';
import type { MetadataCacheChange } from '../../../../src/platform/metadata/metadata_protocol';
import { MediaMetadataEnrichmentService } from '../../../../src/repository/provider/media_metadata_enrichment_service';
import { TmdbClient } from '../../../../src/repository/provider/tmdb_client';
import {
  TmdbEnqueueRequest,
  type TmdbEnqueueRequestFields,
  TmdbEnrichmentWorker,
} from '../../../../src/repository/provider/tmdb_enrichment_worker';
import {
  ChannelMetadataCacheStore,
  MISS_TTL_MS,
  TmdbMetadataCache,
} from '../../../../src/repository/provider/tmdb_metadata_cache';
import { UnifiedMediaMetadata } from '../../../../src/repository/provider/unified_media_metadata';
import { json, startMetadataFakes, tmdbMovie, tmdbShow } from '../../../fixtures/fixture_metadata';
import type { TestPlatform } from '../data_layer_platform';
import { setUpMetadataTests, TEST_TMDB_KEY } from './metadata_test_env';

/**
 * Its host differs from that of the database images, so an assertion on it shows that a poster
 * came from the provider or from a prepared file.
 */
const POSTER = 'https://img.example/p.jpg';

/**
 * Registers the hooks at load time. The fakes' routes and log are cleared after each test, so
 * every test sets its own routes.
 */
const t = setUpMetadataTests();

/** A fake clock that moves on by the pause each time the worker sleeps. */
class FakeTime {
  /**
   * A date and time without a zone is read as local time, as are the other start times in these
   * tests, so the results do not depend on the machine's zone.
   */
  ms = Date.parse('2026-03-01T12:00:00');
  /**
   * Reads the field at each call, so a test that raises time.ms directly is seen at once by the
   * worker and the cache.
   */
  readonly clock = { now: () => this.ms };
  readonly timer = {
    // Resolves without waiting, so a queue of 40 jobs passes 11 200 ms of fake time in a moment.
    sleep: async (ms: number) => {
      this.ms += ms;
    },
  };
}

/** The cache file store, recording the fake time and size of every write. */
class RecordingStore extends ChannelMetadataCacheStore {
  /**
   * One record per call, noted before the real write runs, so a write that fails is counted too.
   */
  readonly writes: { at: number; changes: number }[] = [];
  /**
   * The start index of each part read, with a call without an index noted as 0.
   */
  readonly loads: number[] = [];
  constructor(private readonly time: FakeTime) {
    super();
  }
  override async load(from?: number) {
    this.loads.push(from ?? 0);
    return super.load(from);
  }
  override async write(changes: MetadataCacheChange[]) {
    this.writes.push({ at: this.time.ms, changes: changes.length });
    return super.write(changes);
  }
}

/**
 * What a test needs to drive one worker and observe it from outside: its clock, its store and the
 * path of its cache file.
 */
interface Setup {
  env: TestPlatform;
  time: FakeTime;
  store: RecordingStore;
  worker: TmdbEnrichmentWorker;
  file: string;
}

/**
 * Prepares a platform, an optional cache file and a worker that has not been started. The file is
 * written before the worker exists, so its first load finds the text. The settings are spread
 * after the test key and can override it.
 */
async function setup(config: ConfigOverrides = {}, fileText?: string): Promise<Setup> {
  const env = await t.platform({ tmdbApiKey: TEST_TMDB_KEY, ...config });
  const file = join(env.services.directories.support, 'm3u_cache', 'tmdb_enrichment.json');
  // Compared with undefined because '' is a real case: it must create an empty file, not leave the
  // file out.
  if (fileText !== undefined) {
    await mkdir(join(env.services.directories.support, 'm3u_cache'), { recursive: true });
    await writeFile(file, fileText);
  }
  const time = new FakeTime();
  const store = new RecordingStore(time);
  // The cache and the worker get the same clock. With separate ones, the pauses of the worker
  // would not bring a miss closer to its expiry.
  const worker = new TmdbEnrichmentWorker({
    cache: new TmdbMetadataCache(store, time.clock),
    clock: time.clock,
    timer: time.timer,
  });
  return { env, time, store, worker, file };
}

/**
 * The given fields are spread last and win. Without them the stream id is '1' and there is no
 * year, so movie('Heat') has the key 'movie|1|heat|'.
 */
function movie(title: string, fields: Partial<TmdbEnqueueRequestFields> = {}) {
  return new TmdbEnqueueRequest({ title, contentType: 'movie', providerStreamId: '1', ...fields });
}

/**
 * Reads the file itself and not the worker's memory, to prove what was really stored. It rejects
 * when the file does not exist.
 */
async function fileEntries(file: string): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse(await readFile(file, 'utf8'));
}

/** Answers every movie search with a result of the searched title, released in 2000. */
function echoMovies() {
  // The poster makes each answer count as a hit. The fixed year does no harm, because the requests
  // that rely on this route name no year.
  t.fakes.route('/3/search/movie', (req, res) => {
    const title = req.query.get('query') ?? '';
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(
      JSON.stringify({
        results: [tmdbMovie({ id: title.length, title, release_date: '2000-05-05', poster_path: '/p.jpg' })],
      }),
    );
  });
}

describe('TmdbEnrichmentWorker keys', () => {
  // A key is type, stream id, cleaned title in lower case and year, joined by bars, with a missing
  // part left empty. A year in a dotted title stays in the title and also fills the last part. For
  // 'Heat (1995)' the bracketed year is dropped and the given 1996 wins. A match title replaces
  // the title altogether, so the 2001 of 'Whatever 2001' is not used.
  it.each([
    [
      'a dotted title with its year',
      ['The.Matrix.1999.1080p', '42', 'movie', undefined],
      'movie|42|the matrix 1999|1999',
    ],
    ['a given year', ['Heat (1995)', '7', 'movie', 1996], 'movie|7|heat|1996'],
    ['no stream id and no year', ['Dark', undefined, 'series', undefined], 'series||dark|'],
    [
      'a match title',
      ['Whatever 2001', '9', 'movie', undefined, { matchTitle: 'The THING' }],
      'movie|9|the thing|',
    ],
  ] as const)('%s', (_name, args, expected) => {
    // The rows differ in length and are read-only, so they are cast to one shape. The 'movie' type
    // is for the compiler; one row holds 'series'.
    const [title, id, type, year, options] = args as unknown as [
      string,
      string | undefined,
      'movie',
      number | undefined,
      { matchTitle?: string } | undefined,
    ];
    expect(TmdbEnrichmentWorker.cacheKeyFor(title, id, type, year, options)).toBe(expected);
  });

  // An empty explicit key counts as none, otherwise all such requests would share one entry.
  it('a request uses its explicit key when it has one', () => {
    expect(movie('Heat', { explicitKey: 'mine' }).key).toBe('mine');
    expect(movie('Heat', { explicitKey: '' }).key).toBe('movie|1|heat|');
  });

  it('is there once start-up installs the app services, and gone after', async () => {
    const env = await t.platform();
    expect(TmdbEnrichmentWorker.instance).toBe(env.app.tmdbEnrichment);
    expect(TmdbEnrichmentWorker.instance.isEnabled).toBe(true);
    AppServices.reset();
    expect(() => TmdbEnrichmentWorker.instance).toThrow(/not installed/);
  });
});

describe('TmdbEnrichmentWorker queue', () => {
  // Three rules keep requests down: a key already queued is not queued again, a stored hit is
  // final here, and a miss blocks its key until it expires.
  it('queues a title once, skips it after a hit, and asks again only 20 minutes after a miss', async () => {
    const { worker, time } = await setup();
    echoMovies();
    worker.enqueue(movie('Heat'));
    worker.enqueue(movie('Heat'));
    worker.enqueueMany([movie('Heat'), movie('Heat')]);
    await worker.whenIdle();
    expect(t.fakes.requestsTo('/3/search/movie')).toHaveLength(1);
    worker.enqueue(movie('Heat'));
    await worker.whenIdle();
    expect(t.fakes.requestsTo('/3/search/movie')).toHaveLength(1);

    // Replaces the echoing route, so that the next title finds nothing and is stored as a miss.
    t.fakes.route('/3/search/movie', json({ results: [] }));
    worker.enqueue(movie('Nothing Like It'));
    await worker.whenIdle();
    expect(t.fakes.requestsTo('/3/search/movie')).toHaveLength(2);
    // The miss was stored before the pause that followed it.
    time.ms += MISS_TTL_MS - 280;
    // The 280 ms pause plus MISS_TTL_MS - 280 makes the miss exactly MISS_TTL_MS old, which still
    // counts as fresh.
    worker.enqueueMany([movie('Nothing Like It')]);
    await worker.whenIdle();
    expect(t.fakes.requestsTo('/3/search/movie')).toHaveLength(2);
    // One millisecond past the limit the miss has expired, and the same title is asked again.
    time.ms += 1;
    worker.enqueueMany([movie('Nothing Like It')]);
    await worker.whenIdle();
    expect(t.fakes.requestsTo('/3/search/movie')).toHaveLength(3);
  });

  // No await stands between queueing and prioritising, so the order is settled before the first
  // request. Moving Charlie to the front gives Charlie, Alpha, Bravo, Delta; moving Delta then
  // gives Delta, Charlie, Alpha, Bravo.
  it('moves a prioritised job to the front without a second request', async () => {
    const { worker } = await setup();
    echoMovies();
    worker.enqueueMany([movie('Alpha'), movie('Bravo'), movie('Charlie'), movie('Delta')]);
    worker.prioritize(movie('Charlie'));
    worker.prioritize(movie('Delta'));
    await worker.whenIdle();
    expect(t.fakes.requestsTo('/3/search/movie').map((r) => r.query.get('query'))).toEqual([
      'Delta',
      'Charlie',
      'Alpha',
      'Bravo',
    ]);
  });

  // Three jobs make four requests. The first asks by id, finds nothing and searches the title. The
  // second is found by its trimmed id and needs no search, though the titles differ. The third has
  // an id in upper case, which is not sent, so it goes straight to the search.
  it('falls back from an unknown IMDb id to the title, and takes a known one without a title check', async () => {
    const { worker } = await setup();
    t.fakes.route('/3/find/tt0000001', json({ movie_results: [] }));
    t.fakes.route(
      '/3/find/tt0113277',
      json({ movie_results: [tmdbMovie({ id: 949, title: 'Heat (Director cut)', poster_path: '/h.jpg' })] }),
    );
    echoMovies();
    worker.enqueueMany([
      movie('Some Film', { imdbId: 'tt0000001', providerStreamId: 'a' }),
      movie('Heat', { imdbId: ' tt0113277 ', providerStreamId: 'b' }),
      movie('Other', { imdbId: 'TT0113277', providerStreamId: 'c' }),
    ]);
    await worker.whenIdle();
    // A find request has no query parameter, so its entry ends at the question mark.
    expect(t.fakes.requests.map((r) => `${r.path}?${r.query.get('query') ?? ''}`)).toEqual([
      '/3/find/tt0000001?',
      '/3/search/movie?Some Film',
      '/3/find/tt0113277?',
      '/3/search/movie?Other',
    ]);
    expect(worker.lookup('movie|a|some film|')?.matchMethod).toBe('title_year');
    expect(worker.lookup('movie|b|heat|')).toMatchObject({ matchMethod: 'imdb', title: 'Heat' });
    expect(worker.lookup('movie|b|heat|')?.externalIds.toJson()).toEqual({
      tmdb: '949',
      imdb: 'tt0113277',
      provider_stream_id: 'b',
    });
  });

  // Two results are checked for each row, and they can differ. The source says whether the
  // provider contributed a record, while hit or miss in the cache depends on a usable poster: a
  // plot alone gives the source 'provider' and is still stored as a miss. Quotes and blanks around
  // a poster address are removed, and the text 'null' does not count as an address.
  it.each([
    [
      'a blank series title with a plot only is a miss',
      { title: '  ', contentType: 'series', overview: 'A long enough plot.' },
      false,
      'provider',
    ],
    [
      'a blank series title with a poster is a hit',
      { title: '', contentType: 'series', poster: POSTER },
      true,
      'provider',
    ],
    [
      'a movie with a plot only is a miss',
      { title: 'Unknown Film', contentType: 'movie', overview: 'A long enough plot.' },
      false,
      'provider',
    ],
    [
      'a movie with a usable poster is a hit',
      { title: 'Unknown Film', contentType: 'movie', poster: ` "${POSTER}" ` },
      true,
      'provider',
    ],
    [
      'a movie with an unusable poster is a miss',
      { title: 'Unknown Film', contentType: 'movie', poster: 'null' },
      false,
      'provider',
    ],
    ['a movie with nothing is a miss', { title: 'Unknown Film', contentType: 'movie' }, false, 'none'],
  ] as const)('without a database hit: %s', async (_name, fields, hit, source) => {
    const { worker, file } = await setup();
    t.fakes.route('/3/search/*', json({ results: [] }));
    const request = new TmdbEnqueueRequest(fields as TmdbEnqueueRequestFields);
    // Taken before the request is queued, so it shows what the worker publishes under this key.
    const notifier = worker.notifierFor(request.key);
    const outcome = await new MediaMetadataEnrichmentService(new TmdbClient()).enrich(
      request.contentType,
      new UnifiedMediaMetadata({
        title: request.title,
        overview: request.overview,
        posterUrl: request.poster,
      }),
      request.title,
    );
    expect(outcome.source).toBe(source);
    worker.enqueue(request);
    await worker.whenIdle();
    const stored = (await fileEntries(file))[request.key];
    expect(stored.miss === true).toBe(!hit);
    // A miss may still publish a provider record, so the poster is compared and not the whole
    // value.
    expect(notifier.value?.posterUrl ?? null).toBe(hit ? POSTER : null);
    // The series rows have blank titles, and neither the service nor the worker may search for a
    // blank title.
    if (request.contentType === 'series') expect(t.fakes.requests).toHaveLength(0);
  });

  // The route would answer a search, so an empty request log means that none was sent.
  it.each(['movie', 'series'] as const)(
    'a blank %s title makes no request and logs no match',
    async (kind) => {
      const { env } = await setup();
      t.fakes.route('/3/search/*', json({ results: [] }));
      await new MediaMetadataEnrichmentService(new TmdbClient()).enrich(
        kind,
        new UnifiedMediaMetadata({ title: '   ' }),
        '   ',
      );
      expect(t.fakes.requests).toHaveLength(0);
      expect(env.lines.filter((l) => l.startsWith('[TMDB_MATCH]'))).toEqual([]);
    },
  );

  // A tag such as 1080p is normally cleaned out of a title. Here that would leave nothing to
  // search for, so the tag stays in both the query and the key.
  it('searches a title made only of a tag with that tag', async () => {
    const { worker } = await setup();
    t.fakes.route(
      '/3/search/tv',
      json({ results: [tmdbShow({ name: '1080p', id: 5, poster_path: '/x.jpg' })] }),
    );
    worker.enqueue(new TmdbEnqueueRequest({ title: '1080p', contentType: 'series', providerStreamId: 's' }));
    await worker.whenIdle();
    expect(t.fakes.requests[0].query.get('query')).toBe('1080p');
    expect(worker.lookup('series|s|1080p|')?.source).toBe('tmdb');
  });

  // The provider's plot 'n/a' is unusable and it gives no rating, so both come from the database.
  // The database poster replaces the provider's, the trailer is kept as given, and title and year
  // come from the cleaned provider title.
  it('merges a hit with the provider: the provider title, plot and rating first, database images first', async () => {
    const { worker, env } = await setup();
    t.fakes.route(
      '/3/search/movie',
      json({
        results: [
          tmdbMovie({
            id: 603,
            title: 'The Matrix',
            release_date: '1999-03-30',
            overview: 'A hacker learns the truth.',
            poster_path: '/m.jpg',
            backdrop_path: '/mb.jpg',
            vote_average: 8.2,
          }),
        ],
      }),
    );
    const request = movie('The Matrix (1999) 1080p', {
      providerStreamId: '42',
      poster: POSTER,
      overview: 'n/a',
      trailer: 'xyz',
    });
    let heard = 0;
    worker.addListener(() => heard++);
    worker.enqueue(request);
    await worker.whenIdle();
    expect(worker.lookup(request.key)?.toJson()).toEqual({
      title: 'The Matrix',
      normalized_title: 'The Matrix',
      year: 1999,
      overview: 'A hacker learns the truth.',
      poster_url: 'https://image.tmdb.org/t/p/w500/m.jpg',
      backdrop_url: 'https://image.tmdb.org/t/p/w1280/mb.jpg',
      trailer_url: 'xyz',
      rating: 8.2,
      content_type: 'movie',
      external_ids: { tmdb: '603', provider_stream_id: '42' },
      source: 'tmdb',
      match_method: 'title_year',
    });
    // One stored hit is one notification to the listeners of the worker.
    expect(heard).toBe(1);
    expect(env.lines).toContain(
      '[TMDB_MATCH] matchMethod=title_year hasPoster=true hasBackdrop=true hasTrailer=true',
    );
  });
});

describe('TmdbEnrichmentWorker cache file', () => {
  // Each job ends with a pause of 280 ms, so the 40 hits fall on multiples of 280 and the queue
  // drains at 11 200. The first multiple that is at least 8 000 after the first write is 29 * 280
  // = 8 120.
  it('writes the first hit at once, later ones more than 7 s apart, and once more when the queue drains', async () => {
    const { worker, store, file } = await setup();
    echoMovies();
    const titles = Array.from({ length: 40 }, (_, i) => `Film Number ${i}`);
    const started = Date.parse('2026-03-01T12:00:00');
    worker.enqueueMany(titles.map((t) => movie(t)));
    await worker.whenIdle();
    const at = store.writes.map((w) => w.at - started);
    expect(at[0]).toBe(0);
    expect(store.writes[0].changes).toBe(1);
    // The last gap is left out, since the write at the end of the queue does not wait for the
    // interval.
    for (let i = 1; i < at.length - 1; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(8_000);
    expect(at.at(-1)).toBe(40 * 280);
    // Together with the 40 keys in the file this shows that each hit was written once, with none
    // lost between two writes.
    expect(store.writes.reduce((n, w) => n + w.changes, 0)).toBe(40);
    expect(Object.keys(await fileEntries(file))).toHaveLength(40);
  });

  // Parts hold 5 000 entries, so 12 001 entries need three loads, and the last brings the
  // remaining 2 001. Looking up number 12000 proves that the final part was kept.
  it('reads a large file in parts, in file order', async () => {
    const hit = new UnifiedMediaMetadata({ title: 'X', posterUrl: POSTER, source: 'tmdb' }).toJson();
    const entries = Object.fromEntries(Array.from({ length: 12_001 }, (_, i) => [`movie|${i}|x|`, hit]));
    const { worker, store } = await setup({}, JSON.stringify(entries));
    await worker.ensureStarted();
    expect(store.loads).toEqual([0, 5_000, 10_000]);
    expect(worker.cache.size).toBe(12_001);
    expect(worker.lookup('movie|12000|x|')?.posterUrl).toBe(POSTER);
    expect(worker.findByTitleAndYear('X', 'movie')).toBeDefined();
  });

  // The cache made here is never asked to load before putMiss. The write must add its change to
  // the entries on disk; replacing the file with what is in memory would lose 'movie|1|heat|'.
  it('keeps what the file holds when changes are written before it was read', async () => {
    const old = new UnifiedMediaMetadata({
      title: 'Heat',
      posterUrl: POSTER,
      contentType: 'movie',
      source: 'tmdb',
    });
    const { file, time } = await setup({}, JSON.stringify({ 'movie|1|heat|': old.toJson() }));
    const cache = new TmdbMetadataCache(new ChannelMetadataCacheStore(), time.clock);
    await cache.putMiss('movie|2|dune|');
    expect(Object.keys(await fileEntries(file))).toEqual(['movie|1|heat|', 'movie|2|dune|']);
  });

  // A screen may ask for a notifier before the file is read. It starts at null, and loading must
  // fill that same object and tell its listeners once, or they would keep showing nothing.
  it('gives a notifier made before the cache loads its hit once started', async () => {
    const hit = new UnifiedMediaMetadata({
      title: 'Heat',
      posterUrl: POSTER,
      contentType: 'movie',
      source: 'tmdb',
    });
    const { worker } = await setup({}, JSON.stringify({ 'movie|1|heat|': hit.toJson() }));
    const notifier = worker.notifierFor('movie|1|heat|');
    expect(notifier.value).toBeNull();
    let heard = 0;
    notifier.addListener(() => heard++);
    await worker.ensureStarted();
    expect(notifier.value?.posterUrl).toBe(POSTER);
    expect(heard).toBe(1);
    expect(worker.findByTitleAndYear('Heat', 'movie')).toEqual(notifier.value);
  });

  // Of the five entries, the series has the wrong type, the miss and the entry with a number as
  // title hold no usable record, and stream 1 has no poster, which leaves stream 5. The year may
  // come from the title or from the argument. Without one nothing is found, because these keys
  // carry 1995.
  it('prefers, among the same title and year, a record with a poster whatever its stream id', async () => {
    const bare = new UnifiedMediaMetadata({ title: 'Heat', contentType: 'movie', source: 'tmdb' });
    const full = new UnifiedMediaMetadata({
      title: 'Heat',
      contentType: 'movie',
      source: 'tmdb',
      posterUrl: POSTER,
    });
    const { worker } = await setup(
      {},
      JSON.stringify({
        'movie|1|heat|1995': bare.toJson(),
        'series|2|heat|1995': full.toJson(),
        'movie|3|heat|1995': { miss: true, missAt: '2026-03-01T11:59:00.000' },
        'movie|4|heat|1995': { title: 5 },
        'movie|5|heat|1995': full.toJson(),
      }),
    );
    await worker.ensureStarted();
    expect(worker.findByTitleAndYear('Heat (1995)', 'movie')?.posterUrl).toBe(POSTER);
    expect(worker.findByTitleAndYear('Heat', 'movie', 1995)?.posterUrl).toBe(POSTER);
    expect(worker.findByTitleAndYear('Heat', 'movie')).toBeUndefined();
    expect(worker.findByTitleAndYear('   ', 'movie', 1995)).toBeUndefined();
  });

  // A file that cannot be read costs the old entries but not the service: the load is logged and
  // skipped, and the next write leaves a valid file that holds just the new key.
  it.each([
    ['truncated', '{"movie|1|heat|": {"title": "He'],
    ['not an object', '[1, 2, 3]'],
    ['empty', ''],
    ['not UTF-8 JSON', '\u0000\u0001'],
  ])('starts empty from a file that is %s, and keeps working', async (_name, text) => {
    const { worker, env, file } = await setup({}, text);
    echoMovies();
    await worker.ensureStarted();
    expect(env.lines.some((l) => l.startsWith('[TMDB] cache load skipped: '))).toBe(true);
    worker.enqueue(movie('Heat'));
    await worker.whenIdle();
    expect(Object.keys(await fileEntries(file))).toEqual(['movie|1|heat|']);
  });

  // Whether a title is asked again depends on its entry, not on what lookup returns. 'A' is plain
  // text and is dropped, 'C' and 'D' have no readable time and count as expired, and 'E' is ten
  // minutes old, inside the 20 minutes.
  it('ignores entries that are not objects or do not decode, and counts a miss without a readable time as expired', async () => {
    const { worker } = await setup(
      {},
      JSON.stringify({
        'movie|1|a|': 'text',
        'movie|1|b|': { year: '1999', poster_url: POSTER },
        'movie|1|c|': { miss: true, missAt: 'yesterday' },
        'movie|1|d|': { miss: true },
        'movie|1|e|': { miss: true, missAt: localIsoTime(Date.parse('2026-03-01T11:50:00')) },
      }),
    );
    echoMovies();
    await worker.ensureStarted();
    expect(worker.lookup('movie|1|a|')).toBeUndefined();
    expect(worker.lookup('movie|1|b|')).toBeUndefined();
    worker.enqueueMany(['A', 'B', 'C', 'D', 'E'].map((t) => movie(t)));
    await worker.whenIdle();
    // "b" holds an entry (a hit that does not decode), "e" a fresh miss: neither is asked again.
    expect(t.fakes.requests.map((r) => r.query.get('query'))).toEqual(['A', 'C', 'D']);
  });

  // An unreachable database is stored as a miss like any other, so the retry waits for the same
  // expiry.
  it('keeps a miss while the database is unreachable, shows the provider record, and takes the real hit later', async () => {
    const offline = await startMetadataFakes();
    const base = offline.url;
    // Kept so that a later server can listen at the address this platform was set up with.
    const port = Number(new URL(base).port);
    await offline.close();
    const { worker, time, file, env } = await setup({ tmdbApiBase: base });
    const request = movie('Heat', { poster: POSTER, overview: 'A crew of thieves.' });
    const notifier = worker.notifierFor(request.key);
    worker.enqueue(request);
    await worker.whenIdle();
    expect(notifier.value).toMatchObject({ source: 'provider', posterUrl: POSTER });
    // The provider record reaches the notifier but not the cache, so lookup finds nothing and the
    // real hit can still replace it.
    expect(worker.lookup(request.key)).toBeUndefined();
    expect((await fileEntries(file))[request.key]).toMatchObject({ miss: true });
    expect(env.lines).toContain('[TMDB] http skipped: connectionRefused');

    const back = await startMetadataFakes(port);
    try {
      back.route(
        '/3/search/movie',
        json({ results: [tmdbMovie({ id: 949, title: 'Heat', poster_path: '/h.jpg' })] }),
      );
      // With the 280 ms pause after the miss it is now 720 ms short of expiry, so nothing is
      // asked. The 2 000 ms added below take it past the limit.
      time.ms += MISS_TTL_MS - 1_000;
      worker.enqueue(request);
      await worker.whenIdle();
      expect(back.requests).toHaveLength(0);
      time.ms += 2_000;
      worker.enqueue(request);
      await worker.whenIdle();
      expect(back.requests).toHaveLength(1);
      expect(notifier.value).toMatchObject({ source: 'tmdb', externalIds: { tmdb: '949' } });
      expect((await fileEntries(file))[request.key]).toMatchObject({ source: 'tmdb' });
    } finally {
      // This server is not the one the hooks manage, so it is closed here even when an assertion
      // fails.
      await back.close();
    }
  });
});
