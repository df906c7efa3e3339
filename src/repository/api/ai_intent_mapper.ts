/** What a free-text search is after, and the keywords that widen the search. */
export class ParsedIntent {
  /**
   * These three values are the same for every intent; only the constructor's arguments vary with
   * the query.
   */
  readonly intent = 'live_event_search';
  readonly dateScope = 'today';
  readonly preferredContentType = 'live_tv';

  constructor(
    readonly eventType: 'sports' | 'news' | 'general',
    readonly league: string | null,
    readonly keywords: readonly string[],
  ) {}

  /**
   * The keywords are copied, so a caller may change the returned list without touching a preset's
   * frozen one.
   */
  toJson(): Record<string, unknown> {
    return {
      intent: this.intent,
      eventType: this.eventType,
      league: this.league,
      keywords: [...this.keywords],
      dateScope: this.dateScope,
      preferredContentType: this.preferredContentType,
    };
  }
}

/**
 * Presets are built once when the module loads, and `parseQuery` hands out the same object for
 * each matching query. The list is frozen because a change by one caller would otherwise show up
 * in later answers.
 */
function preset(eventType: 'sports' | 'news', league: string, keywords: string[]): ParsedIntent {
  return new ParsedIntent(eventType, league, Object.freeze(keywords));
}

/** Fixed presets for well-known queries, tried in this order, each with its trigger words. */
const PRESETS: readonly (readonly [readonly string[], ParsedIntent])[] = [
  [
    ['nba', 'knicks', 'spurs', 'basketball'],
    preset('sports', 'NBA', ['nba finals', 'knicks', 'spurs', 'abc', 'espn', 'basketball', 'wabc', 'finals']),
  ],
  [
    ['nfl', 'falcons', 'patriots', 'football'],
    preset('sports', 'NFL', [
      'nfl',
      'falcons',
      'patriots',
      'football',
      'nbc',
      'peacock',
      'fox',
      'cbs',
      'kickoff',
    ]),
  ],
  [
    ['ufc', 'mma', 'fight', 'jones', 'aspinall'],
    preset('sports', 'UFC', ['ufc', 'jones', 'aspinall', 'mma', 'espn', 'espn ppv', 'championship', 'fight']),
  ],
  [
    ['soccer', 'champions league', 'uefa'],
    preset('sports', 'Champions League', [
      'soccer',
      'champions league',
      'football',
      'cbs',
      'paramount+',
      'final',
    ]),
  ],
  [
    ['news', 'cnn', 'msnbc', 'breaking'],
    preset('news', 'Global', ['news', 'breaking news', 'cnn', 'msnbc', 'fox news', 'weather', 'live news']),
  ],
];

/** Maps a search query to an intent by fixed local rules; no network. */
export const AiIntentMapper = {
  parseQuery(query: string): ParsedIntent {
    const t = query.trim().toLowerCase();
    for (const [triggers, intent] of PRESETS) {
      // Triggers match as substrings and the first preset to match wins: "knicks news" gives the
      // NBA preset, as it is tried before the news one.
      for (const word of triggers) if (t.includes(word)) return intent;
    }
    // Short words are dropped as too broad: "f1 race" leaves only "race". If nothing is left, the
    // whole text becomes the one keyword, so "tv" still searches for "tv". A blank query gives an
    // empty list.
    let keywords = t.split(/\s+/).filter((part) => part.length >= 3);
    if (keywords.length === 0 && t.length > 0) keywords = [t];
    let eventType: ParsedIntent['eventType'] = 'general';
    // Sports words are tested first, so "live match" counts as sports although "live" alone would
    // make it news.
    if (t.includes('sport') || t.includes('game') || t.includes('match')) eventType = 'sports';
    else if (t.includes('news') || t.includes('breaking') || t.includes('live')) eventType = 'news';
    return new ParsedIntent(eventType, null, keywords);
  },
};
