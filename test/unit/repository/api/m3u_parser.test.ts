/*
 * Pins down how a playlist text becomes live, movie and series entries with names, ids, categories
 * and artwork. classifyEntry states the kind of a single entry, and parseCatalog must agree with
 * it across whole playlists. parseCatalog is then the reference for the two other ways in, the
 * parse cut into slices and packMovies. The artwork resolver is configured statically, so it is
 * set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArtworkUrlResolver } from '../../../../src/repository/api/artwork_url_resolver';
import { M3uCatalogParse, M3uEntryType, M3uParser } from '../../../../src/repository/api/m3u_parser';
import { unpackModels } from '../../../../src/repository/api/packed_models';

const MEDIA = 'https://media.example.test';

// The base ends in two extra slashes on purpose: the logos expected below have exactly one slash
// between host and file name, so the resolver has to trim them.
beforeEach(() => ArtworkUrlResolver.configure({ pelloraMediaBase: `${MEDIA}//` }));
afterEach(() => ArtworkUrlResolver.configure(null));

/**
 * The number in a row's label is the rank of the rule that decides, and a lower rank wins. In the
 * row for rule 7, the group "Movies" and the .mp4 ending both point to a movie, yet tvg-type
 * "live" is looked at first and the entry is live. Most rows therefore carry a contradicting hint
 * from a later rule; changing the order of the rules breaks them.
 */
const CLASSIFICATION_ROWS = [
  // rule, group, name, tvg-type, address, kind
  ['1 livetv wins over /movie/', 'Films', 'x', 'movie', 'http://h/livetv/movie/1.mp4', M3uEntryType.live],
  ['2 /series/', 'News', 'x', 'live', 'http://h/series/u/p/1.mkv', M3uEntryType.series],
  ['2 series.epg', '', 'x', '', 'http://h/a/series.epg/1', M3uEntryType.series],
  ['2 /episode/', '', 'x', '', 'http://h/episode/1', M3uEntryType.series],
  ['3 /movie/', 'Series', 'x', 'series', 'http://h/movie/u/p/1.mp4', M3uEntryType.movie],
  ['3 /vod/', '', 'x', '', 'http://h/vod/1', M3uEntryType.movie],
  ['3 vod.epg', '', 'x', '', 'http://h/vod.epg/1', M3uEntryType.movie],
  ['4 /live/', 'Movies', 'x', 'movie', 'http://h/live/u/p/1.ts', M3uEntryType.live],
  ['5 tvg-type vod', 'News', 'x', ' VOD ', 'http://h/1', M3uEntryType.movie],
  ['6 tvg-type tvshow', '', 'x', 'tvshow', 'http://h/1', M3uEntryType.series],
  ['7 tvg-type live', 'Movies', 'x', 'live', 'http://h/1.mp4', M3uEntryType.live],
  ['8 /api/stream/', 'Movies', 'x', '', 'http://h/api/stream/1', M3uEntryType.live],
  ['9 series group', 'TV Shows', 'x', '', 'http://h/1.mp4', M3uEntryType.series],
  ['9 series group not with news', 'News Episodes', 'x', '', 'http://h/1.ts', M3uEntryType.live],
  ['10 movie group', 'Cinema 2020', 'x', '', 'http://h/1', M3uEntryType.movie],
  ['10 TV Movies is no movie group', 'TV Movies', 'x', '', 'http://h/1.m3u8', M3uEntryType.live],
  ['11 no file ending', 'Misc', 'x', '', 'http://h/1.ts', M3uEntryType.live],
  ['11 .mp4? is not live', 'Misc', 'Film', '', 'http://h/1.mp4?token=1', M3uEntryType.movie],
  ['12 episode marker', 'TV Movies', 'Show S01E02', '', 'http://h/1.mkv', M3uEntryType.series],
  ['12 no marker', 'TV Movies', 'Show', '', 'http://h/1.mkv', M3uEntryType.movie],
  ['address in upper case', 'Misc', 'x', '', 'HTTP://H/SERIES/U/P/1.MKV', M3uEntryType.series],
  ['token in the query', 'Misc', 'x', '', 'http://h/play?path=/movie/1', M3uEntryType.movie],
  ['.mp4? before the last slash', 'Misc', 'x', '', 'http://h/a.mp4?x=/b', M3uEntryType.movie],
  ['livetv as the file name', 'Movies', 'x', 'movie', 'http://h/x/livetv', M3uEntryType.live],
  ['LiveTV in mixed case', 'Movies', 'x', 'movie', 'http://h/LiveTV/movie/1.mp4', M3uEntryType.live],
  ['/Movie/ in mixed case', 'Series', 'x', 'series', 'http://h/Movie/u/p/1.mp4', M3uEntryType.movie],
  ['/API/Stream/ in upper case', 'Movies', 'x', '', 'HTTP://H/API/STREAM/1', M3uEntryType.live],
  ['SERIES.EPG in upper case', '', 'x', '', 'http://h/a/SERIES.EPG/1', M3uEntryType.series],
  ['Vod.Epg beside /live/', '', 'x', '', 'http://h/live/Vod.Epg', M3uEntryType.movie],
  ['.MP4? in upper case', 'Misc', 'x', '', 'http://h/1.MP4?t=1', M3uEntryType.movie],
  ['.MKV ending in upper case', 'Misc', 'Show S01E02', '', 'http://h/1.MKV', M3uEntryType.series],
  ['Kelvin sign lower-cases to k', 'Misc', 'x', '', 'http://h/1.m\u212av', M3uEntryType.movie],
  ['dotted capital I is no ending', 'Misc', 'x', '', 'http://h/1.av\u0130', M3uEntryType.live],
  ['same folder, other file', 'Misc', 'x', '', 'http://h/live/u/p/2.ts', M3uEntryType.live],
  [
    'same folder, livetv in the file',
    'Misc',
    'x',
    'movie',
    'http://h/movie/u/p/livetv.mp4',
    M3uEntryType.live,
  ],
  ['same folder, .epg in the file', 'Misc', 'x', '', 'http://h/movie/u/p/series.epg', M3uEntryType.series],
  ['token split by the last slash', 'Misc', 'x', '', 'http://h/a/series/x', M3uEntryType.series],
  ['segment just before the file', 'Misc', 'x', '', 'http://h/a/series/', M3uEntryType.series],
] as const;

describe('M3uParser.classifyEntry', () => {
  it.each(CLASSIFICATION_ROWS)('rule %s', (_rule, group, name, type, address, kind) => {
    expect(M3uParser.classifyEntry(group, name, type, address)).toBe(kind);
  });

  // Puts all rows into one playlist, so an entry is read right after others whose folder or group
  // may be the same. Anything the parser remembers from an earlier entry must not change a later
  // answer.
  it('gives the same kinds inside a whole playlist as one entry at a time', () => {
    // An empty group is written as a single blank, which the parser files under Uncategorized.
    // That is why the expected kind below is worked out with that title and not with the blank
    // one.
    const lines = CLASSIFICATION_ROWS.flatMap(([, group, name, type, address]) => [
      `#EXTINF:-1 tvg-type="${type}" group-title="${group || ' '}",${name}`,
      address,
    ]);
    const r = M3uParser.parseCatalog(lines.join('\n'));
    // Entries are keyed by their number, which counts from 1 over the whole playlist and not per
    // kind. Row i is thus found under i + 1, and an entry that went missing gives undefined and
    // fails too.
    const kinds = new Map<string, M3uEntryType>();
    for (const c of r.liveEntries) kinds.set(c.num ?? '', M3uEntryType.live);
    for (const c of r.movieEntries) kinds.set(c.num ?? '', M3uEntryType.movie);
    for (const c of r.seriesEntries) kinds.set(c.num ?? '', M3uEntryType.series);
    CLASSIFICATION_ROWS.forEach(([rule, group, name, type, address], i) => {
      const expected = M3uParser.classifyEntry(group.trim() ? group : 'Uncategorized', name, type, address);
      // The label goes into both sides only so that a failure shows which rule it concerns.
      expect([rule, kinds.get(String(i + 1))]).toEqual([rule, expected]);
    });
  });
});

describe('addresses read in their own letter case', () => {
  // The parser reads addresses by offsets and keeps the facts of a folder for the next entries; the
  // answers must stay those of the lower-cased address (`classifyEntry`, and the container rule).
  const HOSTS = ['http://h', 'HTTP://H', 'https://x.y:80', 'rtmp://r'];
  const SEGMENTS = [
    'live',
    'LIVE',
    'Movie',
    'movies',
    'VOD',
    'Series',
    'episode',
    'API',
    'stream',
    'LiveTV',
    'u',
    'a.MP4',
    'x.mkv',
    'Series.EPG',
    'vod.epg',
    '',
    '\u0130',
    'tv',
  ];
  const FILES = [
    '1.ts',
    '1.MP4',
    '1.m\u212av',
    '1.AVI',
    '1.av\u0130',
    'x.Mp4?t=1',
    'index.m3u8',
    'LIVETV',
    'movie.epg',
    'stream',
    '1.TS?x=.mkv',
    '',
    // Digits and one usual ending, read by a shortcut, and shapes just outside it.
    '12.M3U8',
    '7.tS',
    '7.mKv',
    '7.tsx',
    '7.mp44',
    '7.',
    '1.5.ts',
    '9.mp4?',
    '0.a\u212aI',
    '7.mkx',
    '7.m3u9',
    '7.mp5',
  ];
  // The order matters, since the first extension found anywhere in the address wins. "1.TS?x=.mkv"
  // holds both .ts and .mkv and counts as mkv, because mkv stands earlier in this list.
  const CONTAINERS = ['mp4', 'mkv', 'avi', 'ts', 'm3u8'];

  // Builds the same pseudo-random addresses on every run, as the seed is fixed, so a failure can
  // be repeated. Adding or removing a segment, host or file changes the whole sequence.
  function addresses(count: number): string[] {
    let seed = 7;
    const next = (n: number) => {
      // 32-bit steps and the high bits: a plain product loses its low bits past 2^53 and the
      // sequence falls into a short cycle.
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      // The seed has 31 bits, so the shift leaves a number from 0 to 32,767 before the remainder
      // is taken.
      return (seed >>> 16) % n;
    };
    const out: string[] = [];
    let folder = HOSTS[0];
    for (let i = 0; i < count; i++) {
      // Runs of one folder, as panels send them, then a new folder.
      if (next(3) === 0) {
        const parts = [HOSTS[next(HOSTS.length)]];
        for (let k = next(4); k > 0; k--) parts.push(SEGMENTS[next(SEGMENTS.length)]);
        folder = parts.join('/');
      }
      out.push(`${folder}/${FILES[next(FILES.length)]}`);
    }
    return out;
  }

  it('gives every entry the kind and container extension of its lower-cased address', () => {
    const list = addresses(600);
    // Entries at odd indexes get an episode marker in their name, so the rule that tells a series
    // from a movie by its name is met with both answers.
    const text = list
      .map((a, i) => `#EXTINF:-1 group-title="Misc",Item ${i % 2 ? 'S01E02' : ''}\n${a}`)
      .join('\n');
    const r = M3uParser.parseCatalog(text);
    const kinds = new Map<string, M3uEntryType>();
    for (const c of r.liveEntries) kinds.set(c.num ?? '', M3uEntryType.live);
    for (const c of r.movieEntries) kinds.set(c.num ?? '', M3uEntryType.movie);
    for (const c of r.seriesEntries) kinds.set(c.num ?? '', M3uEntryType.series);
    // Collecting the addresses that disagree, and not only a count, makes a failure print exactly
    // the ones to look at.
    const wrong = list.filter((a, i) => {
      // Without the marker the name ends in a blank, which the parser trims; the reference has to
      // be given the same trimmed name.
      const name = `Item ${i % 2 ? 'S01E02' : ''}`.trim();
      return kinds.get(String(i + 1)) !== M3uParser.classifyEntry('Misc', name, '', a);
    });
    expect(wrong).toEqual([]);

    // With the kind forced, each entry lands in the movie list whatever its address says. All
    // hosts use accepted schemes, so none is skipped and movies[i] belongs to list[i].
    const movies = M3uParser.parseCatalog(text, { forceEntryType: M3uEntryType.movie }).movieEntries;
    const wrongExtension = list.filter((a, i) => {
      const lower = a.toLowerCase();
      const expected = CONTAINERS.find((c) => lower.includes(`.${c}`)) ?? 'mp4';
      return movies[i].containerExtension !== expected;
    });
    expect(wrongExtension).toEqual([]);
  });
});

describe('M3uParser.parseCatalog', () => {
  it('builds a live channel with ids, category and a logo from the media host', () => {
    // The entry has no tvg-logo, so its icon is made from the tvg-id "abc" and the media host.
    const text = '#EXTM3U\n#EXTINF:-1 tvg-id="abc" group-title="News",Channel One\nhttp://h/live/u/p/1.ts\n';
    const result = M3uParser.parseCatalog(text);
    expect(result.parsedCount).toBe(1);
    const ch = result.liveEntries[0];
    expect(ch.name).toBe('Channel One');
    expect(ch.streamId).toBe('m3u_stream_1');
    expect(ch.num).toBe('1');
    expect(ch.streamType).toBe('live');
    expect(ch.epgChannelId).toBe('abc');
    expect(ch.categoryId).toBe('m3u_cat_1');
    expect(ch.streamIcon).toBe(`${MEDIA}/abc.png`);
    expect(result.liveCategories[0].toJson()).toEqual({
      category_id: 'm3u_cat_1',
      category_name: 'News',
      parent_id: '0',
    });
  });

  it('handles CRLF, CR, a BOM, option lines, odd quoting and stray lines', () => {
    // Four #EXTINF lines give three entries. "Lost entry" is followed by another #EXTINF before
    // any address and is dropped without using up a number, so the Sports entry is number 1. Its
    // title "Movie, The" becomes "The", since the name starts after the last comma. The option
    // line between an entry and its address is passed over, and the address before the first entry
    // is ignored.
    const text = [
      '\uFEFF#EXTM3U url-tvg="http://g/x.xml"',
      'http://h/before-any-entry.ts',
      '#EXTINF:-1 tvg-id="" group-title="   ",Lost entry',
      '#EXTINF:-1 TVG-LOGO=http://img/a.png GROUP-TITLE=Sports,Movie, The',
      '#EXTVLCOPT:http-user-agent=Foo',
      '  http://h/live/1.ts  ',
      '#EXTINF:-1 tvg-name="Named" group-title="a, b",',
      'http://h/live/2.ts',
      '#EXTINF:-1,',
      'http://h/live/3.ts',
    ].join('\r\n');
    // Turns one CRLF into a lone CR, so that both kinds of line end occur in the same text.
    const result = M3uParser.parseCatalog(text.replace('#EXTINF:-1,\r\n', '#EXTINF:-1,\r'));
    expect(result.extinfCount).toBe(4);
    expect(result.parsedCount).toBe(3);
    const [first, second, third] = result.liveEntries;
    expect(first.name).toBe('The');
    expect(first.streamIcon).toBe('http://img/a.png');
    expect(first.directSource).toBe('http://h/live/1.ts');
    expect(first.streamId).toBe('m3u_stream_1');
    expect(second.name).toBe('Named');
    expect(result.liveCategories.map((c) => c.categoryName)).toEqual(['Sports', 'a, b', 'Uncategorized']);
    // With neither a title nor a tvg-name, the name is built from the entry's number.
    expect(third.name).toBe('Channel 3');
  });

  it('gives one category list per kind, each numbered from 1', () => {
    // The same title "Mix" is used for three kinds and must give three categories, each the first
    // of its own list. Stream numbers behave differently: they run on through the playlist, so the
    // movie is 2 and the series is 3.
    const text = [
      '#EXTINF:-1 group-title="Mix",A',
      'http://h/live/a.ts',
      '#EXTINF:-1 group-title="Mix" tvg-logo="//img/p.jpg" tvg-id="tt123",B',
      'http://h/movie/u/p/b.MKV',
      '#EXTINF:-1 group-title="Mix" tvg-logo="img/rel.jpg",C S01E01',
      'http://h/series/u/p/c.ts.m3u8',
    ].join('\n');
    const r = M3uParser.parseCatalog(text);
    expect(r.liveCategories[0].categoryId).toBe('m3u_cat_1');
    expect(r.movieCategories[0].categoryId).toBe('m3u_movie_cat_1');
    expect(r.seriesCategories[0].categoryId).toBe('m3u_series_cat_1');
    const movie = r.movieEntries[0];
    expect(movie.containerExtension).toBe('mkv');
    // A logo that starts with two slashes is completed with https, while the relative
    // "img/rel.jpg" of the series has no host to go by and gives no cover.
    expect(movie.streamIcon).toBe('https://img/p.jpg');
    expect(movie.imdbId).toBe('tt123');
    expect(movie.streamId).toBe('m3u_stream_2');
    const serie = r.seriesEntries[0];
    expect(serie.seriesId).toBe('m3u_stream_3');
    expect(serie.cover).toBeNull();
    expect(r.byType).toEqual({ live: 1, movie: 1, series: 1 });
  });

  it.each([
    ['http://h/a.ts.m3u8', 'ts'],
    ['http://h/a.m3u8?x=.ts', 'ts'],
    ['http://h/a.m3u8', 'm3u8'],
    ['http://h/stream', 'mp4'],
    ['HTTP://H/A.MKV', 'mkv'],
    ['http://h/a.mp4/b.mkv', 'mp4'],
    ['http://h/b.mkv?x=.MP4', 'mp4'],
    ['http://h/a.m\u212av', 'mkv'],
    ['http://h/a.AV\u0130', 'avi'],
    ['http://h/a.TS/1', 'ts'],
  ])('container extension of %s is %s', (address, ext) => {
    const r = M3uParser.parseCatalog(`#EXTINF:-1,X\n${address}`, { forceEntryType: M3uEntryType.movie });
    expect(r.movieEntries[0].containerExtension).toBe(ext);
  });

  it('forces one kind for the whole playlist', () => {
    const r = M3uParser.parseCatalog('#EXTINF:-1,A\nhttp://h/live/1.ts', {
      forceEntryType: M3uEntryType.series,
    });
    expect(r.seriesEntries).toHaveLength(1);
    expect(r.liveEntries).toHaveLength(0);
  });

  it('skips and counts entries whose address is not a network stream', () => {
    // The file, smb, screen and relative addresses are the four skipped ones. Multicast and RTMP
    // count as network streams, the latter also with its scheme in upper case.
    const text = [
      '#EXTINF:-1,Local',
      'file:///etc/passwd',
      '#EXTINF:-1,Share',
      'smb://nas/video.mkv',
      '#EXTINF:-1,Screen',
      'screen://',
      '#EXTINF:-1,Relative',
      'videos/a.mp4',
      '#EXTINF:-1,Multicast',
      'udp://@239.0.0.1:1234',
      '#EXTINF:-1,Rtmp',
      'RTMP://h/app/stream',
    ].join('\n');
    const r = M3uParser.parseCatalog(text);
    expect(r.skippedCount).toBe(4);
    // A left-out entry keeps its number, so the others keep the ids a full read would give them.
    expect(r.liveEntries.map((c) => [c.name, c.streamId, c.num])).toEqual([
      ['Multicast', 'm3u_stream_5', '5'],
      ['Rtmp', 'm3u_stream_6', '6'],
    ]);
    // The skipped entry has used number 1, so the unnamed one after it is called "Channel 2".
    const unnamed = M3uParser.parseCatalog('#EXTINF:-1,\nfile:///a\n#EXTINF:-1,\nhttp://h/live/1.ts');
    expect(unnamed.liveEntries.map((c) => c.name)).toEqual(['Channel 2']);
  });

  it.each([
    ['a no-break space', '\u00a0'],
    ['an ideographic space', '\u3000'],
    ['a byte-order mark', '\ufeff'],
    ['an en space and a line separator', '\u2002\u2028'],
    ['tabs and a vertical tab', '\t\v'],
  ])('trims lines of %s as String.prototype.trim does', (_case, blank) => {
    // The blank stands at both ends of lines, around the title and right after unquoted values.
    // The id must come out as "abc" with nothing attached, and "movie" must still be recognised
    // although the blank, not a comma, ends it.
    const text = [
      `${blank}#EXTINF:-1 tvg-id=abc${blank}group-title="News",${blank}One${blank}`,
      `${blank}http://h/live/u/p/1.ts${blank}`,
      `#EXTINF:-1 tvg-id="x" tvg-type=movie${blank},Two`,
      `http://h/2${blank}`,
    ].join('\n');
    const r = M3uParser.parseCatalog(text);
    expect(r.extinfCount).toBe(2);
    // An unquoted value ends at any white space, like the pattern /tvg-id=([^\s,]+)/i.
    expect(r.liveEntries.map((c) => [c.name, c.epgChannelId, c.directSource, c.categoryId])).toEqual([
      ['One', 'abc', 'http://h/live/u/p/1.ts', 'm3u_cat_1'],
    ]);
    expect(r.movieEntries.map((c) => [c.name, c.directSource])).toEqual([['Two', 'http://h/2']]);
  });

  // {i} is the round from 1 to 3 and {n} the number of the entry, the same value here because no
  // entry is dropped. With the quote left open, tvg-id is read as a plain value up to the next
  // white space and keeps the quote: '"t1' for the first entry.
  it.each([
    // Each shape is searched within its own line: answers must not depend on the lines around it.
    ['no "=" and no "/" anywhere', '#EXTINF:-1,Plain {i}', 'udp:239.0.0.{i}:1234', 'Plain {i}', null],
    [
      'attributes without a comma',
      '#EXTINF:-1 tvg-name="Named {i}" tvg-id="t{i}"',
      'rtp:239.1.1.{i}',
      'Named {i}',
      't{i}',
    ],
    ['an unclosed quote', '#EXTINF:-1 tvg-id="t{i} group-title=G,Open {i}', 'udp:x{i}', 'Open {i}', '"t{i}'],
    ['a plain value to the end of the line', '#EXTINF:-1 tvg-id=t{i}', 'udp:1.2.3.4', 'Channel {n}', 't{i}'],
  ])('reads entries with %s', (_shape, entry, address, name, tvgId) => {
    const lines: string[] = ['#EXTM3U'];
    for (let i = 1; i <= 3; i++) {
      lines.push(entry.replaceAll('{i}', String(i)), address.replaceAll('{i}', String(i)));
    }
    const r = M3uParser.parseCatalog(lines.join('\n'));
    expect(r.liveEntries.map((c) => [c.name, c.epgChannelId, c.directSource])).toEqual(
      [1, 2, 3].map((i) => [
        name.replaceAll('{i}', String(i)).replaceAll('{n}', String(i)),
        tvgId?.replaceAll('{i}', String(i)) ?? null,
        address.replaceAll('{i}', String(i)),
      ]),
    );
  });

  // The first of two equal keys wins, but a quoted value beats a plain one even if it comes later.
  // Keys are found by text search and not by parsing the quotes, which is why a tvg-id inside the
  // value of tvg-name is read as well.
  it.each([
    // case, entry line, name, tvg-id, logo, group
    ['the first of two same keys', '#EXTINF:-1 tvg-id="a" tvg-id="b" group-title="G",N', 'N', 'a', null, 'G'],
    ['a key in another letter case', '#EXTINF:-1 TVG-ID="up" Group-Title="G",N', 'N', 'up', null, 'G'],
    [
      'a quoted value over an earlier plain one',
      '#EXTINF:-1 tvg-id=plain tvg-id="q",N',
      'N',
      'q',
      null,
      'Uncategorized',
    ],
    [
      'a key inside another value',
      '#EXTINF:-1 tvg-name="x tvg-id="in" y",N',
      'N',
      'in',
      null,
      'Uncategorized',
    ],
    ['empty values', '#EXTINF:-1 tvg-id="" tvg-logo="" group-title="",N', 'N', null, null, 'Uncategorized'],
    [
      'an "=" in a quoted value',
      '#EXTINF:-1 tvg-logo="http://i/a.png?w=1&h=2" tvg-id="k",N',
      'N',
      'k',
      'http://i/a.png?w=1&h=2',
      'Uncategorized',
    ],
    [
      'commas in a value and the title',
      '#EXTINF:-1 group-title="a, b",Movie, The',
      'The',
      null,
      null,
      'a, b',
    ],
    ['a comma last on the line', '#EXTINF:-1 tvg-name="Named" group-title="G",', 'Named', null, null, 'G'],
    ['spaces around the title', '#EXTINF:-1 group-title="G",  Spaced Out  ', 'Spaced Out', null, null, 'G'],
    [
      'non-Latin text',
      '#EXTINF:-1 tvg-id="кино.ru" group-title="Кино | Фильмы",Первый 日本',
      'Первый 日本',
      'кино.ru',
      null,
      'Кино | Фильмы',
    ],
    ['a key with a prefix', '#EXTINF:-1 x-tvg-id="pre" group-title="G",N', 'N', 'pre', null, 'G'],
    ['a key without its value', '#EXTINF:-1 tvg-id= group-title=G,N', 'N', null, null, 'G'],
  ])('reads the attributes of %s', (_case, entry, name, tvgId, logo, group) => {
    for (const eol of ['\n', '\r\n']) {
      const text = ['\uFEFF#EXTM3U', entry, 'http://h/live/u/p/1.ts', ''].join(eol);
      const r = M3uParser.parseCatalog(text);
      const [ch] = r.liveEntries;
      // Where a row has no logo, the icon falls back to the media host with the tvg-id as file
      // name, and to null if there is no id either.
      expect([ch.name, ch.epgChannelId, ch.streamIcon, r.liveCategories[0].categoryName]).toEqual([
        name,
        tvgId,
        logo ?? (tvgId ? `${MEDIA}/${tvgId}.png` : null),
        group,
      ]);
    }
  });

  // Two equal blank titles in a row must both lead to the one Uncategorized category, which takes
  // number 1 and leaves 2 for News.
  it('files every entry of a run of blank group titles under Uncategorized', () => {
    const text = [
      '#EXTINF:-1 group-title="  ",A',
      'http://h/live/1.ts',
      '#EXTINF:-1 group-title="  ",B',
      'http://h/live/2.ts',
      '#EXTINF:-1 group-title="News",C',
      'http://h/live/3.ts',
    ].join('\n');
    const r = M3uParser.parseCatalog(text);
    expect(r.liveCategories.map((c) => c.categoryName)).toEqual(['Uncategorized', 'News']);
    expect(r.liveEntries.map((c) => c.categoryId)).toEqual(['m3u_cat_1', 'm3u_cat_1', 'm3u_cat_2']);
  });

  it.each([
    ['a no-break space after the address', 'http://img/1.png\u00a0', 'http://img/1.png'],
    ['spaces around it', ' http://img/2.png ', 'http://img/2.png'],
    ['quotes around it', "'http://img/3.png'", 'http://img/3.png'],
    ['an address as it is', 'http://img/4.png', 'http://img/4.png'],
  ])('cleans a logo with %s', (_case, logo, expected) => {
    // The same logo is given to a movie and to a live channel, so both kinds are held to the same
    // cleaning.
    const text = `#EXTINF:-1 tvg-logo="${logo}",X\nhttp://h/movie/1.mp4\n#EXTINF:-1 tvg-logo="${logo}",Y\nhttp://h/live/1.ts`;
    const r = M3uParser.parseCatalog(text);
    expect([r.movieEntries[0].streamIcon, r.liveEntries[0].streamIcon]).toEqual([expected, expected]);
  });

  // An error page sent in place of a playlist is no failure for the parser: it gives zero counts
  // and empty lists.
  it('answers empty lists for a text without entries', () => {
    const r = M3uParser.parseCatalog('<html><body>Not found</body></html>');
    expect(r.parsedCount).toBe(0);
    expect(r.extinfCount).toBe(0);
    expect(
      [r.liveEntries, r.movieEntries, r.seriesEntries, r.liveCategories].every((l) => l.length === 0),
    ).toBe(true);
  });
});

describe('attribute names', () => {
  type Result = ReturnType<typeof M3uParser.parseCatalog>;
  // Each name with a value, and how a parse shows that it read the value.
  const NAMES: [string, string, (r: Result) => boolean][] = [
    ['tvg-id', 'v1', (r) => r.liveEntries[0]?.epgChannelId === 'v1'],
    ['tvg-name', 'v1', (r) => r.liveEntries[0]?.name === 'v1'],
    ['tvg-logo', 'http://l/1.png', (r) => r.liveEntries[0]?.streamIcon === 'http://l/1.png'],
    ['group-title', 'v1', (r) => r.liveCategories[0]?.categoryName === 'v1'],
    ['tvg-type', 'movie', (r) => r.movieEntries.length === 1],
  ];
  // Quoted and plain, no name after a comma, and an address that does not decide the kind.
  const parseWith = (name: string, value: string) =>
    M3uParser.parseCatalog(`#EXTINF:-1 ${name}="${value}" ${name}=${value}\nhttp://h/x/1`);

  it.each(NAMES)('reads %s in any letter case', (name, value, isRead) => {
    expect(isRead(parseWith(name, value))).toBe(true);
    expect(isRead(parseWith(name.toUpperCase(), value))).toBe(true);
  });

  // A longer name that ends in it ("x-tvg-id") still matches: the name is found anywhere in the line.
  it.each(NAMES)('reads no name one character off %s', (name, value, isRead) => {
    // Tries the name without its first letter, without its last, and with each character replaced
    // in turn, a hyphen by an underscore. For "tvg-id" that makes eight variants, and none of them
    // may be read as the attribute.
    const variants = [name.slice(1), name.slice(0, -1)];
    for (let i = 0; i < name.length; i++) {
      variants.push(name.slice(0, i) + (name[i] === '-' ? '_' : 'x') + name.slice(i + 1));
    }
    expect(variants.filter((variant) => isRead(parseWith(variant, value)))).toEqual([]);
  });
});

describe('a parse cut into slices', () => {
  // Each case is repeated so that the slices' cuts fall at many places of its lines.
  const AWKWARD: ReadonlyArray<readonly [string, string]> = [
    [
      'CRLF and blank lines',
      '#EXTINF:-1 tvg-id="a.de" group-title="News",Alpha\r\n\r\nhttp://h/live/u/p/1.ts\r\n' +
        '#EXTINF:-1 group-title="Films",Film (2020)\r\n#EXTVLCOPT:x=y\r\nhttp://h/movie/u/p/2.mp4\r\n',
    ],
    [
      'a cut #EXTINF',
      '#EXTINF:-1 group-title="A",Cut off\n#EXTINF:-1 group-title="A",Kept\nhttp://h/live/3.ts\n' +
        '#EXTINF:-1 tvg-logo="http://l/4.png" group-title="Series",Show S01E02\nhttp://h/series/u/p/4.mkv\n#EXTINF:-1,',
    ],
    [
      'blank names',
      '#EXTINF:-1 tvg-name="From Tvg" group-title="  ",\nhttp://h/live/5.ts\n' +
        '#EXTINF:-1 group-title="B",   \nhttp://h/live/6.ts\n#EXTINF:-1,\u00a0\nrtmp://h/7\n',
    ],
    [
      'a BOM, CR line ends and addresses that are no streams',
      '\ufeff#EXTM3U\r#EXTINF:-1 group-title="C",Local\rfile:///tmp/8.ts\r#EXTINF:-1 group-title="C",Nine\rhttp://h/9.m3u8\r',
    ],
  ];

  it.each(AWKWARD)('gives the models of one parse: %s', (_name, piece) => {
    // The second case ends in "#EXTINF:-1," with no line break, so each repeat runs into the next
    // one on the same line, and the closing address becomes part of a title. In the other cases
    // that address stands on its own line with no entry before it.
    const text = `#EXTM3U\n${piece.repeat(97)}http://h/no-extinf.ts`;
    const whole = M3uParser.parseCatalog(text);
    const parse = new M3uCatalogParse(text);
    // Starts at 1 because the run that finishes returns true and ends the loop without being
    // counted.
    let runs = 1;
    // A deadline long gone: every run stops at its first look at the clock.
    while (!parse.run(0)) runs++;
    expect(runs).toBeGreaterThan(3);
    expect(parse.result()).toEqual(whole);
    expect(whole.parsedCount).toBeGreaterThan(0);
  });

  it('waits between its slices and answers the whole catalogue', async () => {
    // Joins all awkward pieces into one text, so line ends of different kinds and entries cut
    // short meet within a single parse.
    const text = `#EXTM3U\n${AWKWARD.map(([, piece]) => piece)
      .join('')
      .repeat(60)}`;
    let pauses = 0;
    // The callback resolves at once and only counts, so the test sees how often the parse gives
    // way without really waiting. The first entry number is passed to both parses, since names and
    // ids depend on it.
    const sliced = await M3uParser.parseCatalogInSlices(
      text,
      async () => {
        pauses++;
      },
      -1,
      { firstEntry: 5 },
    );
    expect(pauses).toBeGreaterThan(3);
    expect(sliced).toEqual(M3uParser.parseCatalog(text, { firstEntry: 5 }));
  });
});

describe('movies packed as they are read', () => {
  const MOVIES: ReadonlyArray<readonly [string, string]> = [
    [
      'names to trim, or to take from tvg-name',
      '#EXTINF:-1 group-title="A", Padded \nhttp://h/movie/1.mp4\n' +
        '#EXTINF:-1 tvg-name="abc" group-title="A",   \nhttp://h/movie/2.mp4\n' +
        '#EXTINF:-1 group-title="A",Café\nhttp://h/movie/3.mp4\n#EXTINF:-1,\nhttp://h/movie/4.mp4\n' +
        '#EXTINF:-1 group-title="Ü",Ünïcode ☂\nhttp://h/movie/5.mkv\n',
    ],
    [
      'posters clean and not',
      '#EXTINF:-1 tvg-logo="http://l/1.jpg" group-title="P",One\nhttp://h/movie/6.avi\n' +
        '#EXTINF:-1 tvg-logo=\' http://l/2.jpg\' group-title="P",Two\nhttp://h/movie/7.mp4\n' +
        '#EXTINF:-1 tvg-logo="ftp://l/3.jpg" group-title="P",Three\nhttp://h/movie/8.mp4\n' +
        '#EXTINF:-1 tvg-logo="//cdn/5.jpg",Five\nhttp://h/movie/14.mp4\n' +
        '#EXTINF:-1 tvg-logo=" http://l/6.jpg ",Six\nhttp://h/movie/15.mp4\n' +
        '#EXTINF:-1 tvg-logo="HTTP://l/7.jpg",Seven\nhttp://h/movie/16.mp4\n' +
        '#EXTINF:-1 tvg-logo=http://l/4.jpg,Four\nhttp://h/movie/9.mp4\n',
    ],
    [
      'IMDb ids, left-out addresses, CRLF and an orphan line',
      '#EXTINF:-1 tvg-id="tt0111161" group-title="I",Id\r\nhttp://h/movie/10.mp4\r\n' +
        '#EXTINF:-1 tvg-name=" tt0068646 ",Name id\r\nhttp://h/movie/11.mp4\r\n' +
        '#EXTINF:-1,Local\r\nfile:///m/12.mp4\r\n#EXTINF:-1,Orphan\r\n#EXTVLCOPT:x=y\r\n' +
        '#EXTINF:-1,After  \r\n  http://h/movie/13.ts  \r\n',
    ],
  ];

  // Compares two routes to the same movies: full models from parseCatalog with the kind forced,
  // and packed rows from packMovies that are unpacked afterwards.
  it.each(MOVIES)('gives the models and categories of a parse: %s', async (_name, piece) => {
    // Repeated past the packer's first 1,024 rows, from an entry number a run of a list goes on from.
    const text = `\ufeff#EXTM3U\n${piece.repeat(400)}`;
    const whole = M3uParser.parseCatalog(text, { forceEntryType: M3uEntryType.movie, firstEntry: 41 });
    const packed = M3uParser.packMovies(text, 41);
    // Guards the test itself: the third piece yields the fewest rows, three per repeat and so
    // 1,200, which still passes the packer's first block. Fewer repeats could leave its growth
    // untested.
    expect(whole.movieEntries.length).toBeGreaterThan(1024);
    // As a worker hands them over.
    expect(await unpackModels('movies', structuredClone(packed.items))).toEqual(whole.movieEntries);
    // packMovies hands over bare titles without ids, so their order has to match that of the
    // numbered categories.
    expect(packed.categoryTitles).toEqual(whole.movieCategories.map((c) => c.categoryName));
    expect([packed.extinfCount, packed.skippedCount]).toEqual([whole.extinfCount, whole.skippedCount]);
  });

  // The #EXTINF line is counted even though no address follows, but it leaves neither a row nor a
  // category behind.
  it('answers no rows for a text without entries', async () => {
    const packed = M3uParser.packMovies('#EXTM3U\n#EXTINF:-1,No address\n');
    expect(packed.items.count).toBe(0);
    expect(await unpackModels('movies', packed.items)).toEqual([]);
    expect([packed.extinfCount, packed.categoryTitles]).toEqual([1, []]);
  });
});
