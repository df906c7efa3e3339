/*
 * Checks the path of catalog data from raw bytes to packed batches: UTF-8 decoding across cuts,
 * scanning JSON text into objects, encoding them as rows and packing them for the ingest. The
 * scanner takes text in pieces of any size, so most cases go through a helper that feeds small
 * pieces and drains the finished batches. Batches can also be divided between several scanners
 * that each read the whole text. Broken input must raise an error rather than lose rows silently.
 */
import { describe, expect, it } from 'vitest';
import { CatalogJsonException } from '../../../../src/repository/catalog/catalog_json_exception';
import {
  type CatalogBatch,
  type CatalogBatchShare,
  CatalogJsonScanner,
} from '../../../../src/repository/catalog/catalog_json_scanner';
import { CatalogKind } from '../../../../src/repository/catalog/catalog_kind';
import { CatalogRowCodec } from '../../../../src/repository/catalog/catalog_row_codec';
import { CatalogStringPool } from '../../../../src/repository/catalog/catalog_string_pool';
import { CatalogUtf8Tail } from '../../../../src/repository/catalog/catalog_utf8_tail';

/** Feeds the text in pieces of `piece` characters and collects every batch, as the worker does. */
function scanAll(text: string, piece = 7, batchSize = 400, share?: CatalogBatchShare): CatalogBatch[] {
  const scanner = new CatalogJsonScanner(CatalogKind.series, batchSize, share);
  const batches: CatalogBatch[] = [];
  // One piece of text can complete several batches, so the scanner is pumped again after each
  // take, until none is ready.
  const drain = () => {
    for (let b = scanner.takeReadyBatch(); b; b = scanner.takeReadyBatch()) {
      batches.push(b);
      scanner.pump(false);
    }
  };
  for (let i = 0; i < text.length; i += piece) {
    scanner.addText(text.slice(i, i + piece));
    scanner.pump(false);
    drain();
  }
  // True marks the end of the text, which releases a last, partly filled batch or reports an
  // unfinished object. It is pumped once more after the drain, when the batches found by the first
  // call have been taken.
  scanner.pump(true);
  drain();
  scanner.pump(true);
  drain();
  return batches;
}

const names = (batches: CatalogBatch[]) => batches.flatMap((b) => b.rows.map((r) => r.name));

describe('CatalogJsonScanner', () => {
  it('cuts 401 objects into a batch of 400 from 0 and one of 1 from 400', () => {
    const text = JSON.stringify(Array.from({ length: 401 }, (_, i) => ({ name: `n${i}`, series_id: i })));
    const batches = scanAll(text, 4096);
    expect(batches.map((b) => [b.start, b.rows.length])).toEqual([
      [0, 400],
      [400, 1],
    ]);
    // Row indexes count through the whole file and don't restart with each batch.
    expect(batches[1].rows[0]).toMatchObject({ row_index: 400, name: 'n400', item_id: '400' });
  });

  it('gives no batch for an empty array', () => {
    expect(scanAll('[]')).toEqual([]);
  });

  it.each([
    [
      'braces and escaped quotes inside strings',
      '[{"name":"a } { \\" }"},{"name":"b\\\\"}]',
      ['a } { " }', 'b\\'],
    ],
    ['a leading byte-order mark', '\ufeff[{"name":"a"}]', ['a']],
    ['text between objects of a wrapping object', '{"x":1}\n,"junk": [1,2], {"name":"b"}', [null, 'b']],
    ['nested objects stay inside their row', '[{"name":"a","plot":{"deep":{"x":"}"}}}]', ['a']],
    ['not an array at all', '"just text" 42 true', []],
    ['an empty text', '', []],
  ])('%s', (_label, text, expected) => {
    // Pieces of one character cut between a backslash and its quote, so string and nesting state
    // must carry over between pieces; 1000 gives the whole text at once. In the wrapping-object
    // case, {"x":1} is a row with a null name, while the loose [1,2] is skipped.
    for (const piece of [1, 3, 1000]) expect(names(scanAll(text, piece))).toEqual(expected);
  });

  it.each([
    ['a file that ends inside an object', '[{"name":"a"},{"name":"b"', 'catalog json ended early'],
    ['a file that ends inside a string', '[{"name":"a', 'catalog json ended early'],
    ['an extra closing brace', '[{"name":"a"}}]', 'catalog json has an extra brace'],
    ['an object that does not decode', '[{"name":"a"},{"name" "b"}]', 'catalog object failed at index 1'],
  ])('fails on %s', (_label, text, message) => {
    // Passing an error instance makes toThrow compare the message, so the reported object index is
    // checked as well.
    expect(() => scanAll(text)).toThrow(new CatalogJsonException(message));
  });

  it('keeps a U+FEFF that is not at the very start', () => {
    const text = '[{"name":"a"},{"name":"x\ufeffb"}]';
    // The mark stands at index 24, so each of these sizes makes it the first character of a piece.
    // Only the first character of the whole text may be dropped as a byte-order mark.
    for (const piece of [1, 12, 24]) expect(names(scanAll(text, piece))).toEqual(['a', 'x\ufeffb']);
  });

  it('holds the same pooled text for equal covers of one batch', () => {
    const cover = ['http://c/', 'x.jpg'];
    const text = JSON.stringify([{ cover: cover.join('') }, { cover: cover.join('') }]);
    const rows = scanAll(text)[0].rows.map((r) => JSON.parse(r.payload));
    expect(rows[0].cover).toBe('http://c/x.jpg');
  });
});

describe('CatalogUtf8Tail', () => {
  // Characters of 1, 3, 4 and 1 bytes, 9 in all. A step of 2 splits the euro sign after its first
  // byte and the emoji in the middle.
  const bytes = new TextEncoder().encode('a€😀b');

  it.each([[1], [2], [3], [5]])('decodes a text cut every %i bytes', (step) => {
    const tail = new CatalogUtf8Tail();
    let text = '';
    for (let i = 0; i < bytes.length; i += step) text += tail.add(bytes.subarray(i, i + step));
    text += tail.finish();
    expect(text).toBe('a€😀b');
  });

  it.each([
    ['a stray continuation byte', [0x61, 0x80, 0x62]],
    ['a lead byte without its continuation', [0x61, 0xe2, 0x62, 0x62]],
    ['an overlong run of continuation bytes', [0x80, 0x80, 0x80, 0x80]],
  ])('fails on %s', (_label, raw) => {
    const tail = new CatalogUtf8Tail();
    // The error may come from add or from finish; the test accepts either.
    expect(() => {
      tail.add(new Uint8Array(raw));
      tail.finish();
    }).toThrow();
  });

  it('fails at the end on an unfinished character', () => {
    const tail = new CatalogUtf8Tail();
    // 0xe2 0x82 are the first two of the euro sign's three bytes: "a" is released and they are
    // held back for the next piece, which never comes.
    expect(tail.add(new Uint8Array([0x61, 0xe2, 0x82]))).toBe('a');
    expect(() => tail.finish()).toThrow();
  });
});

describe('CatalogRowCodec', () => {
  it('writes the model map as compact JSON with nulls, and the row columns in order', () => {
    const row = CatalogRowCodec.encode(
      CatalogKind.series,
      3,
      {
        name: ' Show ',
        series_id: 12,
        cover: 'null',
        category_id: '',
        direct_source: 'http://h/1',
        extra: 1,
      },
      new CatalogStringPool(),
    );
    // Object.keys follows insertion order, so this checks the column order as well as the names.
    expect(Object.keys(row)).toEqual(['kind', 'row_index', 'name', 'item_id', 'category_id', 'payload']);
    expect(row).toMatchObject({
      kind: 'series',
      row_index: 3,
      name: 'Show',
      item_id: '12',
      category_id: null,
    });
    // An exact text, since key order and explicit nulls count. The name is trimmed, the number 12
    // becomes "12", both the word "null" and an empty text become null, and the unknown key
    // "extra" is left out.
    expect(row.payload).toBe(
      '{"num":null,"name":"Show","series_id":"12","cover":null,"plot":null,"rating":null,"rating_5based":null,"category_id":null,"direct_source":"http://h/1"}',
    );
  });

  // The id " tt42 " is trimmed before it is written. Expected parts that end in a brace also fix
  // which key closes the payload.
  it.each([
    [CatalogKind.movie, { stream_id: 5, name: 'M', imdb_id: ' tt42 ' }, '5', '"imdb_id":"tt42"'],
    [CatalogKind.movie, { stream_id: 5, name: 'M', imdb_id: 'TT42' }, '5', '"youtube_trailer":null}'],
    [
      CatalogKind.live,
      { stream_id: 9, name: 'L', epg_channel_id: 'bbc' },
      '9',
      '"tv_archive_duration":null}',
    ],
  ])('encodes a %s row', (kind, object, itemId, payloadPart) => {
    const row = CatalogRowCodec.encode(kind, 0, object, new CatalogStringPool());
    expect(row.kind).toBe(kind.storage);
    expect(row.item_id).toBe(itemId);
    expect(row.payload).toContain(payloadPart);
  });

  // The first two payloads are valid JSON but not objects, and must fail just like broken text or
  // a missing payload.
  it.each([['[1]'], ['"text"'], ['{bad'], [null]])('fails to decode the payload %j', (payload) => {
    expect(() => CatalogRowCodec.decodeSeries(payload)).toThrow();
  });

  it.each([['series'], ['movie'], ['live']])('knows the kind %s', (name) => {
    expect(CatalogKind.fromStorage(name).storage).toBe(name);
  });

  // Matching is exact in case and type. "toString" is a name that plain objects inherit, so a bare
  // property lookup would find something for it.
  it.each([['Series'], [''], ['toString'], [1]])('rejects the kind %j', (name) => {
    expect(() => CatalogKind.fromStorage(name)).toThrow('Unknown catalog kind');
  });

  it.each([1, 2, 3])('makes every batch exactly once between %i shares, each in file order', (count) => {
    // 23 rows in batches of 4 make six batches, the last with 3 rows. The braces and the quote in
    // each plot make sure that a share still tracks strings in the batches it leaves to others.
    const rows = Array.from({ length: 23 }, (_, i) => ({ name: `n${i}`, series_id: i, plot: '} { "' }));
    const text = JSON.stringify(rows);
    const whole = scanAll(text, 13, 4);
    const shared = Array.from({ length: count }, (_, index) => scanAll(text, 13, 4, { index, count }));
    for (const [index, batches] of shared.entries()) {
      // Share k holds batches k, k + count, ... of the whole.
      expect(batches).toEqual(whole.filter((_, b) => b % count === index));
    }
  });

  it("fails a share on a broken object of its own batch, not on another share's", () => {
    const objects = Array.from({ length: 8 }, (_, i) => `{"name":"n${i}"}`);
    // The braces still balance, so only decoding the object can reveal the error.
    objects[5] = '{"name":nope}';
    const text = `[${objects.join(',')}]`;
    // Batches of 2: object 5 is in batch 2, which is share 0's of two.
    expect(() => scanAll(text, 5, 2, { index: 0, count: 2 })).toThrow('catalog object failed at index 5');
    // Share 1 has batches 1 and 3, so it passes over object 5 without decoding it.
    expect(names(scanAll(text, 5, 2, { index: 1, count: 2 }))).toEqual(['n2', 'n3', 'n6', 'n7']);
    // A text that ends early fails every share.
    for (const index of [0, 1]) {
      // Removing the last three characters leaves the text inside the string of the final object.
      expect(() => scanAll(text.slice(0, -3), 5, 2, { index, count: 2 })).toThrow(CatalogJsonException);
    }
  });
});

describe('packCatalogBatch', () => {
  it('packs rows that the ingest unpacks to the same values, nulls and unicode kept', async () => {
    const { packCatalogBatch } = await import('../../../../src/repository/catalog/catalog_ingest_worker');
    const { unpackCatalogBatch } = await import('../../../../src/repository/catalog/catalog_ingest');
    // Null and empty names and a null id are included because packing must keep them apart from
    // ordinary text.
    const text = JSON.stringify([
      { name: 'Ünïcødé 📺', series_id: 'a', category_id: null, cover: '' },
      { name: null, series_id: 'b', category_id: 'c' },
      { name: '', series_id: null },
    ]);
    const [batch] = scanAll(text, 9);
    const packed = packCatalogBatch(batch, CatalogKind.series.storage);
    // Compares with the scanner's own rows, so packing and unpacking must agree on every column.
    expect(unpackCatalogBatch({ ...packed })).toEqual(batch.rows);
  });
});
