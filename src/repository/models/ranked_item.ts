/** Which curated row chose an item. */
export type RankedSourceRow =
  | 'hero_carousel'
  | 'trending_movies'
  | 'featured_series'
  | 'usa_sports'
  | 'local_news'
  | 'concierge_picks'
  | 'search_results';

/** An item of a curated row with its score, the row's confidence and why it was chosen. */
export class RankedItem<T = unknown> {
  constructor(
    readonly item: T,
    readonly score: number,
    readonly confidence: number,
    readonly reasons: readonly string[],
    readonly contentType: string,
    readonly sourceRow: RankedSourceRow,
  ) {}

  /** The item's `name` when it has one, else its `title`; "No Title" for an item with neither. */
  static getItemTitle(item: unknown): string {
    if (typeof item === 'object' && item !== null) {
      const record = item as { name?: unknown; title?: unknown };
      if ('name' in record && record.name !== undefined && record.name !== null) return String(record.name);
      if ('title' in record) return String(record.title);
    }
    return 'No Title';
  }

  toString(): string {
    return (
      `RankedItem(title: ${RankedItem.getItemTitle(this.item)}, score: ${this.score}, ` +
      `confidence: ${this.confidence}, contentType: ${this.contentType}, sourceRow: ${this.sourceRow}, ` +
      `reasons: [${this.reasons.join(', ')}])`
    );
  }
}
