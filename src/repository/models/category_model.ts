import { type JsonMap, trimmedText } from './model_text';

export interface CategoryModelFields {
  categoryId?: string | null;
  categoryName?: string | null;
  parentId?: string | null;
}

/** One category of live channels, movies or series. */
export class CategoryModel {
  // Declared only: the constructor sets every field, in order, so instances are built in one pass.
  declare categoryId: string | null;
  declare categoryName: string | null;
  declare parentId: string | null;

  constructor(fields: CategoryModelFields = {}) {
    this.categoryId = fields.categoryId ?? null;
    this.categoryName = fields.categoryName ?? null;
    this.parentId = fields.parentId ?? null;
  }

  static fromJson(json: JsonMap): CategoryModel {
    return new CategoryModel({
      categoryId: trimmedText(json.category_id),
      categoryName: trimmedText(json.category_name),
      parentId: trimmedText(json.parent_id),
    });
  }

  toJson(): JsonMap {
    return { category_id: this.categoryId, category_name: this.categoryName, parent_id: this.parentId };
  }
}
