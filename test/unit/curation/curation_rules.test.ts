/*
 * Checks the curation rules with exact expected values, so a change of a single weight or keyword
 * shows up as a failing row. Literal names, ratings and years are wrapped in models, passed to
 * static functions, and the returned score, flag or list is compared. No group sets up a platform
 * or storage, and the shared fixtures are only read, so the groups don't depend on running order.
 * Several rows record surprising matches inside longer words; they describe current behaviour that
 * the ranking of real category names rests on.
 */
import { describe, expect, it } from 'vitest';
import { AiIntentMapper } from '../../../src/repository/api/ai_intent_mapper';
import { CategoryPresentationMapper } from '../../../src/repository/api/category_presentation_mapper';
import {
  ContentIntelligenceService,
  categoryNamesOf,
} from '../../../src/repository/api/content_intelligence_service';
import { EventDiscoveryService, PremiumPlusService } from '../../../src/repository/api/premium_plus_service';
import { ProviderCurationRules } from '../../../src/repository/api/provider_curation_rules';
import { CategoryModel } from '../../../src/repository/models/category_model';
import { ChannelLive } from '../../../src/repository/models/channel_live';
import { ChannelMovie } from '../../../src/repository/models/channel_movie';
import { ChannelSerie } from '../../../src/repository/models/channel_serie';
import { RankedItem } from '../../../src/repository/models/ranked_item';
import { UserPreferenceProfile } from '../../../src/repository/models/user_preference_profile';

describe('provider curation rules', () => {
  // Two kinds of match meet in this table. 'Essex' and 'Sussex' count as adult, so those keywords
  // match inside a word, while 'taxrated' and 'Xrated2' do not, so the x-rated spellings need a
  // word edge on both sides. Case plays no part, as 'MATURE' shows.
  it.each([
    ['Essex News', true],
    ['Sussex Live', true],
    ['Private Investigators', true],
    ['XXX Hot', true],
    ['18+ Only', true],
    ['X-Rated', true],
    ['xrated', true],
    ['x_rated', true],
    ['Rated X', true],
    ['rated-x', true],
    ['taxrated', false],
    ['Xrated2', false],
    ['Sports', false],
    ['', false],
    ['Ünïcode MATURE', true],
  ])('isAdultCategory(%j) is %s', (name, adult) => {
    expect(ProviderCurationRules.isAdultCategory(name)).toBe(adult);
  });

  // Country sets a base and topic words add to it: 'US | News' is 1000 + 80, and 'USA Sports News'
  // adds 90 more for 1170. 'Jerusalem' reaches 1000 because it contains "usa", whereas 'Russia'
  // stays at the default 100. The -100 rows are flat: 'Latest Movies' holds "test" and gets no
  // topic bonus, and 'Test XXX' gives -100 rather than -1000, so that check comes before the adult
  // one.
  it.each([
    ['US | News', 1080],
    ['USA Sports News', 1170],
    ['USA Local Kids', 1110],
    ['USA Sports News Local Entertainment Movies Kids Premium 24/7 PPV', 1450],
    ['Russia', 100],
    ['Jerusalem', 1000],
    ['Test XXX', -100],
    ['Latest Movies', -100],
    ['Temptation', -100],
    ['Deadline', -100],
    ['Adult XXX', -1000],
    ['Canada French', 800],
    ['Canada FR', 100],
    ['Canada', 800],
    ['UK Sports', 700],
    ['Sweden', 600],
    ['Germany', 100],
    ['', 100],
  ])('getCategoryScore(%j) is %d', (name, score) => {
    expect(ProviderCurationRules.getCategoryScore(name)).toBe(score);
  });

  it('sorts categories by score, then by name, without changing the input', () => {
    // The null name, 'Austria' and 'Germany' tie at the default 100, which leaves the name to
    // decide; null sorts as an empty name and so comes first of the three.
    const names = ['Germany', 'UK Sports', 'USA News', null, 'Adult', 'Austria', 'US | Sports'];
    const input = names.map((n, i) => new CategoryModel({ categoryId: String(i), categoryName: n }));
    const sorted = ProviderCurationRules.sortCategoriesForNormalDashboard(input);
    expect(sorted.map((c) => c.categoryName)).toEqual([
      'US | Sports',
      'USA News',
      'UK Sports',
      null,
      'Austria',
      'Germany',
      'Adult',
    ]);
    // Array.prototype.sort works in place, so this fails if the function sorts the caller's list
    // instead of a copy.
    expect(input.map((c) => c.categoryName)).toEqual(names);
  });

  // The two functions must agree: a name is local exactly when its priority is above 0. 'Telemundo
  // Atlanta' shows the low end, where 100 is still enough to count as local.
  it.each([
    ['WSB-TV Atlanta', 1100],
    ['Fox 5 Atlanta', 1000],
    ['11Alive', 900],
    ['Peachtree TV', 600],
    ['Telemundo Atlanta', 100],
    ['CNN', 0],
    ['', 0],
  ])('Atlanta priority of %j is %d', (name, priority) => {
    expect(ProviderCurationRules.getAtlantaLocalPriority(name)).toBe(priority);
    expect(ProviderCurationRules.isAtlantaLocal(name)).toBe(priority > 0);
  });
});

describe('content scoring', () => {
  const noProfile = UserPreferenceProfile.defaults();
  // Items carry only a category id, so the scorers need this lookup to see the category's words.
  // An item in 'c' draws no points from its category, which leaves the other terms visible on
  // their own.
  const names = categoryNamesOf([
    new CategoryModel({ categoryId: 'ls', categoryName: 'USA Local Sports' }),
    new CategoryModel({ categoryId: 'c', categoryName: 'Comedy' }),
    new CategoryModel({ categoryId: 'nba', categoryName: 'NBA' }),
  ]);

  it('scores a favourite live channel in a US local sports category 145', () => {
    const profile = new UserPreferenceProfile({ favorites: ['7'] });
    const live = new ChannelLive({ name: 'Channel', streamId: '7', categoryId: 'ls' });
    // The favourite is found by stream id and is worth 100: the same channel gets 45 from its
    // category alone and 45 + 100 = 145 with the profile.
    expect(ContentIntelligenceService.scoreLive(live, profile, names)).toBe(145);
    expect(ContentIntelligenceService.scoreLive(live, noProfile, names)).toBe(45);
  });

  // The rating counts double, so '7.5' gives 15 and ' 8 ' gives 16 after trimming. The whole text
  // has to be a finite number: '7.5x' gives 0, where parseFloat would have read 7.5. A NaN score
  // would break the comparisons in the sorts.
  it.each([
    ['7.5', 15],
    [' 8 ', 16],
    ['N/A', 0],
    ['7.5x', 0],
    ['NaN', 0],
    ['Infinity', 0],
    [null, 0],
  ])('a movie rated %j that matches nothing scores %d', (rating, score) => {
    const movie = new ChannelMovie({ name: 'Plain', streamId: '1', rating, categoryId: 'c' });
    const value = ContentIntelligenceService.scoreMovie(movie, noProfile, names);
    expect(value).toBe(score);
    expect(Number.isNaN(value)).toBe(false);
  });

  it('gives an empty-text profile language, country and region to every item, an absent one to none', () => {
    // An empty string is contained in any text, so these preferences match even an item named
    // 'Zzz'. The live channel collects 40 + 50 + 25 = 115; the series gets 90, without the 25.
    // Absent preferences are skipped and add nothing, so empty and absent must not be merged.
    const empty = new UserPreferenceProfile({ language: '', country: '', region: '' });
    const live = new ChannelLive({ name: 'Zzz', categoryId: 'c' });
    expect(ContentIntelligenceService.scoreLive(live, empty, names)).toBe(40 + 50 + 25);
    expect(ContentIntelligenceService.scoreLive(live, noProfile, names)).toBe(0);
    const serie = new ChannelSerie({ name: 'Zzz', seriesId: '3', categoryId: 'c' });
    expect(ContentIntelligenceService.scoreSerie(serie, empty, names)).toBe(90);
  });

  it('sorts stably: equal scores keep their input order', () => {
    // Only 'c' differs: its rating 9 doubles to 18 against 2 for the others. It moves to the
    // front, and the three tied movies show whether their order survives.
    const movies = ['a', 'b', 'c', 'd'].map(
      (id, i) => new ChannelMovie({ name: `M${id}`, streamId: id, rating: i === 2 ? '9' : '1' }),
    );
    const sorted = ContentIntelligenceService.sortMovies(movies, noProfile, []);
    expect(sorted.map((m) => m.streamId)).toEqual(['c', 'a', 'b', 'd']);
  });

  it('deduplicate keeps the first of " Fox ", "fox" and drops the empty key', () => {
    // Keys are compared trimmed and in lower case, but the item returned is the original one, with
    // its spaces.
    const items = [' Fox ', 'fox', ''];
    expect(ContentIntelligenceService.deduplicate(items, (x) => x)).toEqual([' Fox ']);
  });

  // An item counts as a movie until something speaks against it, which is why the empty object
  // gives true. The stream type, the title or the category can each rule it out. A sports word in
  // the title is not decisive by itself: 'Sports Night' stays a movie in 'Comedy', while 'Football
  // TV' without a category does not.
  it.each([
    [{ name: 'Any', streamType: 'live' }, 'Drama', false],
    [{ name: 'Live: Lakers vs Celtics' }, 'NBA', false],
    [{ name: 'Sports Night' }, 'Comedy', true],
    [{ name: 'Football TV' }, null, false],
    [{ name: 'CNN Special' }, 'Docs', false],
    [{ name: 'Movie' }, 'Live TV', false],
    [{ name: 'Some live channel' }, null, false],
    [{ name: 'Dune' }, 'Sci-Fi', true],
    [{}, null, true],
  ])('isMovieVOD(%j, %j) is %s', (fields, category, expected) => {
    expect(ContentIntelligenceService.isMovieVOD(new ChannelMovie(fields), category)).toBe(expected);
  });

  it('isSportsEvent is a substring test; isLiveChannel reads only the category', () => {
    expect(ContentIntelligenceService.isSportsEvent({ name: 'The F1 Story' }, null)).toBe(true);
    // 'Ford F150' passes because "f150" contains "f1"; matching whole words would turn this row
    // around.
    expect(ContentIntelligenceService.isSportsEvent({ name: 'Ford F150' }, null)).toBe(true);
    expect(ContentIntelligenceService.isSportsEvent({ name: 'Drama' }, 'Kids')).toBe(false);
    expect(ContentIntelligenceService.isLiveChannel(new ChannelLive(), 'VOD Movies')).toBe(false);
    expect(ContentIntelligenceService.isLiveChannel(new ChannelLive(), 'News')).toBe(true);
  });

  it('RankedItem.getItemTitle falls back to the title, then "No Title"', () => {
    expect(RankedItem.getItemTitle({ name: 'N', title: 'T' })).toBe('N');
    expect(RankedItem.getItemTitle({ title: 'T' })).toBe('T');
    expect(RankedItem.getItemTitle({})).toBe('No Title');
    // The constructor takes the reasons fourth, but the text prints them last.
    expect(new RankedItem({ name: 'X' }, 5, 0.9, ['a', 'b'], 'movie', 'hero_carousel').toString()).toBe(
      'RankedItem(title: X, score: 5, confidence: 0.9, contentType: movie, sourceRow: hero_carousel, reasons: [a, b])',
    );
  });
});

describe('query intent', () => {
  // Presets are tried in a fixed order and the first hit wins: "football" leads to NFL although
  // the query names the Champions League, and 'nba news' is sports rather than news. Keywords
  // match inside words, so 'spursy' hits "spurs" and 'fighter' hits "fight".
  it.each([
    ['champions league football', 'sports', 'NFL', 'nfl'],
    ['nba news', 'sports', 'NBA', 'nba finals'],
    ['spursy', 'sports', 'NBA', 'nba finals'],
    ['fighter', 'sports', 'UFC', 'ufc'],
    ['live soccer', 'sports', 'Champions League', 'soccer'],
    ['  BREAKING ', 'news', 'Global', 'news'],
  ])('%j gives a preset', (query, eventType, league, first) => {
    const intent = AiIntentMapper.parseQuery(query);
    expect([intent.eventType, intent.league, intent.keywords[0]]).toEqual([eventType, league, first]);
    expect(intent.toJson()).toMatchObject({
      intent: 'live_event_search',
      dateScope: 'today',
      preferredContentType: 'live_tv',
    });
  });

  // Without a preset the query is lower-cased and split into keywords. 'a b' has only one-letter
  // words, which are not taken singly, so the whole query becomes the one keyword; a blank query
  // gives an empty list. The event type is worked out separately, so 'live cricket' is news
  // without any league.
  it.each([
    ['live cricket', ['live', 'cricket'], 'news'],
    ['tv', ['tv'], 'general'],
    ['', [], 'general'],
    ['   ', [], 'general'],
    ['World Cup Match', ['world', 'cup', 'match'], 'sports'],
    ['a b', ['a b'], 'general'],
  ])('%j gives keywords %j and event type %s', (query, keywords, eventType) => {
    const intent = AiIntentMapper.parseQuery(query);
    expect(intent.keywords).toEqual(keywords);
    expect(intent.eventType).toBe(eventType);
    expect(intent.league).toBeNull();
  });
});

describe('category presentation', () => {
  // A year counts when the name is nothing but the year or also has a word such as movies, films
  // or vod. '2021 Collection' therefore gives null, although it starts with a year. Of a range the
  // first year is taken: 'Movies 1975-1980' gives 1975.
  it.each([
    ['Movies 2024', 2024],
    ['2023 Films', 2023],
    ['vod 1998', 1998],
    ['Best Movies of 2010', 2010],
    ['2021', 2021],
    ['Movies 2024 HD', 2024],
    ['Movies 1975-1980', 1975],
    ['Action', null],
    ['Top 100', null],
    ['2021 Collection', null],
    ['   ', null],
  ])('yearFromCategoryName(%j) is %j', (name, year) => {
    expect(CategoryPresentationMapper.yearFromCategoryName(name)).toBe(year);
  });

  type Item = { id: string; year?: number };
  const yearOf = (item: Item) => item.year;

  it('merges year categories into era shelves around the plain ones', () => {
    // An item's own year picks the era and the category's year is the fallback: 'a' (2021) leaves
    // 'Movies 2019' for Recently Added, while 'b' has no year and stays with 2019. Within a shelf,
    // items with their own year come first, newest first, so 'h' follows 'a' although its category
    // says 2022. The blank category is titled 'Movies' but isn't merged with the era shelf of that
    // title.
    const shelves = CategoryPresentationMapper.presentMovies<Item>(
      [
        { categoryName: 'Movies 2019', items: [{ id: 'a', year: 2021 }, { id: 'b' }] },
        { categoryName: 'Action', items: [{ id: 'c' }] },
        { categoryName: 'Empty 2020 Movies', items: [] },
        { categoryName: 'VOD 1975', items: [{ id: 'd' }, { id: 'e', year: 1960 }] },
        { categoryName: '  ', items: [{ id: 'f' }] },
        { categoryName: '2022', items: [{ id: 'g', year: 2024 }, { id: 'h' }] },
      ],
      yearOf,
    );
    expect(shelves.map((s) => [s.title, s.items.map((i) => i.id)])).toEqual([
      ['Recently Added', ['g', 'a', 'h']],
      ['Movies', ['b']],
      ['Action', ['c']],
      ['Movies', ['f']],
      ['Classics', ['e', 'd']],
    ]);
  });

  it('leaves a catalogue without year categories as it is, and gives nothing for no items', () => {
    const groups = [
      { categoryName: 'Drama', items: [{ id: '1' }] },
      { categoryName: 'Comedy', items: [{ id: '2' }, { id: '3' }] },
    ];
    const shelves = CategoryPresentationMapper.presentMovies<Item>(groups, yearOf);
    expect(shelves.map((s) => [s.title, s.items.map((i) => i.id)])).toEqual([
      ['Drama', ['1']],
      ['Comedy', ['2', '3']],
    ]);
    // A category without items makes no shelf, even when nothing else is left to show.
    expect(
      CategoryPresentationMapper.presentMovies<Item>([{ categoryName: 'X', items: [] }], yearOf),
    ).toEqual([]);
  });
});

describe('premium plus and spotlight', () => {
  const names = new Map([
    ['s', ' Sports '],
    ['x', 'XXX Live'],
  ]);
  it('takes distinct, named, non-adult channels, at most 12', () => {
    // Only three of the first nine survive. 'ESPN 2' repeats stream id 1, 'FOX' has no id and
    // repeats 'Fox' by name, and the others fall to a blank name, the adult flag, an adult
    // category and an adult word in the name. An unknown category id is no reason to drop a
    // channel; it gets the label 'PLAYLIST'. The limit of 12 then leaves room for C0 to C8.
    const lives = [
      new ChannelLive({ name: ' ESPN ', streamId: '1', categoryId: 's' }),
      new ChannelLive({ name: 'ESPN 2', streamId: '1' }),
      new ChannelLive({ name: 'Fox' }),
      new ChannelLive({ name: 'FOX' }),
      new ChannelLive({ name: '   ' }),
      new ChannelLive({ name: 'Flagged', streamId: '2', isAdult: '1' }),
      new ChannelLive({ name: 'In adult category', streamId: '3', categoryId: 'x' }),
      new ChannelLive({ name: 'Adult Swim', streamId: '4' }),
      new ChannelLive({ name: 'Unknown category', streamId: '5', categoryId: 'zz' }),
      ...Array.from({ length: 20 }, (_, i) => new ChannelLive({ name: `C${i}`, streamId: `c${i}` })),
    ];
    const items = PremiumPlusService.matchPremiumPlusChannels(lives, names);
    expect(items.map((i) => [i.name, i.categoryName])).toEqual([
      ['ESPN', 'Sports'],
      ['Fox', 'PLAYLIST'],
      ['Unknown category', 'PLAYLIST'],
      ...Array.from({ length: 9 }, (_, i) => [`C${i}`, 'PLAYLIST']),
    ]);
    expect(Object.isFrozen(items)).toBe(true);
    // The entry refers to the caller's own channel object; only the displayed name is trimmed.
    expect(items[0].channel).toBe(lives[0]);
    expect(PremiumPlusService.matchPremiumPlusChannels([], names)).toEqual([]);
  });

  it('leaves out channels of adult category ids known from the provider list', () => {
    const lives = [new ChannelLive({ name: 'Night', streamId: '1', categoryId: '9' })];
    // The map doesn't know id '9', which alone would let the channel through as 'PLAYLIST'; the
    // set of adult ids is what excludes it.
    expect(PremiumPlusService.matchPremiumPlusChannels(lives, new Map(), new Set(['9']))).toEqual([]);
  });

  it('finds no spotlight events', async () => {
    expect(await EventDiscoveryService.getSpotlightEvents()).toEqual([]);
  });
});
