/*
 * Covers the model behind the live category chips. A name is turned into a priority, the
 * priorities order the given categories between two virtual chips, and further helpers decide
 * which chip is selected and what it is labelled.
 */
import { describe, expect, it } from 'vitest';
import {
  _getCategoryPriority,
  chipLabel,
  isChipSelected,
  liveCategoryChipList,
} from '../../../../../src/presentation/mobile/widgets/live_category_chips_model';
import { CategoryModel } from '../../../../../src/repository/models/category_model';

const category = (id: string | null, name: string | null) =>
  new CategoryModel({ categoryId: id, categoryName: name });

describe('live category chips', () => {
  // Higher numbers sort further forward. A name can fit several groups and takes the higher one:
  // USA Sports scores 90, while Sport Extra scores 70. Unmatched, empty and null names share the
  // floor of 10.
  it.each([
    ['Local News', 100],
    ['USA Sports', 90],
    ['Music', 90],
    ['Business', 90],
    ['News 24', 80],
    ['NEWS', 80],
    ['Sport Extra', 70],
    ['Racing', 70],
    ['F1 TV', 70],
    ['Cinema', 60],
    ['Movies HD', 60],
    ['Kids', 50],
    ['Cartoons', 50],
    ['Entertainment', 40],
    ['French', 30],
    ['UK', 30],
    ['Arabic', 10],
    ['', 10],
    [null, 10],
  ])('gives %s the priority %i', (name, priority) => {
    expect(_getCategoryPriority(name)).toBe(priority);
  });

  it('puts For You first, the categories by priority (ties in given order), All Channels last', () => {
    const given = [
      category('1', 'Kids'),
      category('2', 'News 24'),
      category('3', 'Arabic'),
      category('4', 'USA Sports'),
      category('5', 'Cinema'),
      category('6', 'Local News'),
      category('7', 'Persian'),
    ];
    // The ids are copied beforehand so the last assertion can show that sorting left the caller's
    // array in its own order.
    const before = given.map((c) => c.categoryId);
    const chips = liveCategoryChipList(given);
    expect(chips.map((c) => c.categoryName)).toEqual([
      'For You',
      'Local News',
      'USA Sports',
      'News 24',
      'Cinema',
      'Kids',
      'Arabic',
      'Persian',
      'All Channels',
    ]);
    expect(chips[0].categoryId).toBe('virtual_for_you');
    expect(chips.at(-1)?.categoryId).toBe('virtual_all');
    expect(given.map((c) => c.categoryId)).toEqual(before);
  });

  it('shows only the two virtual chips for no categories', () => {
    expect(liveCategoryChipList([]).map((c) => c.categoryName)).toEqual(['For You', 'All Channels']);
  });

  it('selects by id, never for an empty selection, and names a nameless chip "Category"', () => {
    // One category has an empty id, which plain equality would select when the selection is empty
    // as well; the guard against an empty selection prevents that.
    const chips = liveCategoryChipList([category('', 'Blank id'), category(null, null)]);
    expect(chips.filter((c) => isChipSelected(c, ''))).toEqual([]);
    expect(chips.filter((c) => isChipSelected(c, 'virtual_for_you')).map((c) => c.categoryName)).toEqual([
      'For You',
    ]);
    // The label falls back when the name is null; an empty id doesn't affect it.
    expect(chips.map(chipLabel)).toEqual(['For You', 'Blank id', 'Category', 'All Channels']);
  });
});
