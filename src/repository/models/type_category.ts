/** The content kind of a category list or channel list. */
export enum TypeCategory {
  live = 'live',
  movies = 'movies',
  series = 'series',
}

/** "TypeCategory.<member>", the text form used in log lines. */
export function typeCategoryText(type: TypeCategory): string {
  return `TypeCategory.${type}`;
}
