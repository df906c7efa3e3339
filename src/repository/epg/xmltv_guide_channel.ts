import { ChannelError } from '../../platform/channels/method_channel';
import { Platform } from '../../platform/platform';
import type { XmlTvDownloadRequest } from './xmltv_download';

/** The native side's channel that downloads and parses guides off the page. */
export const XMLTV_CHANNEL = 'xmltv';

/** A guide download that failed on the native side; the message is the failure's kind only. */
export class XmlTvSourceError extends Error {
  constructor(readonly kind: string) {
    super(kind);
    this.name = 'XmlTvSourceError';
  }
}

/** The native side's answer, UTF-8 JSON bytes of the index form, as its value. */
export function decodeGuideAnswer(answer: unknown): unknown {
  if (!(answer instanceof Uint8Array)) return answer;
  return JSON.parse(new TextDecoder().decode(answer));
}

/** Asks the native side for one guide: it downloads, unpacks and parses it on its own thread. */
export async function downloadGuideOffPage(request: XmlTvDownloadRequest): Promise<unknown> {
  try {
    return decodeGuideAnswer(
      await Platform.instance.channels.channel(XMLTV_CHANNEL).invoke('download', request),
    );
  } catch (error) {
    if (error instanceof ChannelError && error.code === 'failed') throw new XmlTvSourceError(error.message);
    throw error;
  }
}
