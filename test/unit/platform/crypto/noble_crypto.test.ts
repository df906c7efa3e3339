/*
 * Compares the hash functions with published digests and with Node's own crypto, and checks the
 * length and variety of random bytes.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nobleCrypto } from '../../../../src/platform/crypto/noble_crypto';

describe('nobleCrypto', () => {
  it.each([
    ['sha1Hex', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['sha1Hex', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['sha256Hex', 'abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ] as const)('%s(%j) matches the published digest', (fn, input, expected) => {
    expect(nobleCrypto[fn](input)).toBe(expected);
  });

  it('computes HMAC-SHA256 (RFC 4231 test case 2)', () => {
    expect(nobleCrypto.hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  // The accented and symbol characters take several bytes in UTF-8, so hashing UTF-16 units or
  // Latin-1 would give another digest. `sha256Hex` gets bytes here and text above, and the HMAC
  // key is non-ASCII too.
  it.each(['/live/user/pass/1.ts:1700000000:00ff', 'héllo wörld ✓', 'x'.repeat(1000)])(
    'hashes text as its UTF-8 bytes, like the platform does (%#)',
    (text) => {
      expect(nobleCrypto.sha1Hex(text)).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
      expect(nobleCrypto.sha256Hex(new TextEncoder().encode(text))).toBe(
        createHash('sha256').update(text, 'utf8').digest('hex'),
      );
      expect(nobleCrypto.hmacSha256Hex('k€y', text)).toBe(
        createHmac('sha256', 'k€y').update(text).digest('hex'),
      );
    },
  );

  it('gives random bytes of the asked length, also past one source call', () => {
    const a = nobleCrypto.randomBytes(16);
    const b = nobleCrypto.randomBytes(16);
    expect(a).toHaveLength(16);
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
    // `getRandomValues` gives at most 65,536 bytes per call, so 70,000 need more than one.
    const big = nobleCrypto.randomBytes(70_000);
    expect(big).toHaveLength(70_000);
    // This tail lies wholly past the first 65,536 bytes; had it been left unfilled, it would be
    // all zeros.
    expect(big.subarray(66_000).some((x) => x !== 0)).toBe(true);
  });
});
