/*
 * Runs one set of gunzip cases against two inflaters, the built-in DecompressionStream and Node's
 * zlib, so that both keep the same results and error kinds. The inflater is chosen through
 * setGzipInflater, which acts on state shared by the module, so it is set before each case and put
 * back to null after it.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  GzipError,
  type GzipInflater,
  gunzip,
  isGzip,
  setGzipInflater,
} from '../../../../src/platform/gzip/gzip';
import { nodeGzipInflater } from '../../../../src/platform/gzip/node_gzip_inflater';

/**
 * 4 + 5,000 × 24 + 5 = 120,009 characters, all ASCII, so text.length is also the inflated size in
 * bytes.
 */
const text = '<tv>' + '<programme channel="a"/>'.repeat(5000) + '</tv>';
const packed = new Uint8Array(gzipSync(text));

// The page's DecompressionStream and the Node threads' zlib give the same answers and failures.
describe.each<[string, GzipInflater | null]>([
  ['with the DecompressionStream', null],
  ['with zlib', nodeGzipInflater],
])('gunzip %s', (_name, inflater) => {
  beforeEach(() => setGzipInflater(inflater));
  afterEach(() => setGzipInflater(null));

  it('inflates gzip data, concatenated members included', async () => {
    expect(new TextDecoder().decode(await gunzip(packed, { maxBytes: 1 << 20 }))).toBe(text);
    // A gzip file may hold several members back to back; stopping after the first would give only
    // "first ".
    const two = new Uint8Array(Buffer.concat([gzipSync('first '), gzipSync('second')]));
    expect(new TextDecoder().decode(await gunzip(two, { maxBytes: 100 }))).toBe('first second');
  });

  it('fails with kind tooLarge past the output cap', async () => {
    await expect(gunzip(packed, { maxBytes: 1000 })).rejects.toMatchObject({ kind: 'tooLarge' });
    // The cap is inclusive: output of exactly maxBytes passes.
    expect(await gunzip(packed, { maxBytes: text.length })).toHaveLength(text.length);
  });

  // The damage flips bytes 21 to 59 and leaves the 10-byte header whole, so that row gets past the
  // magic bytes and fails in the compressed data.
  it.each([
    ['plain text', new TextEncoder().encode('<?xml version="1.0"?>')],
    ['a gzip stream cut short', packed.subarray(0, packed.length / 2)],
    ['a damaged gzip stream', Uint8Array.from(packed, (b, i) => (i > 20 && i < 60 ? b ^ 0xff : b))],
  ])('fails with kind corrupt on %s', async (_label, bytes) => {
    const failure = gunzip(bytes, { maxBytes: 1 << 20 });
    await expect(failure).rejects.toBeInstanceOf(GzipError);
    await expect(failure).rejects.toMatchObject({ kind: 'corrupt' });
  });
});

describe('isGzip', () => {
  it('tells gzip data by its magic bytes', () => {
    expect(isGzip(packed)).toBe(true);
    // One byte is too short to hold the two magic bytes, even though it matches the first.
    expect(isGzip(new Uint8Array([0x1f]))).toBe(false);
    expect(isGzip(new TextEncoder().encode('<tv/>'))).toBe(false);
  });
});
