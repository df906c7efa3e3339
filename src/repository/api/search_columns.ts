import type { SearchIndexEntry } from './search_index_entry';

/** `SearchColumns.flags` bits. */
export const LIVE_FLAG = 1;
export const USA_OR_ENG_FLAG = 2;
export const LOCAL_FLAG = 4;

/**
 * What a query's first pass reads of every entry, one typed array per field, made once when an index
 * is installed: the letter masks and character pairs that rule an entry out, and what a one-letter
 * query scores by (first characters, flags). A scan over these touches no entry object.
 */
export class SearchColumns {
  readonly length: number;
  readonly textMask: Int32Array;
  readonly nameMask: Int32Array;
  readonly wordMask: Int32Array;
  readonly bigramLo: Int32Array;
  readonly bigramHi: Int32Array;
  /** The first character code of the text and of the lower-cased name (0 when empty). */
  readonly textFirst: Uint16Array;
  readonly nameFirst: Uint16Array;
  readonly flags: Uint8Array;

  constructor(entries: readonly SearchIndexEntry[]) {
    const n = entries.length;
    this.length = n;
    this.textMask = new Int32Array(n);
    this.nameMask = new Int32Array(n);
    this.wordMask = new Int32Array(n);
    this.bigramLo = new Int32Array(n);
    this.bigramHi = new Int32Array(n);
    this.textFirst = new Uint16Array(n);
    this.nameFirst = new Uint16Array(n);
    this.flags = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      const e = entries[i];
      this.textMask[i] = e.textMask;
      this.nameMask[i] = e.nameMask;
      this.wordMask[i] = e.wordMask;
      this.bigramLo[i] = e.bigramLo;
      this.bigramHi[i] = e.bigramHi;
      this.textFirst[i] = e.text.length > 0 ? e.text.charCodeAt(0) : 0;
      this.nameFirst[i] = e.lowerName.length > 0 ? e.lowerName.charCodeAt(0) : 0;
      this.flags[i] =
        (e.type === 'live' ? LIVE_FLAG : 0) |
        (e.isUsaOrEng ? USA_OR_ENG_FLAG : 0) |
        (e.isLocal ? LOCAL_FLAG : 0);
    }
  }
}
