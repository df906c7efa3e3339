import { ProviderCurationRules } from '../../repository/api/provider_curation_rules';
import type { CategoryModel } from '../../repository/models/category_model';

/** The categories a classic screen's rail lists: with adult content hidden, none whose name is adult. */
export function railCategories(list: readonly CategoryModel[], hideAdult: boolean): CategoryModel[] {
  if (!hideAdult) return [...list];
  return list.filter((c) => !ProviderCurationRules.isAdultCategory(c.categoryName));
}

/** Category id to name, for the categories that have both. */
export function categoryNamesOf(list: readonly CategoryModel[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const c of list) if (c.categoryId && c.categoryName) names.set(c.categoryId, c.categoryName);
  return names;
}

/** A provider's adult flag: "1" or "true". */
export function flaggedAdult(value: string | null | undefined): boolean {
  const v = (value ?? '').trim().toLowerCase();
  return v === '1' || v === 'true';
}

/**
 * Whether an item stays out of a classic screen's grid while adult content is hidden: flagged adult by
 * the provider, or in one of the given adult categories (a list asked for every category brings them).
 */
export function hiddenAsAdult(
  item: { isAdult?: string | null; categoryId: string | null },
  adultCategoryIds: ReadonlySet<string>,
): boolean {
  if (flaggedAdult(item.isAdult)) return true;
  return item.categoryId !== null && adultCategoryIds.has(item.categoryId);
}
