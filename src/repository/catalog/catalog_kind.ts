/** The kinds of catalogue rows, by the name stored in the database. */
export class CatalogKind {
  static readonly series = new CatalogKind('series');
  static readonly movie = new CatalogKind('movie');
  static readonly live = new CatalogKind('live');
  static readonly values: readonly CatalogKind[] = [CatalogKind.series, CatalogKind.movie, CatalogKind.live];

  private constructor(readonly storage: 'series' | 'movie' | 'live') {}

  /** The kind whose stored name is exactly `name`; anything else is an argument error. */
  static fromStorage(name: unknown): CatalogKind {
    const kind = CatalogKind.values.find((k) => k.storage === name);
    if (!kind) throw new RangeError('Unknown catalog kind');
    return kind;
  }

  toString(): string {
    return this.storage;
  }
}
