/**
 * Schemes of the network streams the players open: web addresses and the streaming protocols used for
 * IPTV. Anything else (local files, shares, capture devices, the screen) would let outside text make
 * the player open local resources.
 */
export const STREAM_SCHEMES: ReadonlySet<string> = new Set([
  'http',
  'https',
  'rtmp',
  'rtmps',
  'rtsp',
  'rtp',
  'udp',
  'mms',
  'mmsh',
  'srt',
]);
