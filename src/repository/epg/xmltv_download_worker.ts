// The body of the guide download thread: fetches, unpacks and parses one guide per request and
// answers the index form of its window as UTF-8 JSON bytes, handed over without a copy, so that the
// native side's main thread never holds the guide as objects: it passes the bytes on as they are.
import { parentPort } from 'node:worker_threads';
import { UndiciTransport } from '../../platform/http/undici_transport';
import { downloadFailureKind, downloadXmlTv, type XmlTvDownloadRequest } from './xmltv_download';
import { nodeGunzip } from './xmltv_node_gunzip';

export type XmlTvDownloadMessage = { id: number; request: XmlTvDownloadRequest };
export type XmlTvDownloadReply =
  { id: number; ok: true; value: Uint8Array } | { id: number; ok: false; kind: string };

const port = parentPort;
if (!port) throw new Error('xmltv_download_worker must run in a worker thread');
const transport = new UndiciTransport();
port.on('message', (message: XmlTvDownloadMessage) => {
  downloadXmlTv(transport, message.request, nodeGunzip).then(
    (index) => {
      const value = new TextEncoder().encode(JSON.stringify(index));
      port.postMessage({ id: message.id, ok: true, value } satisfies XmlTvDownloadReply, [value.buffer]);
    },
    (error: unknown) =>
      port.postMessage({
        id: message.id,
        ok: false,
        kind: downloadFailureKind(error),
      } satisfies XmlTvDownloadReply),
  );
});
