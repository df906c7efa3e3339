import type { GuideDownloadArgs } from '../../platform/bridge/bridge_contract';
import { HttpError, type HttpTransport } from '../../platform/http/http_types';
import type { XmlTvIndexJson } from './xmltv_parse_result';
import { XmlTvBodyError, type XmlTvGunzip, XmlTvParser } from './xmltv_parser';

/** The guide client's browser agent and accepted types. */
export const XMLTV_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
export const XMLTV_ACCEPT = 'application/gzip, application/xml, text/xml, */*';

/** One guide download: the address, the window of programmes kept, and the client's limits. */
export type XmlTvDownloadRequest = GuideDownloadArgs;

/**
 * What a log line may say of a failed download: the error's kind, and for an HTTP answer its status.
 * Never the message, which may hold the address and its credentials.
 */
export function downloadFailureKind(error: unknown): string {
  if (error instanceof HttpError)
    return error.status === undefined ? error.kind : `${error.kind} status=${error.status}`;
  if (error instanceof XmlTvBodyError) return error.kind;
  if (error instanceof Error) return error.name || 'Error';
  return typeof error;
}

/**
 * Downloads a gzip guide and reads it as it arrives (unpack, decode, scan): the body is never held
 * whole. A status other than 2xx, a body that is not gzip, an empty body or a cap passed fails it.
 */
export async function downloadXmlTv(
  transport: HttpTransport,
  request: XmlTvDownloadRequest,
  gunzip?: XmlTvGunzip,
): Promise<XmlTvIndexJson> {
  const response = await transport.send({
    method: 'GET',
    url: request.url,
    headers: { 'User-Agent': XMLTV_USER_AGENT, Accept: XMLTV_ACCEPT },
    responseType: 'stream',
    connectTimeoutMs: request.connectTimeoutMs,
    receiveTimeoutMs: request.receiveTimeoutMs,
    followRedirects: true,
    maxRedirects: 5,
    maxBytes: request.maxDownloadBytes,
    extra: {},
  });
  const body = response.data as AsyncIterable<Uint8Array> & { cancel(): Promise<void> };
  let host = '';
  try {
    host = new URL(response.realUrl).hostname;
  } catch {
    // the transport only answers parsed addresses
  }
  if (response.status < 200 || response.status > 299) {
    await body.cancel();
    throw new HttpError('badResponse', 'guide answer is not 2xx', response.status, host);
  }
  try {
    return await XmlTvParser.parseGzipStream(body, request, { maxXmlBytes: request.maxXmlBytes, gunzip });
  } finally {
    await body.cancel();
  }
}
