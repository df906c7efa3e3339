import { describe, expect, it } from 'vitest';
import { yieldToEventLoop } from '../../../../src/platform/workers/event_loop_yield';
import { PartStream } from '../../../../src/platform/workers/worker_protocol';
import {
  type PackedList,
  shareCuts,
  streamCatalogColumnsTask,
  unpackModelStreams,
} from '../../../../src/repository/api/list_columns';
import { decodeLenientList } from '../../../../src/repository/api/list_decoders';

const bytesOf = (text: string) => ({ bytes: new TextEncoder().encode(text) });

const channels = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    num: i + 1,
    name: i % 5 === 0 ? `Ch "${i}" ] }, {` : `Channel ${i}`,
    stream_id: String(i),
    stream_icon: i % 3 === 0 ? null : `http://x/${i}.png`,
  }));

/** The parts of every share, each share read to its end before the reader takes any of them. */
async function partsOfShares(text: string, shares: number, partChars: number): Promise<PackedList[][]> {
  return Promise.all(
    Array.from({ length: shares }, async (_, share) => {
      const parts: PackedList[] = [];
      for await (const part of streamCatalogColumnsTask({
        source: bytesOf(text),
        kind: 'live',
        share,
        shares,
        partChars,
      }))
        parts.push(part);
      return parts;
    }),
  );
}

/** A stream of given parts that come only once `release` resolves, a turn of the event loop apart. */
async function* heldBack(parts: PackedList[], release: Promise<void>): AsyncGenerator<PackedList> {
  await release;
  for (const part of parts) {
    await yieldToEventLoop();
    yield part;
  }
}

/** A stream whose parts have all arrived, and which has ended, before anyone reads it. */
function arrived(parts: PackedList[]): PartStream<PackedList> {
  const stream = new PartStream<PackedList>();
  for (const part of parts) stream.push(part);
  stream.end();
  return stream;
}

describe('catalogue lists made by several workers, a share each', () => {
  it.each([1, 2, 3])(
    'gives the same models in order with %i shares, the later shares done first',
    async (shares) => {
      const text = JSON.stringify(channels(3_000));
      const byShare = await partsOfShares(text, shares, 4_000);
      expect(byShare.flat().length).toBeGreaterThan(20);
      // The first share's parts come last of all: the later ones wait, read in their place.
      let release = () => {};
      const late = new Promise<void>((resolve) => {
        release = resolve;
      });
      const streams = byShare.map((parts, share) => (share === 0 ? heldBack(parts, late) : arrived(parts)));
      const reading = unpackModelStreams('live', streams);
      for (let i = 0; i < 20; i++) await yieldToEventLoop();
      release();
      expect(await reading).toEqual(decodeLenientList(text, 'live'));
    },
  );

  it.each([
    [
      'a fault in the text after an element that is not an object, in another share',
      (t: string) => `[3,${t.slice(1, -1)},{"name":`,
      'SyntaxError',
    ],
    [
      'a fault in the text after an element that is not an object, in the same share',
      (t: string) => `${t.slice(0, -1)},3,{"name":}]`,
      'SyntaxError',
    ],
    [
      'an element that is not an object in the last share',
      (t: string) => `${t.slice(0, -1)},"x"]`,
      'ModelDecodeError',
    ],
  ])('fails on %s as reading the whole text would', async (_what, spoil, name) => {
    const text = spoil(JSON.stringify(channels(2_000)));
    expect(() => decodeLenientList(text, 'live')).toThrow(expect.objectContaining({ name }));
    for (const shares of [1, 2]) {
      const streams = Array.from({ length: shares }, (_, share) =>
        streamCatalogColumnsTask({ source: bytesOf(text), kind: 'live', share, shares, partChars: 4_000 }),
      );
      await expect(unpackModelStreams('live', streams)).rejects.toMatchObject({ name });
    }
  });

  it('names the element that is not an object by its place in the whole list', async () => {
    const list: unknown[] = channels(2_000);
    list[1_777] = 'x';
    const text = JSON.stringify(list);
    const streams = [0, 1].map((share) =>
      streamCatalogColumnsTask({ source: bytesOf(text), kind: 'live', share, shares: 2, partChars: 4_000 }),
    );
    await expect(unpackModelStreams('live', streams)).rejects.toThrow('list element 1777 is not an object');
  });
});

describe('the cuts between shares', () => {
  const textOf = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

  it('cuts between two elements only, never inside a string that looks like one', () => {
    // Names that hold "},{" and quotes; the cut must land on the comma between two objects.
    const list = Array.from({ length: 400 }, (_, i) => ({ name: `a},{"name":"x${i}`, id: String(i) }));
    const bytes = new TextEncoder().encode(JSON.stringify(list));
    for (const shares of [2, 3, 5]) {
      const cuts = shareCuts(bytes, shares);
      expect(cuts).toHaveLength(shares - 1);
      for (const cut of cuts) {
        expect(textOf(bytes.subarray(cut - 1, cut + 3))).toBe('},{"');
        // What lies before the cut is a whole array of elements once closed.
        expect(() => JSON.parse(`${textOf(bytes.subarray(0, cut))}]`)).not.toThrow();
      }
    }
  });

  it.each([
    ['no place to cut (a single element)', JSON.stringify([{ name: 'x'.repeat(5_000) }])],
    ['elements apart with blanks', JSON.stringify(channels(300), null, 1)],
  ])('leaves the later shares empty where there is %s', (_what, text) => {
    const bytes = new TextEncoder().encode(text);
    expect(shareCuts(bytes, 3)).toEqual([bytes.length, bytes.length]);
  });

  it('reads a list whose cut fell inside an element as a cut error, never as other models', async () => {
    // Objects in a field make "},{" + key appear inside elements: a cut there must not be trusted.
    const list = Array.from({ length: 300 }, (_, i) => ({
      name: `Channel ${i}`,
      extra: [{ a: '1' }, { b: '2' }, { c: '3' }, { d: '4' }],
    }));
    const text = JSON.stringify(list);
    const streams = [0, 1].map((share) =>
      streamCatalogColumnsTask({ source: bytesOf(text), kind: 'live', share, shares: 2, partChars: 4_000 }),
    );
    await expect(unpackModelStreams('live', streams)).rejects.toMatchObject({ name: 'ShareCutError' });
    // Read in one share it is the list the text decoder gives.
    const whole = [streamCatalogColumnsTask({ source: bytesOf(text), kind: 'live', partChars: 4_000 })];
    expect(await unpackModelStreams('live', whole)).toEqual(decodeLenientList(text, 'live'));
  });
});
