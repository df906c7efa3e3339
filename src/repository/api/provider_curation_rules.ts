import type { CategoryModel } from '../models/category_model';

/**
 * What provider data says by its names alone: whether a category or title is adult content, how high a
 * category stands on the dashboard, and how strongly a channel name points to an Atlanta broadcast
 * station. Pure text tests (plain substring tests on the lower-cased text unless a pattern is named);
 * no state, safe on any background worker.
 */

const ADULT_WORDS = [
  'adult',
  'xxx',
  '18+',
  'porn',
  'porno',
  'nude',
  'erotic',
  'sex',
  'playboy',
  'hustler',
  'private',
  'mature',
] as const;

// No Unicode flag: the classes know only ASCII, as everywhere in the name tests.
const X_RATED = /(^|[^a-z0-9])(x[\s_-]?rated|rated[\s_-]?x)($|[^a-z0-9])/;
const US_WORD = /\bus\b/;

const ATLANTA_PRIORITIES: readonly (readonly [number, readonly string[]])[] = [
  [1100, ['wsb', 'channel 2', 'abc atlanta', 'abc 2 atlanta']],
  [1000, ['waga', 'fox 5', 'fox atlanta']],
  [900, ['wxia', '11alive', 'nbc atlanta', 'nbc 11']],
  [800, ['wupa', 'cbs atlanta', 'cbs 69']],
  [700, ['wanf', 'cbs 46', 'atlanta news first', 'wgcl']],
  [600, ['wpch', 'peachtree']],
  [500, ['watl', 'my atl', 'mynetwork atlanta', 'cw atlanta', 'atlanta cw']],
  [400, ['gpb', 'georgia pbs', 'wgtv', 'pbs atlanta']],
  [300, ['wpba']],
  [200, ['wuvg', 'univision atlanta']],
  [100, ['wktb', 'telemundo atlanta']],
];

/** US bonuses, each added once when the lower-cased name contains one of its words. */
const US_BONUSES: readonly (readonly [number, readonly string[]])[] = [
  [90, ['sports']],
  [80, ['news']],
  [70, ['local']],
  [60, ['entertainment']],
  [50, ['movies']],
  [40, ['kids', 'family']],
  [30, ['premium']],
  [20, ['24/7']],
  [10, ['ppv', 'events']],
];

function containsAny(text: string, words: readonly string[]): boolean {
  for (const word of words) if (text.includes(word)) return true;
  return false;
}

/** True when the lower-cased text names the USA: "usa", "united states" or the word "us". */
export function namesUsa(lower: string): boolean {
  return lower.includes('usa') || lower.includes('united states') || US_WORD.test(lower);
}

export const ProviderCurationRules = {
  /** True when a category name or title counts as adult content. Absent text is not adult. */
  isAdultCategory(text: string | null | undefined): boolean {
    if (!text) return false;
    const lower = text.toLowerCase();
    if (containsAny(lower, ADULT_WORDS)) return true;
    return X_RATED.test(lower);
  },

  /** A category's place on the dashboard: higher first. */
  getCategoryScore(name: string | null | undefined): number {
    const n = (name ?? '').toLowerCase();
    if (containsAny(n, ['backup', 'dead', 'temp', 'test'])) return -100;
    if (ProviderCurationRules.isAdultCategory(n)) return -1000;
    if (namesUsa(n)) {
      let score = 1000;
      for (const [bonus, words] of US_BONUSES) if (containsAny(n, words)) score += bonus;
      return score;
    }
    const english = n.includes('english') || n.includes('en');
    if (n.includes('canada')) {
      if (english) return 800;
      if (!n.includes('french') && !n.includes('fr')) return 800;
    }
    if (n.includes('uk') || n.includes('united kingdom')) return 700;
    if (english) return 600;
    return 100;
  },

  /** A new list in dashboard order: score descending, then name by code units; the input is unchanged. */
  sortCategoriesForNormalDashboard(categories: readonly CategoryModel[]): CategoryModel[] {
    const keyed = categories.map((category) => {
      const name = category.categoryName ?? '';
      return { category, name, score: ProviderCurationRules.getCategoryScore(name) };
    });
    keyed.sort((a, b) => {
      if (a.score !== b.score) return b.score - a.score;
      return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
    });
    return keyed.map((k) => k.category);
  },

  /** 0, or 100 to 1100 for a name that points to an Atlanta broadcast station. */
  getAtlantaLocalPriority(name: string | null | undefined): number {
    const n = (name ?? '').toLowerCase();
    for (const [priority, words] of ATLANTA_PRIORITIES) if (containsAny(n, words)) return priority;
    return 0;
  },

  isAtlantaLocal(name: string | null | undefined): boolean {
    return ProviderCurationRules.getAtlantaLocalPriority(name) > 0;
  },
};
