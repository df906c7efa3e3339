import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { GzipError, gunzip, isGzip } from '../../../../src/platform/gzip/gzip';

const text = '<tv>' + '<programme channel="a"/>'.repeat(5000) + '</tv>';
const packed = new Uint8Array(gzipSync(text));

describe('gunzip', () => {
  it('inflates gzip data, concatenated members included', async () => {
    expect(new TextDecoder().decode(await gunzip(packed, { maxBytes: 1 << 20 }))).toBe(text);
    const two = new Uint8Array(Buffer.concat([gzipSync('first '), gzipSync('second')]));
    expect(new TextDecoder().decode(await gunzip(two, { maxBytes: 100 }))).toBe('first second');
  });

  it('fails with kind tooLarge past the output cap', async () => {
    await expect(gunzip(packed, { maxBytes: 1000 })).rejects.toMatchObject({ kind: 'tooLarge' });
    expect(await gunzip(packed, { maxBytes: text.length })).toHaveLength(text.length);
  });

  it.each([
    ['plain text', new TextEncoder().encode('<?xml version="1.0"?>')],
    ['a gzip stream cut short', packed.subarray(0, packed.length / 2)],
    ['a damaged gzip stream', Uint8Array.from(packed, (b, i) => (i > 20 && i < 60 ? b ^ 0xff : b))],
  ])('fails with kind corrupt on %s', async (_label, bytes) => {
    const failure = gunzip(bytes, { maxBytes: 1 << 20 });
    await expect(failure).rejects.toBeInstanceOf(GzipError);
    await expect(failure).rejects.toMatchObject({ kind: 'corrupt' });
  });

  it('tells gzip data by its magic bytes', () => {
    expect(isGzip(packed)).toBe(true);
    expect(isGzip(new Uint8Array([0x1f]))).toBe(false);
    expect(isGzip(new TextEncoder().encode('<tv/>'))).toBe(false);
  });
});
