import { CategoryModel } from '../../../repository/models/category_model';

export const FOR_YOU_CATEGORY_ID = 'virtual_for_you';
export const ALL_CHANNELS_CATEGORY_ID = 'virtual_all';

/** Keyword rows tested in order on the lower-cased name; the first word found anywhere gives the priority. */
const PRIORITY_ROWS: readonly (readonly [readonly string[], number])[] = [
  [['local'], 100],
  [['usa', 'us'], 90],
  [['news'], 80],
  [['sports', 'sport', 'racing', 'f1'], 70],
  [['movies', 'cinema'], 60],
  [['kids', 'cartoons'], 50],
  [['entertainment'], 40],
  [['english', 'en', 'uk'], 30],
];

/** How early a category's chip comes: plain substring tests, so "Music" holds "us" and gets 90. */
export function _getCategoryPriority(name: string | null | undefined): number {
  const lower = (name ?? '').toLowerCase();
  for (const [words, priority] of PRIORITY_ROWS) {
    if (words.some((word) => lower.includes(word))) return priority;
  }
  return 10;
}

/**
 * The chips in order: "For You", the categories by descending priority (equal ones keep the
 * caller's order), "All Channels". The caller's list is left as it is.
 */
export function liveCategoryChipList(categories: readonly CategoryModel[]): CategoryModel[] {
  const sorted = categories
    .map((category, index) => ({ category, index, priority: _getCategoryPriority(category.categoryName) }))
    .sort((a, b) => b.priority - a.priority || a.index - b.index)
    .map((entry) => entry.category);
  return [
    new CategoryModel({ categoryId: FOR_YOU_CATEGORY_ID, categoryName: 'For You' }),
    ...sorted,
    new CategoryModel({ categoryId: ALL_CHANNELS_CATEGORY_ID, categoryName: 'All Channels' }),
  ];
}

/** A chip is selected when its category id equals the selected id (an empty selection selects none). */
export function isChipSelected(category: CategoryModel, selectedCategoryId: string): boolean {
  return selectedCategoryId.length > 0 && category.categoryId === selectedCategoryId;
}

/** The chip's label. */
export function chipLabel(category: CategoryModel): string {
  const name = category.categoryName ?? '';
  return name.length > 0 ? name : 'Category';
}
