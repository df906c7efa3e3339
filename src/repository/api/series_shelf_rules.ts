/**
 * The two rules about playlists whose series categories are one per show, each named
 * "<show> (<year>)". Pure; shared by the playlist series details and the series catalogue mode.
 */
const YEAR_SUFFIX = /\((19|20)\d{2}\)\s*$/;

/** At least 30 categories, and at least half of their names end in a year in parentheses. */
export function looksPerShow(categories: readonly { categoryName: string | null }[]): boolean {
  if (categories.length < 30) return false;
  let matches = 0;
  for (const c of categories) if (c.categoryName && YEAR_SUFFIX.test(c.categoryName)) matches++;
  return matches * 2 >= categories.length;
}

/** The category name without its year suffix; the trimmed name when that leaves nothing; "Series" for none. */
export function showTitle(category: { categoryName: string | null }): string {
  const name = (category.categoryName ?? '').trim();
  if (name.length === 0) return 'Series';
  const stripped = name.replace(YEAR_SUFFIX, '').trim();
  return stripped.length > 0 ? stripped : name;
}
