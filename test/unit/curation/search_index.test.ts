/*
 * Builds search indexes over small and very large catalogues and checks which titles a query finds
 * and in what order. The index is filled on worker threads, either as a whole or one kind at a
 * time, and then searched synchronously or in slices that yield to the event loop. Many cases run
 * one query along two paths and demand the same answer, so a shortcut can't drift from the plain
 * scoring. Others cover builds that overlap, fail or outlive their login. The clock, the worker
 * and the category lists can be replaced, which lets a case force pauses and failures.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BackgroundWorker } from '../../../src/platform/workers/background_worker';
import { AiIntentMapper } from '../../../src/repository/api/ai_intent_mapper';
import { LocalMarketService } from '../../../src/repository/api/local_market_service';
import { LoginEpoch } from '../../../src/repository/api/login_epoch';
import {
  type CategoryListsSource,
  type ProviderCategoryLists,
  providerCategoryLists,
} from '../../../src/repository/api/provider_category_lists';
import { SearchIndexService } from '../../../src/repository/api/search_index_service';
import { CategoryModel } from '../../../src/repository/models/category_model';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../src/repository/models/channel_serie';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';
import { appWorkerThreads } from '../repository/app_worker_threads';
import { makeTestPlatform, type TestPlatform } from '../repository/data_layer_platform';

const cat = (id: string, name: string) => new CategoryModel({ categoryId: id, categoryName: name });
const live = (name: string | null, streamId: string, extra: Partial<ChannelLive> = {}) =>
  new ChannelLive({ name, streamId, ...extra });
const movie = (name: string | null, streamId: string, categoryId: string | null = null) =>
  new ChannelMovie({ name, streamId, categoryId });
const serie = (name: string | null, seriesId: string, categoryId: string | null = null) =>
  new ChannelSerie({ name, seriesId, categoryId });
const NO_LISTS: ProviderCategoryLists = { live: [], movies: [], series: [] };

describe('search index', () => {
  let env: TestPlatform;
  const threads = appWorkerThreads();
  let lists: ProviderCategoryLists;
  let service: SearchIndexService;
  // Reads the variable when it is called, so a case can change the lists after the service has
  // been made.
  const source: CategoryListsSource = async () => lists;
  // A case that needs many pauses passes a clock that moves forward at each look; the others leave
  // it undefined.
  const make = (workers: BackgroundWorker = threads(), now?: () => number) =>
    new SearchIndexService({ workers, categories: source, now });
  const names = (entries: Iterable<{ item: { name: string | null } }>) =>
    [...entries].map((e) => e.item.name);
  const logged = (text: string) => env.lines.filter((line) => line.includes(text)).length;

  beforeEach(async () => {
    env = await makeTestPlatform();
    lists = NO_LISTS;
    service = make();
  });
  afterEach(async () => {
    // The service goes before the platform it was made on.
    service.dispose();
    await env.dispose();
  });

  it('scores and orders hits as the rules say', async () => {
    await service.indexLive(new Map([['n', 'USA News']]), [
      live('CNN', '1', { categoryId: 'n', epgChannelId: 'cnn.us' }),
      live('The Office Channel', '2'),
    ]);
    await service.indexMovies([movie('The Office', '10'), movie('Office Space', '11'), movie(null, '12')]);
    const hits = [...service.search('the office')];
    // The two names are sorted because the case only asks that both come ahead of "Office Space",
    // which holds just one of the two words.
    expect(names(hits.slice(0, 2)).sort()).toEqual(['The Office', 'The Office Channel']);
    expect(names(hits.slice(2))).toEqual(['Office Space']);
    // Two channels and three movies make 5: the movie without a name is counted as an entry too,
    // though no query here finds it.
    expect(service.totalIndexedEntries).toBe(5);
    const office = hits.find((h) => h.item.name === 'The Office')!;
    expect(office.type).toBe('movie');
    expect([...office.tokens]).toEqual(['the', 'office']);
    expect(env.lines.at(-1)).toMatch(
      /^\[SearchIndexService\] Search for 'the office' completed in \d+ ms\. Results found: 3$/,
    );
    // The query is the channel's guide id and not part of its name, so this hit shows that the
    // guide id is searched as well.
    expect(names(service.search('cnn.us'))).toEqual(['CNN']);
    expect([...service.search('   ')]).toEqual([]);
  });

  // "Xena" precedes "Max" because the letter leads its name. "zz" is in no title, so there the
  // extra term alone brings the hit, while a query of dots leaves nothing to search for.
  it.each([
    // query, extra terms, expected names in order
    ['the', [], ['The Office', 'Them']],
    ['x', [], ['Xena', 'Max']],
    ['the office', ['the', 'comedy'], ['The Office']],
    ['zz', ['office'], ['The Office']],
    ['...', [], []],
  ])('query %j with extras %j finds %j', async (query, extras, expected) => {
    await service.indexMovies([
      movie('The Office', '1'),
      movie('Them', '2'),
      movie('Xena', '3'),
      movie('Max', '4'),
    ]);
    expect(names(service.search(query, extras))).toEqual(expected);
  });

  it('gives the single-letter and word points exactly', async () => {
    await service.indexMovies([movie('Xena', '1'), movie('Max US', '2'), movie('The Office', '3')]);
    // Gives only the names: the points are not read directly but show through the order they
    // produce.
    const scored = (query: string, extras: string[] = []) => {
      const hits = service.search(query, extras);
      return [...hits].map((h) => h.item.name);
    };
    // "Xena": 150 + 40 = 190; "Max US": 100 + 20 + 25 (names the USA) = 145.
    expect(scored('x')).toEqual(['Xena', 'Max US']);
    // An extra term inside a word (+5) decides between otherwise equal entries.
    expect(scored('e', ['ena'])).toEqual(['Xena', 'The Office']);
  });

  it('returns at once from a second whole build of the same catalogue, and skips nothing for another login', async () => {
    const lives = [live('Alpha', '1')];
    const movies = [movie('Beta', '2')];
    await service.buildIndex(lives, movies, []);
    // The arrays are new but hold the same items, so an unchanged catalogue is recognised without
    // the lists being the same objects. The log counts below stay at 1 for both calls together.
    await service.buildIndex([...lives], [...movies], []);
    expect(logged('build started total=2 on a background worker (live=1, movies=1, series=0)')).toBe(1);
    expect(logged('build completed total=2 durationMs=')).toBe(1);
    expect(
      env.lines.some(
        (l) => l.startsWith('[CATALOG_PERF] stage=after_search_index') && l.includes('searchIndexEntries=2'),
      ),
    ).toBe(true);
    // The empty series list leaves the series kind unmarked, yet the index as a whole counts as
    // built.
    expect(service.isBuilt && service.liveIndexed && service.moviesIndexed && !service.seriesIndexed).toBe(
      true,
    );
  });

  it('lets a second indexMovies wait for the running one and not build again', async () => {
    const movies = [movie('Gamma', '1')];
    // Both calls start before either can finish, so the second one joins the running build and a
    // single ready line is logged.
    await Promise.all([service.indexMovies(movies), service.indexMovies(movies)]);
    expect(logged('movies domain ready entries=1')).toBe(1);
    // Only a build still running is shared. Once it is done, a further call builds again, even for
    // the same array.
    await service.indexMovies(movies);
    expect(logged('movies domain ready entries=1')).toBe(2);
  });

  it('never indexes adult items: by name, by category name, by the provider lists of their kind, by flag', async () => {
    // Id 1 is adult for channels but Action for movies, and id 2 is News to no one here but adult
    // for movies. An item may only be judged by the list of its own kind.
    lists = {
      live: [cat('1', 'XXX Live'), cat('4', 'News')],
      movies: [cat('1', 'Action'), cat('2', 'Adult Movies')],
      series: [cat('3', 'Erotic Shows')],
    };
    // Channel 1 falls to the live list, 3 to its flag and 4 to its name. Channel 2 stays, since id
    // 2 is adult only among movies. Channel 5 stays as well, because no provider list names
    // category 9.
    const lives = [
      live('Night live adult category', '1', { categoryId: '1' }),
      live('Night live other id', '2', { categoryId: '2' }),
      live('Night live flagged', '3', { isAdult: '1' }),
      live('Night Playboy', '4'),
      live('Night live named category', '5', { categoryId: '9' }),
    ];
    const movies = [movie('Night movie one', '10', '1'), movie('Night movie two', '11', '2')];
    const series = [serie('Night series', '20', '3'), serie('Night series kept', '21', '1')];
    await service.buildIndex(lives, movies, series);
    const whole = names(service.search('night')).sort();
    expect(whole).toEqual([
      'Night live named category',
      'Night live other id',
      'Night movie one',
      'Night series kept',
    ]);

    const kinds = make();
    // The map passed in now gives category 9 an adult name, so channel 5 drops out, which the
    // whole build above had kept.
    await kinds.indexLive(new Map([['9', 'Hustler TV']]), lives);
    await kinds.indexMovies(movies);
    await kinds.indexSeries(new Map(), series);
    expect(names(kinds.search('night')).sort()).toEqual([
      'Night live other id',
      'Night movie one',
      'Night series kept',
    ]);
    kinds.dispose();
  });

  it('empties at sign-out; another account with the same item count finds its own titles', async () => {
    await service.buildIndex([live('Old One', '1')], [movie('Old Two', '2')], []);
    expect(service.search('old')).toHaveLength(2);
    // Ending the login is enough to empty the index; the service itself is not called. The flags
    // and the last total must go back too, or a later build could take the catalogue for already
    // indexed.
    LoginEpoch.advance();
    expect(service.totalIndexedEntries).toBe(0);
    expect([service.isBuilt, service.liveIndexed, service.moviesIndexed, service.lastBuiltTotal]).toEqual([
      false,
      false,
      false,
      0,
    ]);
    // Again one channel and one movie. If equal counts were taken for an equal catalogue, this
    // build would be skipped and the new titles never found.
    await service.buildIndex([live('New One', '1')], [movie('New Two', '2')], []);
    expect([...service.search('old')]).toEqual([]);
    expect(service.search('new')).toHaveLength(2);
  });

  it('drops the result of a build whose login ended while it ran', async () => {
    // Neither build is awaited until the login has moved on, so both results belong to an ended
    // login when they arrive. Both promises must still resolve, with nothing installed.
    const whole = service.buildIndex([live('Stale', '1')], [], []);
    const kind = service.indexMovies([movie('Stale movie', '2')]);
    LoginEpoch.advance();
    await Promise.all([whole, kind]);
    expect(service.totalIndexedEntries).toBe(0);
    expect(service.isBuilt || service.moviesIndexed || service.liveIndexed).toBe(false);
  });

  it('keeps the entries of a kind whose list came empty in a whole build', async () => {
    await service.indexSeries(new Map(), [serie('Kept Show', '1')]);
    // An empty list in a whole build leaves that kind as it was; it does not clear it.
    await service.buildIndex([live('Fresh', '2')], [], []);
    expect(names(service.search('kept'))).toEqual(['Kept Show']);
    expect(service.seriesIndexed).toBe(true);
  });

  it('logs a failed build and completes normally, keeping the former entries', async () => {
    await service.indexMovies([movie('Before', '1')]);
    // A worker that rejects each task stands in for the real one. Both kinds of build must turn
    // the failure into a log line, since a rejected promise would reach the caller.
    const broken = make({ run: () => Promise.reject(new Error('worker gone')) });
    await expect(broken.buildIndex([live('A', '1')], [], [])).resolves.toBeUndefined();
    await expect(broken.indexLive(new Map(), [live('A', '1')])).resolves.toBeUndefined();
    expect(env.lines).toContain('[SearchIndexService] error building search index: Error: worker gone');
    expect(env.lines).toContain('[SearchIndexService] live index error: Error: worker gone');
    expect(broken.totalIndexedEntries).toBe(0);
    broken.dispose();
  });

  it.each([
    ['before', true],
    ['after', false],
  ])(
    'gives a live channel of a market chosen %s the build 40 more, only with the location feature on',
    async (_when, before) => {
      if (before) await LocalMarketService.setActiveMarket('atlanta_ga');
      // "news" scores 150 in both; "USA" adds 25 to one, the market's station 40 to the other.
      await service.indexLive(new Map(), [live('WXQZ News USA', '2'), live('WSB News', '1')]);
      // Here the channels are already indexed when the market is chosen, so the points for it must
      // be worked out at search time or refreshed without a new build.
      if (!before) await LocalMarketService.setActiveMarket('atlanta_ga');
      // A letter of both gives the same order as "news", whether read from its list or scanned for.
      const byLetter = () => {
        const listed = names(service.search('w', ['w']));
        // The control character is in no title. It adds no points, but sends the query down the
        // scanning path instead of the letter's ready list.
        expect(names(service.search('w', ['w', '\u0001']))).toEqual(listed);
        return listed;
      };
      // With Atlanta active "WSB News" has 150 + 40 = 190 against 150 + 25 = 175, although it was
      // indexed second.
      expect(names(service.search('news'))).toEqual(['WSB News', 'WXQZ News USA']);
      expect(byLetter()).toEqual(['WSB News', 'WXQZ News USA']);
      // WSB is no Boston station, so it falls back to 150 and the 175 of the other channel leads.
      await LocalMarketService.setActiveMarket('boston_ma');
      expect(names(service.search('news'))).toEqual(['WXQZ News USA', 'WSB News']);
      expect(byLetter()).toEqual(['WXQZ News USA', 'WSB News']);
      await LocalMarketService.setActiveMarket('atlanta_ga');
      // Atlanta is active again at this point, so only the switched-off feature can explain why
      // the 40 points are gone.
      await new UserPreferenceProfile({ locationFeatureEnabled: false }).save();
      expect(names(service.search('news'))).toEqual(['WXQZ News USA', 'WSB News']);
      expect(byLetter()).toEqual(['WXQZ News USA', 'WSB News']);
    },
  );

  it('stops a sliced search of 20,000 entries at the next slice boundary once the query is stale', async () => {
    let clock = 0;
    // The clock moves 1 ms at each look, so the slice budget runs out by counting looks and not by
    // the speed of the machine.
    const sliced = make(threads(), () => clock++);
    await sliced.indexMovies(Array.from({ length: 20_000 }, (_, i) => movie(`Film ${i}`, String(i))));
    let asked = 0;
    // Reports the query as stale at the first question. One question in all means that the search
    // gave up there and did not scan the remaining entries.
    const answer = await sliced.searchAsync('film', [], () => {
      asked += 1;
      return true;
    });
    expect(answer).toBeNull();
    expect(asked).toBe(1);
    // The same service must still give a full answer afterwards, so the abandoned search left
    // nothing half done behind.
    const all = await sliced.searchAsync('film 1999', [], () => false);
    expect(all?.at(0)?.item.name).toBe('Film 1999');
    sliced.dispose();
  });

  it('orders a sliced search of over 10,000 hits as the synchronous search does', async () => {
    // A clock that runs 2 ms a look: the scan and the ordering each yield many times.
    let clock = 0;
    const sliced = make(threads(), () => (clock += 2));
    // Each seventh name holds USA and earns extra points, so the hits do not already stand in
    // their final order and the sort has real work to do.
    const films = Array.from({ length: 20_000 }, (_, i) =>
      movie(`Film ${i % 7 === 0 ? 'USA ' : ''}${i}`, String(i)),
    );
    await sliced.indexMovies(films);
    const want = names(sliced.search('film 1', []));
    // All the names hold "film", so even those without a 1 are hits. The check keeps the case
    // honest: with a short list the ordering would not be split up.
    expect(want.length).toBeGreaterThan(10_000);
    const got = await sliced.searchAsync('film 1', [], () => false);
    expect(got && names(got)).toEqual(want);
    sliced.dispose();
  });

  it.each([
    // A query that narrows the last one scans the last one's places while it yields.
    { name: 'a narrowed query', before: 'ab', query: 'ab x', extras: [] as string[] },
    // A letter scan's hits are its qualifying places; it reads them while its ordering yields.
    { name: 'a letter scan', before: 'zz', query: 'a', extras: ['a', 'a'] },
  ])(
    'answers $name sliced as it does alone while other searches run in its pauses',
    async ({ before, query, extras }) => {
      // Every look at the clock passes a slice's budget: the sliced search yields at every chance.
      let clock = 0;
      const sliced = make(threads(), () => (clock += 10));
      const words = ['ab', 'abx', 'zz', 'yy', 'qq', 'abzz', 'yyab', 'foo', 'bar'];
      // A fixed seed gives the same 30,000 names on each run, so a failure can be repeated.
      let seed = 7;
      const pick = () => {
        // Math.imul keeps the product within 32 bits and the shift by 0 makes it unsigned. The
        // word is picked from the higher bits, because the low bits of such a generator repeat
        // after a short cycle.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return words[(seed >>> 8) % words.length];
      };
      await sliced.indexMovies(
        Array.from({ length: 30_000 }, (_, i) => movie(`${pick()} ${pick()} x${i}`, String(i))),
      );
      const ids = (found: Iterable<{ item: unknown }>) =>
        [...found].map((e) => (e.item as ChannelMovie).streamId);
      // The expected answer is taken while nothing else runs, before the search that sets the
      // starting state.
      const want = ids(sliced.search(query, extras));
      expect(want.length).toBeGreaterThan(10_000);
      // This has to be the last search before the sliced one, so that "ab x" is seen as a
      // narrowing of "ab" and starts from its places.
      sliced.search(before, []);
      let done = false;
      const pending = sliced
        .searchAsync(query, extras, () => false)
        .finally(() => {
          done = true;
        });
      let pauses = 0;
      while (!done) {
        // Gives the event loop one turn, in which the sliced search does its next piece of work
        // and pauses again.
        await new Promise((resolve) => setImmediate(resolve));
        if (done) break;
        pauses += 1;
        // These run while the sliced search is halfway. If it read its places from storage that
        // any search may overwrite, they would spoil its result.
        for (const other of ['zz', 'yy', 'qq', 'bar']) sliced.search(other, []);
      }
      // Without at least one pause the searches would never have overlapped, and equal answers
      // would prove nothing.
      expect(pauses).toBeGreaterThan(0);
      expect(ids((await pending)!)).toEqual(want);
      sliced.dispose();
    },
  );

  it('answers a query typed key by key as it answers the same query afresh, intent keywords included', async () => {
    const movies = [
      'The Office',
      'Offside',
      'NBA Finals',
      'ABC Nightly',
      'Off Road',
      'Coffee Club',
      'ESPN Films',
    ].map((name, i) => movie(name, String(i)));
    await service.indexMovies(movies);
    const fresh = make();
    await fresh.indexMovies(movies);
    // Takes the extra terms from the intent mapper, and sorts the names because this part compares
    // only which titles are found.
    const scored = (s: SearchIndexService, q: string) =>
      names(s.search(q, AiIntentMapper.parseQuery(q).keywords)).sort();
    // The order matters: each query up to "offi" extends the one before, "n" breaks the chain, and
    // the next chain begins there.
    for (const q of ['o', 'of', 'off', 'offi', 'n', 'nb', 'nba', 'nba f']) {
      // Clearing and indexing again leaves no earlier query to build on, so this side answers from
      // scratch while the other carries on from the last key.
      fresh.clear();
      await fresh.indexMovies(movies);
      expect(scored(service, q), q).toEqual(scored(fresh, q));
    }
    // Neither "ABC Nightly" nor "ESPN Films" holds the typed text. They come in through the
    // mapper's keywords, so narrowing by the typed letters alone would lose them.
    expect(scored(service, 'nba')).toEqual(['ABC Nightly', 'ESPN Films', 'NBA Finals']);
    // A one-letter query is scored from the letter masks; an extra term that matches nothing sends it
    // down the general path, which must give the same hits in the same order.
    for (const letter of ['o', 'f', 'x', 'e']) {
      // Not sorted here, so the order of the hits must agree as well as the hits themselves.
      const quick = names(fresh.search(letter, [letter]));
      fresh.clear();
      await fresh.indexMovies(movies);
      expect(names(fresh.search(letter, [letter, '\u0001'])), letter).toEqual(quick);
    }

    fresh.dispose();
  });

  it('scores two- and three-letter queries from the character pairs exactly as from the texts', async () => {
    await LocalMarketService.setActiveMarket('atlanta_ga');
    // Both stations sit in a category named "USA News", so its points go to both and only the 40
    // for the market part them, 200 against 160. The blank before a name and the missing name test
    // where a name counts as beginning.
    await service.indexLive(
      new Map([
        ['n', 'USA News'],
        ['k', 'Kids HD'],
      ]),
      [
        live('WSB News', '1', { categoryId: 'n' }),
        live('WXQZ News USA', '2', { categoryId: 'n', epgChannelId: 'wxqz.us' }),
        live(' Leading Blank', '3', { categoryId: 'k' }),
        live(null, '4', { categoryId: 'k' }),
      ],
    );
    // "Ne-w" has its hyphen right after the pair, "One" holds the pair inside a word, and the
    // Greek and accented names have letters outside a to z.
    await service.indexMovies([
      movie('NE', '10'),
      movie('The NE Story', '11'),
      movie('One Ne-w 2', '12'),
      movie('ΣΟΦΙΑ News', '13'),
      movie('Bé Newsroom 24', '14'),
      movie('Kids 24 hd', '15'),
    ]);
    await service.indexSeries(new Map(), [serie('News Tonight S01E02', '20'), serie('Ne Ws', '21')]);
    // The queries cover word starts, places inside words, digits and letters outside a to z. "e w"
    // and "24 h" reach across a blank, so a match must not stop at a word's end.
    const queries = [
      'ne',
      'ws',
      'hd',
      '24',
      'ki',
      'bé',
      'ew',
      'new',
      'news',
      'ews',
      'e w',
      'ids',
      '24 h',
      'σο',
    ];
    for (const q of queries) {
      // An extra term that matches nothing sends the query down the path that reads every text.
      const byTexts = names(service.search(q, [q, '\u0001']));
      expect(names(service.search(q, [q])), q).toEqual(byTexts);
      // The sliced search has to take the same decisions as the synchronous one, so it is held to
      // the same list.
      expect(names((await service.searchAsync(q, [q], () => false))!), q).toEqual(byTexts);
    }
    // 220, 220 (the text's start, a word, the name's start), 205, 200 (local), 160, 150, 150, 135, 135.
    expect(names(service.search('ne', ['ne']))).toEqual([
      'NE',
      'Ne Ws',
      'News Tonight S01E02',
      'WSB News',
      'WXQZ News USA',
      // Equal scores keep the index's order.
      'One Ne-w 2',
      'The NE Story',
      'Bé Newsroom 24',
      'ΣΟΦΙΑ News',
    ]);
  });

  it('scores a one-word query over 20,000 entries from the joined texts exactly as entry by entry', async () => {
    // The words hold "zel" as a whole word, at a word's start, at its end and not at all, and in
    // mixed case, so each kind of match turns up thousands of times.
    const words = ['zelo', 'kazel', 'Zel', 'orizel', 'mar', 'zelda', 'tor', 'ΣΟΦΙΑ'];
    let seed = 3;
    const pick = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return words[(seed >>> 16) % words.length]!;
    };
    // The number only runs from 0 to 8, so many names occur more than once and equal scores must
    // keep the order of the index.
    const films = Array.from({ length: 20_000 }, (_, i) => movie(`${pick()} ${pick()} ${i % 9}`, String(i)));
    // Names that do not lead their text (a blank before; the last one also sorts last), a whole-word
    // hit, an empty name.
    films.push(
      movie('  zel mar', 'a'),
      movie(' Mar Zel', 'b'),
      movie('', 'c'),
      movie('x zel', 'd'),
      movie(' ωω zel', 'e'),
    );
    await service.indexLive(new Map([['z', 'Zel News']]), [live('Channel One', '90', { categoryId: 'z' })]);
    await service.indexMovies(films);
    // "el " ends in a blank and "l z" spans one, so both match across the edge between two words
    // inside the same text.
    for (const q of ['zel', 'zelo', 'mar', 'tor', 'σοφ', 'el ', 'l z']) {
      const byEntries = names(service.search(q, [q, '\u0001']));
      // Guards against two empty answers passing as equal.
      expect(byEntries.length, q).toBeGreaterThan(0);
      expect(names(service.search(q, [q])), q).toEqual(byEntries);
      expect(names((await service.searchAsync(q, [q], () => false))!), q).toEqual(byEntries);
    }
    // Every film whose name holds it, and the channel of the category that does.
    const holding = films.filter((f) => f.name!.toLowerCase().includes('zel')).length;
    // The one more is "Channel One": its own name lacks the text, but its category "Zel News"
    // holds it.
    expect(service.search('zel', ['zel']).length).toBe(holding + 1);
  });

  // With 40 categories the list is 40 × 3 + 1 = 121 series and shrinks to 41. With 29 it has 88
  // and stays whole, so the limit lies somewhere between the two.
  it.each([
    [40, true],
    [29, false],
  ])('onePerShow over %d tagged categories keeps one per show: %s', (categories, collapsed) => {
    const series = [serie('Loose', 'x', null)];
    for (let c = 0; c < categories; c++)
      for (let e = 1; e <= 3; e++) series.push(serie(`Show ${c} S01E0${e}`, `${c}-${e}`, `c${c}`));
    const out = SearchIndexService.onePerShow(series);
    expect(out.length).toBe(collapsed ? categories + 1 : series.length);
    // The series without a category is kept and comes first, followed by the first episode of each
    // show in the order given.
    if (collapsed) expect(out.slice(0, 3).map((s) => s.seriesId)).toEqual(['x', '0-1', '1-1']);
  });

  it('a build over a playlist with a category per show indexes the first series of each', async () => {
    const series = [serie('Loose Show', 'x', null)];
    for (let c = 0; c < 40; c++)
      for (let e = 1; e <= 3; e++) series.push(serie(`Show ${c} S01E0${e}`, `${c}-${e}`, `c${c}`));
    // The build is given all 121 series, so the thinning must happen inside it and not at the
    // caller.
    await service.buildIndex([], [], series);
    const found = [...service.search('show')].map((e) => (e.item as ChannelSerie).seriesId);
    // One for each of the 40 shows and one for the loose series. The set below then checks that it
    // is the first episode that was kept.
    expect(found).toHaveLength(41);
    expect(new Set(found)).toEqual(new Set(['x', ...Array.from({ length: 40 }, (_, c) => `${c}-1`)]));
  });

  it('two kinds built at once both stay in the index', async () => {
    // Both worker answers are held until both have come, so the two installs overlap; a clock that
    // runs a millisecond a look makes each install its columns over several turns of the event loop.
    let arrived = 0;
    // Set inside the promise's executor, which runs at once, so it can be called as soon as the
    // first worker answers.
    let bothIn!: () => void;
    const both = new Promise<void>((resolve) => {
      bothIn = resolve;
    });
    let clock = 0;
    const paired = make(
      {
        run: async <I, O>(task: string, input: I) => {
          const out = await threads().run<I, O>(task, input);
          // The first answer waits here until the second has raised the count to 2; then both are
          // released together.
          if (++arrived === 2) bothIn();
          await both;
          return out;
        },
      },
      () => clock++,
    );
    const lives = Array.from({ length: 12_000 }, (_, i) => live(`Channel ${i}`, `l${i}`));
    const movies = Array.from({ length: 12_000 }, (_, i) => movie(`Film ${i}`, `m${i}`));
    await Promise.all([paired.indexLive(new Map(), lives), paired.indexMovies(movies)]);
    // If one install had started from a copy of the index taken before the other ended, one kind's
    // 12,000 entries would be missing.
    expect(paired.totalIndexedEntries).toBe(24_000);
    // The last entry of each kind is looked up, since a column cut short would lose its end first.
    expect(names(paired.search('channel 11999'))[0]).toBe('Channel 11999');
    expect(names(paired.search('film 11999'))[0]).toBe('Film 11999');
    paired.dispose();
  });

  it('a kind built again leaves none of its former entries to any search path', async () => {
    // A whole build sorts both kinds together, so the runs of joined texts mix them; rebuilding the
    // movies leaves their former texts inside runs that the channels still use.
    const lives = Array.from({ length: 6_000 }, (_, i) => live(`ωψα ${i} chan`, `l${i}`));
    const before = Array.from({ length: 6_000 }, (_, i) => movie(`ωψα ${i} film`, `a${i}`));
    // Channels and movies are built together here because building them apart would not mix their
    // texts.
    await service.buildIndex(lives, before, []);
    // The new names share only the first letter with the old ones, so a hit on "ωψ" among the
    // movies could only come from a former entry.
    await service.indexMovies(Array.from({ length: 6_000 }, (_, i) => movie(`ωφ film ${i}`, `b${i}`)));
    expect(service.totalIndexedEntries).toBe(12_000);
    // No letter pair to narrow it down: each is looked for through the joined texts, inside a word
    // (so the search goes on past each entry's first place, into the former movies' texts).
    const found = (q: string) => [...service.search(q, [q])].map((e) => e.type);
    expect(found('ωψ')).toEqual(Array(6_000).fill('live'));
    // The other direction: the new movies are found in full, and no channel answers to a text that
    // only they hold.
    expect(found('ωφ')).toEqual(Array(6_000).fill('movie'));
    const sliced = await service.searchAsync('ωψ', ['ωψ'], () => false);
    // The sliced search walks the joined texts on its own and has to pass over the former entries
    // too.
    expect([...(sliced ?? [])].map((e) => e.type)).toEqual(Array(6_000).fill('live'));
    // The channel names have no f, so each hit must be a movie, and one from the second build.
    // This covers the one-letter path as well.
    expect(names(service.search('f', ['f'])).every((n) => n?.startsWith('ωφ'))).toBe(true);
  });

  it('takes category lists from the holder, then the playlist cache, then the provider', async () => {
    // Records each request, so the case can tell a list taken from the holder from one fetched.
    const asked: string[] = [];
    const api = {
      getCategories: async (action: string) => {
        asked.push(action);
        return [cat('p', `from provider ${action}`)];
      },
    };
    // The holder has channels, an empty movie list and no series reader at all. An empty list
    // counts as missing, so the search for movies goes on to the next source.
    const read = providerCategoryLists(api, { live: () => [cat('h', 'from holder')], movies: () => [] });
    const got = await read();
    expect(got.live.map((c) => c.categoryName)).toEqual(['from holder']);
    expect(got.movies.map((c) => c.categoryName)).toEqual(['from provider get_vod_categories']);
    // No request for channels appears: the holder's list was enough. The platform of this case is
    // new and has no lists cached, which is why the other two kinds reach the provider.
    expect(asked).toEqual(['get_vod_categories', 'get_series_categories']);
  });
});
