import type { CategoryModel } from '../models/category_model';
import { looksPerShow, showTitle } from './series_shelf_rules';

/** One year shelf of show categories. */
export interface SeriesShelfPlan {
  readonly title: string;
  readonly categories: readonly CategoryModel[];
}

const YEAR = /\(((?:19|20)\d{2})\)\s*$/;

/** The device's local clock; tests give their own. */
export type PlannerClock = () => Date;

const systemClock: PlannerClock = () => new Date();

function decadeTitle(decade: number): string {
  return `${decade}s Series`;
}

/**
 * Catalogues with one series category per show, named "<show> (<year>)": whether a catalogue is one,
 * the show title and year of a category, and the year shelves of its categories. Pure.
 */
export const SeriesShelfPlanner = {
  looksPerShow,
  showTitle,

  yearOf(category: { categoryName: string | null }): number | null {
    const match = YEAR.exec(category.categoryName ?? '');
    return match ? Number.parseInt(match[1], 10) : null;
  },

  /**
   * "New & Recent" (last year and later), one shelf per decade from the 2030s on (newest first, below
   * last year), then the 2020s, 2010s, 2000s and 1990s, "Classic Series" and "More Series" (no year).
   * Newest first inside a shelf, then catalogue order.
   */
  plan(categories: readonly CategoryModel[], clock: PlannerClock = systemClock): SeriesShelfPlan[] {
    const y = clock().getFullYear();
    const shelves = new Map<string, { category: CategoryModel; year: number; index: number }[]>();
    const later: number[] = [];
    categories.forEach((category, index) => {
      const year = SeriesShelfPlanner.yearOf(category);
      let title: string;
      if (year === null) title = 'More Series';
      else if (year >= y - 1) title = 'New & Recent';
      else if (year >= 2030) {
        const decade = Math.floor(year / 10) * 10;
        title = decadeTitle(decade);
        if (!later.includes(decade)) later.push(decade);
      } else if (year >= 2020) title = '2020s Series';
      else if (year >= 2010) title = '2010s Series';
      else if (year >= 2000) title = '2000s Series';
      else if (year >= 1990) title = '1990s Series';
      else title = 'Classic Series';
      let shelf = shelves.get(title);
      if (!shelf) {
        shelf = [];
        shelves.set(title, shelf);
      }
      shelf.push({ category, year: year ?? 0, index });
    });
    later.sort((a, b) => b - a);
    const order = [
      'New & Recent',
      ...later.map(decadeTitle),
      '2020s Series',
      '2010s Series',
      '2000s Series',
      '1990s Series',
      'Classic Series',
      'More Series',
    ];
    const plans: SeriesShelfPlan[] = [];
    for (const title of order) {
      const shelf = shelves.get(title);
      if (!shelf || shelf.length === 0) continue;
      shelf.sort((a, b) => b.year - a.year || a.index - b.index);
      plans.push(Object.freeze({ title, categories: Object.freeze(shelf.map((s) => s.category)) }));
    }
    return plans;
  },
};
