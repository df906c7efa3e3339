import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { namesUsa, ProviderCurationRules } from '../../../../src/repository/api/provider_curation_rules';
import { SearchIndexService } from '../../../../src/repository/api/search_index_service';
import { ChannelLive } from '../../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../../src/repository/models/channel_movie';
import { appWorkerThreads } from '../app_worker_threads';
import { makeTestPlatform, type TestPlatform } from '../data_layer_platform';

// The scoring rules written out plainly, entry by entry, over each entry's own strings: its text, its
// lower-cased name and its words as " w1 w2 ... ". The index must give the same hits in the same order
// by whichever path a query takes.
const SEPARATORS = /[\s\-_.:()[\]/+&]+/;
const STOP = new Set(['the', 'a', 'an', 'of', 'and', 'in', 'on', 'to', 'for']);

function wordsOf(text: string): string[] {
  const out: string[] = [];
  for (const w of text.toLowerCase().split(SEPARATORS)) if (w.length >= 2 && !out.includes(w)) out.push(w);
  return out;
}

interface Plain {
  name: string;
  text: string;
  lowerName: string;
  words: string;
  usa: boolean;
  rank: number;
}

function plainOf(name: string, category: string, epg: string | null): Plain {
  const text = (epg === null ? `${name} ${category}` : `${name} ${category} ${epg}`).trim().toLowerCase();
  const w = wordsOf(text);
  const rank = namesUsa(text)
    ? 0
    : text.includes('canada') || text.includes('uk') || text.includes('english')
      ? 1
      : 2;
  return {
    name,
    text,
    lowerName: name.toLowerCase(),
    words: w.length > 0 ? ` ${w.join(' ')} ` : ' ',
    usa: namesUsa(text) || text.includes('uk') || text.includes('canada') || text.includes('english'),
    rank,
  };
}

function plainSearch(entries: readonly Plain[], query: string, extraTerms: readonly string[]): string[] {
  const q = query.toLowerCase().trim();
  if (q.length === 0) return [];
  const words = wordsOf(q);
  const meaningful = words.filter((w) => !STOP.has(w));
  const tokens = meaningful.length > 0 ? meaningful : words;
  const extras = extraTerms
    .map((t) => t.toLowerCase().trim())
    .filter((t) => t.length > 0 && !(meaningful.length > 0 && STOP.has(t)));
  const wordExtras = extras.filter((t) => !tokens.includes(t) && !/\s/.test(t));
  const scored: { name: string; score: number }[] = [];
  for (const e of entries) {
    const at = e.text.indexOf(q);
    const inText = at >= 0;
    const inName = e.lowerName.includes(q);
    if (!inText && !inName) {
      const other = [...tokens, ...extras].some((t) => t !== q && e.text.includes(t));
      if (!other) continue;
    }
    let score = 0;
    if (inText) score += at === 0 ? 150 : 100;
    if (inName) score += e.lowerName.startsWith(q) ? 40 : 20;
    for (const t of tokens) {
      if (t === q) {
        if (inText) score += e.words.includes(` ${t} `) ? 30 : 15;
      } else if (e.words.includes(` ${t} `)) score += 30;
      else if (e.words.includes(t)) score += 15;
    }
    for (const t of wordExtras) {
      if (e.words.includes(` ${t} `)) score += 10;
      else if (e.words.includes(t)) score += 5;
    }
    if (score <= 0) continue;
    if (e.usa) score += 25;
    scored.push({ name: e.name, score });
  }
  return scored.sort((x, y) => y.score - x.score).map((s) => s.name);
}

const PARTS = [
  'zel',
  'Zelda',
  'mar',
  'kazel',
  'o',
  'x',
  'ΣΟΦΙΑ',
  'the',
  'news',
  'usa',
  'uk',
  'ne',
  'c++',
  'ab',
];
const GLUES = [' ', '-', '.', '_', ': ', ' (', ') ', '/', ' & ', ''];

/** Names out of a few parts and glues, seeded: separators of every kind, one-letter words, blanks in front. */
function catalogue(count: number) {
  let seed = 11;
  const next = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  const name = () => {
    let out = next(9) === 0 ? ' ' : '';
    const parts = 1 + next(3);
    for (let p = 0; p < parts; p++)
      out += (p > 0 ? GLUES[next(GLUES.length)] : '') + PARTS[next(PARTS.length)];
    return out;
  };
  const categories = ['Drama', 'Kids & Family', 'USA News', 'zel.mar', ''];
  const movies = Array.from({ length: count }, (_, i) => ({
    name: `${name()} ${i % 13}`,
    category: categories[next(categories.length)]!,
  }));
  const lives = Array.from({ length: count / 10 }, (_, i) => ({
    name: name(),
    category: categories[next(categories.length)]!,
    epg: next(2) === 0 ? `${PARTS[next(PARTS.length)]}.us` : null,
    id: `l${i}`,
  }));
  return { movies, lives, categories };
}

describe('search index scoring', () => {
  let env: TestPlatform;
  const threads = appWorkerThreads();
  let service: SearchIndexService;
  const { movies, lives, categories } = catalogue(12_000);
  // As two builds of one kind each leave them: the lives, then the movies, each by rank then text (a
  // stable sort). Names an adult filter would keep out stay out of both.
  const ordered = (list: Plain[]) =>
    list
      .filter((e) => !ProviderCurationRules.isAdultCategory(e.name))
      .sort((a, b) => a.rank - b.rank || (a.text < b.text ? -1 : a.text > b.text ? 1 : 0));
  const plain = [
    ...ordered(lives.map((l) => plainOf(l.name, l.category, l.epg ?? ''))),
    ...ordered(movies.map((m) => plainOf(m.name, m.category, null))),
  ];

  beforeEach(async () => {
    env = await makeTestPlatform();
    service = new SearchIndexService({
      workers: threads(),
      categories: async () => ({ live: [], movies: [], series: [] }),
    });
    const names = new Map(categories.map((c, i) => [String(i), c]));
    const idOf = (c: string) => String(categories.indexOf(c));
    await service.indexLive(
      names,
      lives.map(
        (l) =>
          new ChannelLive({
            name: l.name,
            streamId: l.id,
            categoryId: idOf(l.category),
            epgChannelId: l.epg,
          }),
      ),
    );
    await service.indexMovies(
      movies.map(
        (m, i) => new ChannelMovie({ name: m.name, streamId: `m${i}`, categoryId: idOf(m.category) }),
      ),
      { categoryIdToName: names },
    );
  }, 60_000);
  afterEach(async () => {
    service.dispose();
    await env.dispose();
  });

  it.each<[string, string[]]>([
    ['zel', []],
    ['zel', ['zel']],
    ['zelda', ['zelda']],
    ['zel mar', ['comedy']],
    ['the zel', ['the']],
    ['ze', ['zel.mar']],
    ['mar', ['ar', 'z']],
    ['o', []],
    ['o', ['o']],
    ['x', ['x', 'o']],
    ['ne', ['ne']],
    ['news', ['news', 'usa']],
    ['σοφ', []],
    ['el m', []],
    ['c++', []],
    ['zel.us', ['.us']],
    ['ab 1', ['ab', 'b 1']],
  ])('%j with extras %j: the same hits in the same order as the plain rules', async (query, extras) => {
    const want = plainSearch(plain, query, extras);
    const names = (found: Iterable<{ item: { name: string | null } }>) => [...found].map((e) => e.item.name);
    expect(names(service.search(query, extras))).toEqual(want);
    expect(names((await service.searchAsync(query, extras, () => false))!)).toEqual(want);
  });
});
