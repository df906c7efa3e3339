import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { CryptoService } from './crypto_service';

function toBytes(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? utf8ToBytes(data) : data;
}

/** Pure hashes (the same in the page, Web Workers and Node) and the platform's secure random source. */
export const nobleCrypto: CryptoService = {
  sha1Hex: (data) => bytesToHex(sha1(toBytes(data))),
  sha256Hex: (data) => bytesToHex(sha256(toBytes(data))),
  hmacSha256Hex: (key, data) => bytesToHex(hmac(sha256, toBytes(key), toBytes(data))),
  randomBytes(length) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError('randomBytes: bad length');
    const out = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes per call.
    for (let offset = 0; offset < length; offset += 65536) {
      globalThis.crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + 65536)));
    }
    return out;
  },
};
