/** Synchronous hashes and a secure random source, the same in the page, workers and Node. */
export interface CryptoService {
  sha1Hex(data: string | Uint8Array): string;
  sha256Hex(data: string | Uint8Array): string;
  hmacSha256Hex(key: string | Uint8Array, data: string | Uint8Array): string;
  randomBytes(length: number): Uint8Array;
}
