import type { LocalChannels } from '../../platform/channels/local_channels';
import { ChannelError } from '../../platform/channels/method_channel';
import type { XmlTvDownloadRequest } from './xmltv_download';
import { XmlTvDownloadFailure, XmlTvDownloadThread } from './xmltv_download_thread';
import { XMLTV_CHANNEL } from './xmltv_guide_channel';

/**
 * The "xmltv" channel answered in this process (Node tests): the same method and answers as the
 * native side's, on a download thread of this process. Answers the thread, to stop it at the end.
 */
export function registerLocalXmlTvChannel(channels: LocalChannels): XmlTvDownloadThread {
  const thread = new XmlTvDownloadThread();
  channels.register(XMLTV_CHANNEL, {
    download: async (args) => {
      try {
        return await thread.download(args as XmlTvDownloadRequest);
      } catch (error) {
        if (error instanceof XmlTvDownloadFailure) throw new ChannelError('failed', error.kind);
        throw error;
      }
    },
  });
  return thread;
}
