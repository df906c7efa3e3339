import { XmlTvDownloadFailure, XmlTvDownloadThread } from '../../src/repository/epg/xmltv_download_thread';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/** Whole, positive, at most `max`: a limit the page asks for. */
function limit(args: ArgumentReader, field: string, max: number): number {
  const value = args.number(field);
  if (!Number.isInteger(value) || value <= 0 || value > max) {
    throw new HostChannelError('badArguments', `xmltv: ${field} out of range`, { field });
  }
  return value;
}

/**
 * "xmltv": guide downloads for the page. The native side fetches the address, unpacks and parses the
 * body as it arrives on its download thread, and hands back only the channels and the programmes of
 * the window asked for. Failures answer their kind, never the address.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const thread = new XmlTvDownloadThread();
  host.onShutdown(() => thread.stop());
  registry.register('xmltv', {
    download: async (raw) => {
      const args = new ArgumentReader(raw, 'download');
      const request = {
        url: args.string('url'),
        startMs: args.number('startMs'),
        endMs: args.number('endMs'),
        connectTimeoutMs: limit(args, 'connectTimeoutMs', 600_000),
        receiveTimeoutMs: limit(args, 'receiveTimeoutMs', 600_000),
        maxDownloadBytes: limit(args, 'maxDownloadBytes', 2 ** 40),
        maxXmlBytes: limit(args, 'maxXmlBytes', 2 ** 40),
      };
      try {
        return await thread.download(request);
      } catch (error) {
        if (error instanceof XmlTvDownloadFailure) throw new HostChannelError('failed', error.kind);
        throw error;
      }
    },
  });
};
