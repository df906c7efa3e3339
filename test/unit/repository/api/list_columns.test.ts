/*
 * Checks that model lists survive the trip through packed columns. A list goes in either as JSON
 * bytes through decodeCatalogColumnsTask or as ready models through packModels, and unpackModels
 * must then give equal models in the same order. For JSON, decodeLenientList on the same text is
 * the reference.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeCatalogColumnsTask,
  packModels,
  unpackModels,
} from '../../../../src/repository/api/list_columns';
import { type CatalogListKind, decodeLenientList } from '../../../../src/repository/api/list_decoders';
import { ChannelLive } from '../../../../src/repository/models/channel_live';

const bytesOf = (text: string) => ({ bytes: new TextEncoder().encode(text) });

describe('catalogue lists as packed columns', () => {
  it.each<[CatalogListKind, unknown[]]>([
    [
      'live',
      [
        { num: 1, name: ' Été TV ', stream_id: '7', category_id: '3' },
        { name: '', stream_icon: 'http://x/😀.png', is_adult: '1' },
        { num: '3', name: 'No category' },
      ],
    ],
    [
      'movies',
      [{ name: 'Film', stream_id: 9, rating: '7.1', imdb_id: 'tt0000001', container_extension: 'mkv' }],
    ],
    ['series', [{ name: 'Show', series_id: '5', plot: 'A "quoted"\nplot', cover: null }]],
    ['categories', [{ category_id: '1', category_name: 'News' }, { category_id: '2' }]],
  ])('gives back the same %s models as decoding the text on this thread', async (kind, list) => {
    const text = JSON.stringify(list);
    const packed = await decodeCatalogColumnsTask({ source: bytesOf(text), kind });
    expect(await unpackModels(kind, packed)).toEqual(decodeLenientList(text, kind));
  });

  it('keeps order, nulls and empty texts across many runs', async () => {
    // Names are empty at every seventh index and icons are null except at every third, so a run
    // mixes empty, null and filled values; an empty name that came back as null would fail the
    // comparison.
    const models = Array.from(
      { length: 2_345 },
      (_, i) =>
        new ChannelLive({
          num: String(i),
          name: i % 7 === 0 ? '' : `Channel ${i}`,
          streamIcon: i % 3 ? null : 'x',
        }),
    );
    const packed = packModels(models, 100);
    // 2,345 models in runs of 100 make 23 full runs and a last one of 45.
    expect(packed.runs).toHaveLength(24);
    expect(await unpackModels('live', packed)).toEqual(models);
  });

  it('reads valid JSON that is not a list as an empty list, and an empty list as one', async () => {
    for (const text of ['{"a":1}', '[]', 'null']) {
      const packed = await decodeCatalogColumnsTask({ source: bytesOf(text), kind: 'live' });
      expect(await unpackModels('live', packed)).toEqual([]);
    }
  });

  // A default TextDecoder drops a leading byte order mark. The last row therefore holds only if
  // the mark reaches the JSON parser, which refuses it.
  it.each([
    ['text that is not JSON', '[{"name":"a"},', 'SyntaxError'],
    ['an element that is not an object', '[{"name":"a"},3]', 'ModelDecodeError'],
    ['a byte order mark, as the text reader sees it', '\uFEFF[{"name":"a"}]', 'SyntaxError'],
  ])('fails on %s', async (_what, text, name) => {
    await expect(decodeCatalogColumnsTask({ source: bytesOf(text), kind: 'live' })).rejects.toMatchObject({
      name,
    });
  });
});
