/*
 * Turns a trailer link into a playable stream by asking one resolver service over the given
 * transport. The configured address and the link are checked before anything is sent; then a
 * single GET is made, and its text goes with the wanted qualities to pickTrailerStream. A refused
 * check, a failed request or an unusable answer ends in a TrailerUnavailableError whose word tells
 * which. Nothing is remembered between calls.
 */
import type { AppConfig } from '../config/app_config';
import { HttpError, type HttpTransport } from '../http/http_types';
import {
  isHttpAddress,
  isTrailerLink,
  pickTrailerStream,
  type ResolvedTrailer,
  TRAILER_ANSWER_MAX_BYTES,
  TRAILER_LINK_MAX_CHARS,
  type TrailerResolver,
  TrailerUnavailableError,
} from './trailer_resolver';

export interface NodeTrailerResolverOptions {
  http: HttpTransport;
  /** The resolver service's address; none (or one that is not http or https): nothing resolves. */
  resolverUrl?: string;
  connectTimeoutMs?: number;
  /** Longest wait for the next bytes of the answer: a resolver that stalls fails after it. */
  receiveTimeoutMs?: number;
}

/** The resolver as the native side (and Node tests) ask it, over the in-process HTTP transport. */
export class NodeTrailerResolver implements TrailerResolver {
  constructor(private readonly options: NodeTrailerResolverOptions) {}

  static fromConfig(http: HttpTransport, config: AppConfig): NodeTrailerResolver {
    return new NodeTrailerResolver({ http, resolverUrl: config.trailerResolverUrl });
  }

  get hasResolver(): boolean {
    const url = this.options.resolverUrl;
    return url !== undefined && isHttpAddress(url);
  }

  async resolve(link: string, qualities: readonly number[]): Promise<ResolvedTrailer> {
    const base = this.options.resolverUrl;
    // Repeats the hasResolver test, because resolve may be called without it and new URL below
    // needs a defined address.
    if (base === undefined || !isHttpAddress(base)) throw new TrailerUnavailableError('noResolver');
    // The length is tested before isTrailerLink, so an overlong link is refused without being
    // examined.
    if (link.length === 0 || link.length > TRAILER_LINK_MAX_CHARS || !isTrailerLink(link)) {
      throw new TrailerUnavailableError('badLink');
    }
    // Going through searchParams percent-encodes the link, so its own ? and & stay inside the one
    // value. Other query parameters of the base address are kept.
    const target = new URL(base);
    target.searchParams.set('url', link);
    let response: Awaited<ReturnType<HttpTransport['send']>>;
    try {
      response = await this.options.http.send({
        method: 'GET',
        url: target.toString(),
        headers: { accept: 'text/plain' },
        responseType: 'text',
        connectTimeoutMs: this.options.connectTimeoutMs ?? 10_000,
        receiveTimeoutMs: this.options.receiveTimeoutMs ?? 10_000,
        followRedirects: true,
        maxRedirects: 3,
        maxBytes: TRAILER_ANSWER_MAX_BYTES,
        extra: {},
      });
    } catch (error) {
      // Only an answer over the byte limit is told apart; every other rejection of send becomes
      // 'unreachable', and the original error is dropped.
      if (error instanceof HttpError && error.kind === 'tooLarge')
        throw new TrailerUnavailableError('tooLarge');
      throw new TrailerUnavailableError('unreachable');
    }
    if (response.status !== 200) throw new TrailerUnavailableError('badStatus');
    const text = typeof response.data === 'string' ? response.data : '';
    const stream = pickTrailerStream(text, qualities);
    if (!stream) throw new TrailerUnavailableError('noQuality');
    return stream;
  }
}
