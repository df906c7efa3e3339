import type { JsonMap } from '../models/model_text';
import { CatalogJsonException } from './catalog_json_exception';
import type { CatalogKind } from './catalog_kind';
import { type CatalogRow, CatalogRowCodec } from './catalog_row_codec';
import { CatalogStringPool } from './catalog_string_pool';

export interface CatalogBatch {
  start: number;
  rows: CatalogRow[];
}

/** Which batches a scanner makes: batch `b` (rows b * size onwards) when b % count === index. */
export interface CatalogBatchShare {
  index: number;
  count: number;
}

const QUOTE = 0x22;
const OPEN = 0x7b;
const CLOSE = 0x7d;
const BOM = '\ufeff';
/** Consumed text is dropped once this many characters lie behind the read position. */
const COMPACT_AFTER = 8191;

/**
 * Cuts a JSON text that arrives in pieces into its top-level objects with a brace counter that knows
 * strings and escapes, encodes each object as a row and groups the rows into batches. Text outside
 * top-level objects (array brackets, commas, a wrapping object's other fields) is skipped. Holds only
 * the unconsumed text, the current object and one batch.
 */
export class CatalogJsonScanner {
  private readonly pool = new CatalogStringPool();
  private text = '';
  private position = 0;
  private depth = 0;
  private inString = false;
  private escaped = false;
  private capturing = false;
  /** Where the current object starts in `text`, and its earlier pieces from before a compaction. */
  private captureStart = 0;
  private objectParts: string[] = [];
  /** Whether the object being captured is read (it belongs to this scanner's share). */
  private keepText = true;
  private pendingRows: CatalogRow[] = [];
  private nextRowIndex = 0;
  private batchStart = 0;
  private readyBatch: CatalogBatch | null = null;
  private started = false;

  /**
   * With a `share`, the scanner still reads every object's structure (so a broken text fails every
   * share alike) but reads and encodes only the objects of its own batches; several scanners over the
   * same text then make all the batches between them.
   */
  constructor(
    readonly kind: CatalogKind,
    readonly batchSize: number,
    private readonly share: CatalogBatchShare = { index: 0, count: 1 },
  ) {}

  /** Whether the object at `rowIndex` belongs to one of this scanner's batches. */
  private owns(rowIndex: number): boolean {
    const { index, count } = this.share;
    return count <= 1 || Math.floor(rowIndex / this.batchSize) % count === index;
  }

  get hasReadyBatch(): boolean {
    return this.readyBatch !== null;
  }

  /** Rows encoded so far. */
  get rowCount(): number {
    return this.nextRowIndex;
  }

  addText(text: string): void {
    if (text.length === 0) return;
    let piece = text;
    // Only the very start of the file can carry a byte-order mark; a U+FEFF later on is content.
    if (!this.started && piece.startsWith(BOM)) piece = piece.slice(1);
    this.started = true;
    this.text = this.text.length === 0 ? piece : this.text + piece;
  }

  /** Takes the ready batch, emptying the slot. */
  takeReadyBatch(): CatalogBatch | null {
    const batch = this.readyBatch;
    this.readyBatch = null;
    return batch;
  }

  pump(final: boolean): void {
    if (this.readyBatch) return;
    this.parse();
    if (this.readyBatch || !final) return;
    if (this.inString || this.capturing || this.depth !== 0) {
      throw new CatalogJsonException('catalog json ended early');
    }
    if (this.pendingRows.length > 0) {
      this.queueBatch();
    } else {
      this.pool.clear();
      this.text = '';
      this.position = 0;
    }
  }

  private parse(): void {
    const text = this.text;
    const length = text.length;
    let i = this.position;
    let depth = this.depth;
    let inString = this.inString;
    let escaped = this.escaped;
    // Inside strings the scan jumps from quote to quote; the next backslash is looked up only again
    // once the scan has passed it.
    let nextBackslash = text.indexOf('\\', i);
    while (i < length && this.readyBatch === null) {
      if (inString) {
        if (escaped) {
          escaped = false;
          i++;
          continue;
        }
        if (nextBackslash !== -1 && nextBackslash < i) nextBackslash = text.indexOf('\\', i);
        const quote = text.indexOf('"', i);
        if (nextBackslash !== -1 && (quote === -1 || nextBackslash < quote)) {
          i = nextBackslash + 1;
          escaped = true;
        } else if (quote === -1) {
          i = length;
        } else {
          i = quote + 1;
          inString = false;
        }
        continue;
      }
      const c = text.charCodeAt(i++);
      if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN) {
        if (depth === 0) {
          this.capturing = true;
          this.captureStart = i - 1;
          this.objectParts = [];
          this.keepText = this.owns(this.nextRowIndex);
        }
        depth++;
      } else if (c === CLOSE) {
        if (!this.capturing || depth === 0) {
          this.saveState(i, depth, inString, escaped);
          throw new CatalogJsonException('catalog json has an extra brace');
        }
        depth--;
        if (depth === 0) {
          if (this.keepText) this.objectParts.push(text.slice(this.captureStart, i));
          this.capturing = false;
          // State is saved first: emitting may queue a batch, which ends the loop.
          this.saveState(i, depth, inString, escaped);
          this.emitObject();
        }
      }
    }
    this.saveState(i, depth, inString, escaped);
    this.compact();
  }

  private saveState(position: number, depth: number, inString: boolean, escaped: boolean): void {
    this.position = position;
    this.depth = depth;
    this.inString = inString;
    this.escaped = escaped;
  }

  private compact(): void {
    if (this.position <= COMPACT_AFTER) return;
    if (this.capturing) {
      if (this.keepText) this.objectParts.push(this.text.slice(this.captureStart, this.position));
      this.captureStart = 0;
    }
    this.text = this.text.slice(this.position);
    this.position = 0;
  }

  private emitObject(): void {
    if (!this.keepText) {
      // Another share's object: its structure was checked, its text is that share's to read.
      this.nextRowIndex++;
      return;
    }
    if (this.pendingRows.length === 0) this.batchStart = this.nextRowIndex;
    const objectText = this.objectParts.length === 1 ? this.objectParts[0] : this.objectParts.join('');
    this.objectParts = [];
    let value: unknown;
    try {
      value = JSON.parse(objectText);
    } catch {
      throw new CatalogJsonException(`catalog object failed at index ${this.nextRowIndex}`);
    }
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new CatalogJsonException(`catalog object failed at index ${this.nextRowIndex}`);
    }
    const row = CatalogRowCodec.encode(this.kind, this.nextRowIndex, value as JsonMap, this.pool);
    this.pendingRows.push(row);
    this.nextRowIndex++;
    if (this.pendingRows.length >= this.batchSize) this.queueBatch();
  }

  private queueBatch(): void {
    if (this.pendingRows.length === 0) return;
    if (this.readyBatch) throw new CatalogJsonException('catalog batch was not taken');
    this.readyBatch = { start: this.batchStart, rows: this.pendingRows };
    this.pendingRows = [];
    this.pool.clear();
    this.batchStart = this.nextRowIndex;
  }
}
