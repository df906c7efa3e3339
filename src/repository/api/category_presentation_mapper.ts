/** One input category of movies. */
export interface PresentationSourceGroup<T> {
  readonly categoryName: string;
  readonly items: readonly T[];
}

/** One output shelf. */
export interface PresentationShelf<T> {
  readonly title: string;
  readonly items: T[];
}

const MOVIES_THEN_YEAR = /^(?:movies?|films?|vod)\s+((?:19|20)\d{2})\b/i;
const YEAR_THEN_MOVIES = /^((?:19|20)\d{2})\s+(?:movies?|films?|vod)\b/i;
/**
 * Allows other text around the word as long as the year ends the name: "English Movies - 1999"
 * gives 1999.
 */
const MOVIES_TRAILING_YEAR = /\b(?:movies?|films?|vod)\b.*?\b((?:19|20)\d{2})\s*$/i;
const BARE_YEAR = /^((?:19|20)\d{2})$/;
/**
 * The first pattern that matches decides, so "Movies 2019 2021" gives 2019.
 */
const YEAR_PATTERNS = [MOVIES_THEN_YEAR, YEAR_THEN_MOVIES, MOVIES_TRAILING_YEAR, BARE_YEAR] as const;

/**
 * Regroups movie categories named by a release year into three era shelves ("Recently Added", "Movies",
 * "Classics"); every other category keeps a shelf of its own. Pure.
 */
export const CategoryPresentationMapper = {
  yearFromCategoryName(name: string | null | undefined): number | null {
    const trimmed = (name ?? '').trim();
    if (trimmed.length === 0) return null;
    for (const pattern of YEAR_PATTERNS) {
      const match = pattern.exec(trimmed);
      if (match) return Number.parseInt(match[1], 10);
    }
    return null;
  },

  // Empty groups yield no shelf. Era shelves appear only when filled, with the plain categories
  // between "Movies" and "Classics" in input order.
  presentMovies<T>(
    groups: readonly PresentationSourceGroup<T>[],
    yearOf: (item: T) => number | null | undefined,
  ): PresentationShelf<T>[] {
    const recent: T[] = [];
    const movies: T[] = [];
    const classics: T[] = [];
    const plain: PresentationSourceGroup<T>[] = [];
    for (const group of groups) {
      if (group.items.length === 0) continue;
      const y = CategoryPresentationMapper.yearFromCategoryName(group.categoryName);
      if (y === null) {
        plain.push(group);
        continue;
      }
      for (const item of group.items) {
        // The item's own year outranks the category's: in "Movies 2021" a 1975 film goes to
        // Classics, while one without a year counts as 2021 and goes to Recently Added.
        const year = yearOf(item) ?? y;
        if (year >= 2020) recent.push(item);
        else if (year >= 1980) movies.push(item);
        else classics.push(item);
      }
    }
    // Newest first; items without a year of their own count as 0 and sink to the end, and equal
    // years keep their input order.
    const byOwnYear = (list: T[]) => {
      if (list.length < 2) return list;
      const keyed = list.map((item) => ({ item, year: yearOf(item) ?? 0 }));
      keyed.sort((a, b) => b.year - a.year);
      return keyed.map((k) => k.item);
    };
    const shelves: PresentationShelf<T>[] = [];
    if (recent.length > 0) shelves.push({ title: 'Recently Added', items: byOwnYear(recent) });
    if (movies.length > 0) shelves.push({ title: 'Movies', items: byOwnYear(movies) });
    for (const group of plain) {
      const title = group.categoryName.trim();
      // Blank names get the title "Movies", and equal titles are not merged. The items are copied
      // so that a shelf does not share the input array.
      shelves.push({ title: title.length > 0 ? title : 'Movies', items: [...group.items] });
    }
    if (classics.length > 0) shelves.push({ title: 'Classics', items: byOwnYear(classics) });
    return shelves;
  },
};
