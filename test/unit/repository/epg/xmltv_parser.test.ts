/*
 * Tests the reading of XMLTV guides, from single time stamps up to whole gzip bodies. Most cases
 * build a small guide as text, push it through the stream parser with a fixed 12-hour window and
 * compare the channels and programmes that are kept. Others feed the same guide in pieces, lower
 * the limits to see what is left out, or start from compressed bytes with two different
 * decompressors. The stream parser has to be given all its text before finish is called for the
 * result.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { nodeGunzip } from '../../../../src/repository/epg/xmltv_node_gunzip';
import type { XmlTvIndexJson } from '../../../../src/repository/epg/xmltv_parse_result';
import { webGunzip, XmlTvBodyError, XmlTvParser } from '../../../../src/repository/epg/xmltv_parser';
import {
  MAX_ELEMENT_CHARS,
  XMLTV_KEPT_LIMITS,
  XmlTvStreamParser,
} from '../../../../src/repository/epg/xmltv_stream_parser';
import { XmlTvTime } from '../../../../src/repository/epg/xmltv_time';

const utc = (iso: string) => Date.parse(iso);

describe('XmlTvTime.parse', () => {
  // The offset is subtracted: 18:30 at +0200 is 16:30 UTC. Without an offset the time is UTC, and
  // the incomplete +02 is ignored in the same way. All 14 digits are required. The year 0050 is
  // there because JavaScript's Date functions read years 0 to 99 as 1900 to 1999.
  it.each([
    ['20240115183000 +0200', '2024-01-15T16:30:00.000Z'],
    ['20240115183000 -0130', '2024-01-15T20:00:00.000Z'],
    ['20240115183000', '2024-01-15T18:30:00.000Z'],
    ['202401151830', null],
    ['20240115183000+02:00', '2024-01-15T16:30:00.000Z'],
    ['20240115183000 -05:00', '2024-01-15T23:30:00.000Z'],
    ['20240115183000 +0200 CEST', '2024-01-15T16:30:00.000Z'],
    ['  20240115183000  ', '2024-01-15T18:30:00.000Z'],
    ['20240115183000 +02', '2024-01-15T18:30:00.000Z'],
    ['2024011518300x', null],
    ['x20240115183000', null],
    ['', null],
    ['00500101000000', '0050-01-01T00:00:00.000Z'],
  ])('%j gives %j', (text, expected) => {
    expect(XmlTvTime.parse(text)?.toISOString() ?? null).toBe(expected);
  });
});

const WINDOW = { startMs: utc('2024-01-15T12:00:00Z'), endMs: utc('2024-01-16T00:00:00Z') };
const P = (attrs: string, inner = '<title>Show</title>') => `<programme ${attrs}>${inner}</programme>`;
/**
 * An hour well inside the window, so a programme with these times is kept unless something else
 * rules it out. A and B are the same two moments in milliseconds.
 */
const IN = 'start="20240115130000 +0000" stop="20240115140000 +0000"';
const A = utc('2024-01-15T13:00:00Z');
const B = utc('2024-01-15T14:00:00Z');

function parse(xml: string): XmlTvIndexJson {
  const p = new XmlTvStreamParser(WINDOW);
  p.push(xml);
  return p.finish();
}

/** Plain objects, for comparing results of prototype-less maps. */
const plain = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('XmlTvParser elements', () => {
  // In the entity case &amp;amp; becomes &amp; and no further, which shows a single pass. A
  // capital X is not taken as a hex marker, and 1114112 is one above the highest Unicode code
  // point, so both stay as text. In the window case the first programme ends exactly at the start,
  // 12:00, and is kept; the second begins exactly at the end and is dropped.
  it.each([
    ['a programme without a title is dropped', P(`${IN} channel="a"`, '<desc>d</desc>'), {}],
    ['an empty channel attribute drops it', P(`${IN} channel=""`), {}],
    ['a stop that does not parse drops it', P('start="20240115130000 +0000" stop="soon" channel="a"'), {}],
    ['CHANNEL= is read as channel=', P(`${IN} CHANNEL="a"`), { a: [{ c: 'a', a: A, b: B, t: 'Show' }] }],
    [
      'single-quoted values',
      P(`start='20240115130000 +0000' stop='20240115140000 +0000' channel='a'`),
      { a: [{ c: 'a', a: A, b: B, t: 'Show' }] },
    ],
    [
      'entities decode once',
      P(`${IN} channel="a&amp;b"`, '<title>Tom &amp;amp; Jerry &#65;&#x42;&#X43;&#1114112;</title>'),
      { 'a&b': [{ c: 'a&b', a: A, b: B, t: 'Tom &amp; Jerry AB&#X43;&#1114112;' }] },
    ],
    [
      'tags inside a title are removed',
      P(`${IN} channel="a"`, '<title lang="en">The <b>Big</b> Match</title><desc>  </desc>'),
      { a: [{ c: 'a', a: A, b: B, t: 'The Big Match' }] },
    ],
    [
      'icons are not decoded, descriptions are',
      P(
        `${IN} channel="a"`,
        `<title>S</title><desc>x &lt; y</desc><icon src=" http://i/p.png?a=1&amp;b=2 "/>`,
      ),
      { a: [{ c: 'a', a: A, b: B, t: 'S', d: 'x < y', i: 'http://i/p.png?a=1&amp;b=2' }] },
    ],
    [
      'a programme ending at the window start is kept, one starting at its end is not',
      P('start="20240115110000" stop="20240115120000" channel="a"') +
        P('start="20240116000000" stop="20240116010000" channel="a"'),
      { a: [{ c: 'a', a: utc('2024-01-15T11:00:00Z'), b: WINDOW.startMs, t: 'Show' }] },
    ],
    [
      'lists are sorted by start',
      P('start="20240115150000" stop="20240115160000" channel="a"', '<title>Late</title>') +
        P(`${IN} channel="a"`, '<title>Early</title>'),
      {
        a: [
          { c: 'a', a: A, b: B, t: 'Early' },
          { c: 'a', a: utc('2024-01-15T15:00:00Z'), b: utc('2024-01-15T16:00:00Z'), t: 'Late' },
        ],
      },
    ],
  ])('%s', (_name, xml, programmes) => {
    expect(plain(parse(`<tv>${xml}</tv>`).programmes)).toEqual(programmes);
  });

  it('reads channels: first display name and icon; no id is skipped; a repeated id keeps its place', () => {
    // The second element for "one" replaces the name but not the place, so the order stays one,
    // two, three. A channel known only from a programme does not appear among the channels. The
    // icon address keeps its &amp; undecoded, while the name is decoded.
    const result = parse(
      [
        '<tv>',
        '<channel id="one"><display-name>Old</display-name></channel>',
        '<channel><display-name>No id</display-name></channel>',
        `<channel id='two'><display-name> Two &amp; <i>Co</i> </display-name><display-name>Second</display-name>`,
        '<icon src="http://i/two.png?x&amp;y" /></channel>',
        '<channel id="one"><display-name>New</display-name></channel>',
        '<CHANNEL ID="three"></CHANNEL>',
        P(`${IN} channel="no-element"`),
        '</tv>',
      ].join('\n'),
    );
    expect(Object.keys(result.channels)).toEqual(['one', 'two', 'three']);
    expect(plain(result.channels)).toEqual({
      one: { id: 'one', n: 'New' },
      two: { id: 'two', n: 'Two & Co', i: 'http://i/two.png?x&amp;y' },
      three: { id: 'three' },
    });
    expect(Object.keys(result.programmes)).toEqual(['no-element']);
  });

  it('a guide whose programmes all ended before the window gives its channels and no programmes', () => {
    const xml = `<tv><channel id="a"></channel>${P('start="20240101000000" stop="20240101010000" channel="a"')}</tv>`;
    // parseXml gives Maps, unlike the stream parser, whose result is plain objects.
    const result = XmlTvParser.parseXml(xml, WINDOW);
    expect([...result.channels.keys()]).toEqual(['a']);
    expect(result.programmes.size).toBe(0);
  });

  it('a self-closed channel element runs to the next end tag, as one scan of the text finds it', () => {
    // The element for x ends at the first closing channel tag, which belongs to y. So x takes over
    // the name Y, and y does not become a channel of its own.
    const result = parse(
      '<tv><channel id="x"/><channel id="y"><display-name>Y</display-name></channel></tv>',
    );
    expect(plain(result.channels)).toEqual({ x: { id: 'x', n: 'Y' } });
  });
});

describe('XmlTvStreamParser kept limits', () => {
  const L = XMLTV_KEPT_LIMITS;
  const one = (inner: string, channel = 'a') => parse(`<tv>${P(`${IN} channel="${channel}"`, inner)}</tv>`);

  // A cut text has exactly the limit as its length, with the ellipsis as the last character. In
  // the surrogate case the cut would fall between the two halves of the first emoji, so that half
  // goes as well and the result is one shorter. An icon address is dropped instead of cut, since a
  // shortened address would point elsewhere.
  it.each([
    [
      'a title at the limit is kept whole',
      `<title>${'t'.repeat(L.titleChars)}</title>`,
      't',
      't'.repeat(L.titleChars),
    ],
    [
      'a longer title is cut with "…"',
      `<title>${'t'.repeat(L.titleChars + 500)}</title>`,
      't',
      `${'t'.repeat(L.titleChars - 1)}…`,
    ],
    [
      'a long description is cut',
      `<title>S</title><desc>${'d'.repeat(50_000)}</desc>`,
      'd',
      `${'d'.repeat(L.descChars - 1)}…`,
    ],
    [
      'a cut never splits a surrogate pair',
      `<title>${'t'.repeat(L.titleChars - 2)}🎬🎬🎬</title>`,
      't',
      `${'t'.repeat(L.titleChars - 2)}…`,
    ],
    [
      'an icon address too long to keep is left out',
      `<title>S</title><icon src="http://i/${'x'.repeat(L.iconChars)}"/>`,
      'i',
      undefined,
    ],
  ])('%s', (_name, inner, field, expected) => {
    const entry = one(inner).programmes.a![0] as unknown as Record<string, unknown>;
    expect(entry[field]).toEqual(expected);
  });

  it('keeps no channel or programme whose id is too long', () => {
    // One character over the limit is enough. An id is not shortened, as two long ids could then
    // become the same key.
    const long = 'c'.repeat(L.idChars + 1);
    const result = parse(
      `<tv><channel id="${long}"><display-name>X</display-name></channel>${P(`${IN} channel="${long}"`)}</tv>`,
    );
    expect(result.channels).toEqual({});
    expect(result.programmes).toEqual({});
  });

  it('keeps the first 512 programmes of one channel in the window', () => {
    // All 600 share one start time, so sorting cannot change their order, and the last title kept
    // shows that the surplus was taken from the end.
    const many = Array.from({ length: 600 }, (_, i) => P(`${IN} channel="a"`, `<title>S${i}</title>`)).join(
      '',
    );
    const kept = parse(`<tv>${many}</tv>`).programmes.a!;
    expect(kept).toHaveLength(L.programmesPerChannel);
    expect(kept.at(-1)!.t).toBe(`S${L.programmesPerChannel - 1}`);
  });

  it('keeps at most the channel limit, of channels and of channels with programmes', () => {
    // Five channels and five programmes go in with room for three channels. Two channel elements
    // and two programmes are turned away, which makes the four counted as not kept.
    const limits = { ...L, channels: 3 };
    const p = new XmlTvStreamParser(WINDOW, limits);
    p.push(
      `<tv>${Array.from({ length: 5 }, (_, i) => `<channel id="c${i}"><display-name>C${i}</display-name></channel>${P(`${IN} channel="c${i}"`)}`).join('')}</tv>`,
    );
    const result = p.finish();
    expect(Object.keys(result.channels)).toEqual(['c0', 'c1', 'c2']);
    expect(Object.keys(result.programmes)).toEqual(['c0', 'c1', 'c2']);
    expect(p.notKept).toBe(4);
  });

  it('keeps nothing more once the kept text passes its budget, and reads the rest', () => {
    // The total is 806 after two programmes, still below 1,000, so a third is accepted and brings
    // it to 1,209. The budget can thus be passed by one entry. The other seven of the ten are read
    // and counted as not kept.
    const p = new XmlTvStreamParser(WINDOW, { ...L, keptBytes: 1000 });
    const desc = 'd'.repeat(400);
    p.push(
      `<tv>${Array.from({ length: 10 }, (_, i) => P(`${IN} channel="a"`, `<title>S${i}</title><desc>${desc}</desc>`)).join('')}</tv>`,
    );
    const kept = p.finish().programmes.a!;
    // 1 + 2 + 400 characters each: the third passes 1,000 and is the last kept.
    expect(kept.map((e) => e.t)).toEqual(['S0', 'S1', 'S2']);
    expect(p.notKept).toBe(7);
  });
});

/** The guide's bytes decoded piece by piece as a stream decoder hands them on. */
function parseInChunks(bytes: Uint8Array, size: number): { result: XmlTvIndexJson; dropped: number } {
  // With the stream option, the decoder holds back the bytes of an unfinished character until the
  // next piece completes it. Decoding each piece on its own would put replacement characters at
  // the joins.
  const decoder = new TextDecoder();
  const parser = new XmlTvStreamParser(WINDOW);
  for (let at = 0; at < bytes.length; at += size) {
    parser.push(decoder.decode(bytes.subarray(at, at + size), { stream: true }));
  }
  // A last call without input hands over whatever the decoder still holds, so it has to come
  // before finish.
  parser.push(decoder.decode());
  return { result: parser.finish(), dropped: parser.droppedElements };
}

describe('XmlTvStreamParser pieces', () => {
  // Odd numbers go to channel "b", with start hours 11, 13, 15, 17 and 19 at +0100. The 11 o'clock
  // one ends at 10:30 UTC, before the window; the other four hours occur four times each, which
  // gives 16. The programme that is never closed lies inside the window and would make it 17 if it
  // were kept.
  const guide = [
    '\uFEFF<?xml version="1.0" encoding="UTF-8"?>\n<tv>',
    '<channel id="jazeera.qa"><display-name>الجزيرة 📺</display-name><icon src="http://i/j.png"/></channel>',
    '<channel id="b"><display-name>Bé</display-name></channel>',
    ...Array.from({ length: 40 }, (_, i) =>
      P(
        `start="202401151${i % 10}0000 +0100" stop="202401151${i % 10}3000 +01:00" channel="${i % 2 ? 'b' : 'jazeera.qa'}"`,
        `<title>Émission ${i} — «test» 🎬</title><desc>Ünïcødé &amp; more ${i}</desc>`,
      ),
    ),
    '<programme start="20240115130000" stop="20240115140000" channel="b"><title>Never closed',
    '</tv>',
  ].join('\n');
  const bytes = new TextEncoder().encode(guide);
  // Here the byte-order mark reaches the parser as a character, while the decoder in parseInChunks
  // strips it. Equal results show that the mark makes no difference.
  const whole = parse(guide);

  // Pieces of one byte split every multi-byte character, pieces of 7 cut tags and characters at
  // shifting places, and 65,536 takes in this guide at once.
  it.each([1, 7, 65_536])('chunks of %i bytes give the same result as one piece', (size) => {
    const { result } = parseInChunks(bytes, size);
    expect(plain(result)).toEqual(plain(whole));
    // Ten of the twenty programmes of "b" start late enough to overlap the window... sixteen in all.
    expect(result.programmes.b).toHaveLength(16);
    expect(result.channels['jazeera.qa']!.n).toBe('الجزيرة 📺');
  });

  it('drops an element that runs past the limit without its end tag, in any chunking, and reads on', () => {
    // The spaces alone are as long as the limit, so the open element passes it before any end tag
    // appears. Without the limit it would run on to the end tag of "b" and swallow that programme.
    const text = [
      '<tv>',
      `<programme ${IN} channel="a"><title>Open</title>`,
      ' '.repeat(MAX_ELEMENT_CHARS),
      P(`${IN} channel="b"`),
      '</tv>',
    ].join('');
    const big = new TextEncoder().encode(text);
    for (const size of [65_536, big.length]) {
      const { result, dropped } = parseInChunks(big, size);
      expect(Object.keys(result.programmes)).toEqual(['b']);
      expect(dropped).toBe(1);
    }
  });
});

describe.each([
  ['web', webGunzip],
  ['zlib', nodeGunzip],
])('XmlTvParser gzip bodies (%s decompressor)', (_kind, gunzip) => {
  const xml = `<tv><channel id="a"/>${P(`${IN} channel="a"`)}</tv>`;
  const gz = gzipSync(Buffer.from(xml));

  it('reads a gzip file, also two members back to back', async () => {
    expect((await XmlTvParser.parseGzipBytes(gz, WINDOW, { gunzip })).programmeCount).toBe(1);
    // The guide is split so that the programme is in the second member only. A decompressor that
    // stopped after the first member would give a count of 0.
    const two = Buffer.concat([
      gzipSync(Buffer.from('<tv><channel id="a"/>')),
      gzipSync(Buffer.from(`${P(`${IN} channel="a"`)}</tv>`)),
    ]);
    expect((await XmlTvParser.parseGzipBytes(two, WINDOW, { gunzip })).programmeCount).toBe(1);
  });

  it('replaces malformed UTF-8 instead of refusing it', async () => {
    // 0xff is not valid anywhere in UTF-8, and 0xc3 announces a second byte that the letter B
    // cannot be. Each becomes one replacement character, and the B survives.
    const bad = Buffer.concat([
      Buffer.from(`<tv><programme ${IN} channel="a"><title>A`),
      Buffer.from([0xff, 0xc3]),
      Buffer.from('B</title></programme></tv>'),
    ]);
    const result = await XmlTvParser.parseGzipBytes(gzipSync(bad), WINDOW, { gunzip });
    expect(result.programmes.get('a')![0]!.title).toBe('A\uFFFD\uFFFDB');
  });

  // A gzip body starts with two fixed bytes, so a single 0x1f is not enough to be taken for one.
  // The truncated body loses the 8-byte trailer and 4 bytes of data before it. The damaged one
  // keeps the 10-byte header, so it passes as gzip and fails only while unpacking.
  it.each([
    ['an HTML page', Buffer.from('<!DOCTYPE html><html></html>'), 'notGzip'],
    ['plain XML', Buffer.from(xml), 'notGzip'],
    ['one byte', Buffer.from([0x1f]), 'notGzip'],
    ['an empty body', Buffer.alloc(0), 'empty'],
    ['a truncated gzip', gz.subarray(0, gz.length - 12), 'corrupt'],
    ['a damaged gzip', Buffer.concat([gz.subarray(0, 12), Buffer.alloc(40, 0xaa)]), 'corrupt'],
  ])('%s fails with %s', async (_name, body, kind) => {
    await expect(XmlTvParser.parseGzipBytes(body, WINDOW, { gunzip })).rejects.toMatchObject({
      name: 'XmlTvBodyError',
      kind,
    });
  });

  it('stops unpacking once the text passes the cap', async () => {
    // 8 MiB of spaces pack into a few kilobytes, so the size of the body gives no warning; the cap
    // of 1 MiB has to be applied to the unpacked text.
    const bomb = gzipSync(Buffer.alloc(8 * 1024 * 1024, 0x20));
    const error = await XmlTvParser.parseGzipBytes(bomb, WINDOW, { maxXmlBytes: 1024 * 1024, gunzip }).catch(
      (e) => e,
    );
    expect(error).toBeInstanceOf(XmlTvBodyError);
    expect(error.kind).toBe('tooLarge');
  });
});
