/*
 * Resolves a trailer link to a stream address by asking the native side, and turns a failed call
 * or an unusable answer into a TrailerUnavailableError.
 */
import {
  isHttpAddress,
  type ResolvedTrailer,
  TRAILER_CHANNEL,
  type TrailerFailureKind,
  type TrailerResolver,
  TrailerUnavailableError,
} from '../trailer/trailer_resolver';
import { BridgeCallError, type BridgeClient } from './bridge_client';

const KINDS: readonly TrailerFailureKind[] = [
  'noResolver',
  'badLink',
  'unreachable',
  'badStatus',
  'tooLarge',
  'noQuality',
];

/** The native side's trailer resolver, over the bridge; its answer is checked before use. */
export class BridgeTrailerResolver implements TrailerResolver {
  constructor(private readonly _client: BridgeClient) {}

  async resolve(link: string, qualities: readonly number[]): Promise<ResolvedTrailer> {
    let answer: unknown;
    try {
      answer = await this._client.call(TRAILER_CHANNEL, 'resolve', { link, qualities: [...qualities] });
    } catch (error) {
      // A bridge code doubles as the failure kind when KINDS lists it: 'tooLarge' stays
      // 'tooLarge', while an unlisted code, or an error that is no BridgeCallError, becomes
      // 'unreachable'.
      const code = error instanceof BridgeCallError ? error.code : '';
      const kind = (KINDS as readonly string[]).includes(code) ? (code as TrailerFailureKind) : 'unreachable';
      throw new TrailerUnavailableError(kind);
    }
    // A null or undefined answer becomes an empty object, so destructuring cannot throw and the
    // check below refuses it.
    const { url, quality } = (answer ?? {}) as { url?: unknown; quality?: unknown };
    if (typeof url !== 'string' || !isHttpAddress(url) || typeof quality !== 'number') {
      throw new TrailerUnavailableError('noQuality', 'the native side sent no usable stream');
    }
    return { url, quality };
  }
}
