import { SearchColumns } from './search_columns';
import { SearchIndexEntry } from './search_index_entry';

/**
 * What a caller reads of a search result: its matches best first, each with its item and kind, by
 * place or in order. A plain array of such entries is one too.
 */
export interface SearchResultList<T extends { readonly item: unknown; readonly type: string } = SearchHit> {
  readonly length: number;
  at(i: number): T | undefined;
  [Symbol.iterator](): Iterator<T>;
}

/** One match as a caller reads it. */
export interface SearchHit {
  readonly item: unknown;
  readonly type: string;
}

/**
 * The matches of a query of the index: the places of its entries, best first, and the index they are
 * places of. The entries are made when read (`at`, or going through the result), so a one-letter query
 * of hundreds of thousands of matches makes only those its caller shows.
 */
export class SearchResult implements SearchResultList<SearchIndexEntry> {
  static readonly empty = new SearchResult(SearchColumns.empty, new Int32Array(0));

  constructor(
    readonly columns: SearchColumns,
    /** The entries' places in the index, best first. */
    readonly places: Int32Array,
  ) {}

  get length(): number {
    return this.places.length;
  }

  /** The `i`-th match (from the end when negative, as an array's `at`), or undefined. */
  at(i: number): SearchIndexEntry | undefined {
    const k = i < 0 ? i + this.places.length : i;
    return k >= 0 && k < this.places.length ? new SearchIndexEntry(this.columns, this.places[k]!) : undefined;
  }

  *[Symbol.iterator](): Iterator<SearchIndexEntry> {
    const { columns, places } = this;
    for (let k = 0; k < places.length; k++) yield new SearchIndexEntry(columns, places[k]!);
  }
}
