// One timed guide read, in a process of its own so that its peak memory is its own: fetch the guide
// over loopback, unpack it as it arrives and extract the window, with our parser or with saxes.
// Prints one JSON line: {"ms":…,"maxRssMb":…,"channels":…,"programmes":…,"digest":…}.
import { createGunzip } from 'node:zlib';
import { SaxesParser } from 'saxes';
import { UndiciTransport } from '../../src/platform/http/undici_transport';
import { downloadXmlTv } from '../../src/repository/epg/xmltv_download';
import { nodeGunzip } from '../../src/repository/epg/xmltv_node_gunzip';
import type { XmlTvIndexJson } from '../../src/repository/epg/xmltv_parse_result';
import { XmlTvTime } from '../../src/repository/epg/xmltv_time';
import { benchDownloadRequest } from './xmltv_guide_generator';

/**
 * The first argument picks the parser: "saxes" selects that library, and any other value runs
 * ours. The window limits are in milliseconds, on the same scale as the parsed programme times.
 */
const [which, url, startText, endText] = process.argv.slice(2);
const startMs = Number(startText);
const endMs = Number(endText);
/**
 * Both variants fetch through this one transport, so the timings differ by the work after the
 * request. It is closed once the result has been digested.
 */
const transport = new UndiciTransport();

async function ours(): Promise<XmlTvIndexJson> {
  return downloadXmlTv(transport, benchDownloadRequest(url!, startMs, endMs), nodeGunzip);
}

/** The same extraction with saxes: first display name and icon per channel; per programme in the window its channel, times, first title, first description and icon. */
async function withSaxes(): Promise<XmlTvIndexJson> {
  const response = await transport.send({
    method: 'GET',
    url: url!,
    headers: {},
    responseType: 'stream',
    followRedirects: true,
    maxRedirects: 5,
    extra: {},
  });
  // Keys come from the guide itself. Without a prototype, an id such as "constructor" is an
  // ordinary missing key instead of finding an inherited member.
  const channels: XmlTvIndexJson['channels'] = Object.create(null);
  const programmes: XmlTvIndexJson['programmes'] = Object.create(null);
  const parser = new SaxesParser();
  let channel: { id: string; n?: string; i?: string } | null = null;
  let programme: { c: string; a: number; b: number; t?: string; d?: string; i?: string } | null = null;
  let skipping = false;
  // Names the field whose text is being gathered, null outside such an element. While it is set,
  // `depth` counts the tags opened inside that element, so that only its own closing tag ends the
  // gathering.
  let textOf: 'n' | 't' | 'd' | null = null;
  let depth = 0;
  let text = '';
  parser.on('opentag', (tag) => {
    const name = tag.name;
    // For a title "A <b>B</b>" the inner tag raises the depth to 1 and its close lowers it to 0,
    // so the text collected is "A B".
    if (textOf !== null) {
      depth++;
      return;
    }
    if (name === 'channel') {
      const id = tag.attributes.id;
      channel = typeof id === 'string' && id.length > 0 ? { id } : null;
    } else if (name === 'programme') {
      const a = XmlTvTime.parseMs(tag.attributes.start as string);
      const b = XmlTvTime.parseMs(tag.attributes.stop as string);
      const c = tag.attributes.channel as string | undefined;
      // A programme is kept when it overlaps or touches the window's start. For a window of 1000
      // to 2000, one running 500 to 1000 stays and one starting at 2000 is dropped, as is one
      // lacking a channel or a readable time.
      skipping = !c || a === null || b === null || b < startMs || a >= endMs;
      programme = skipping ? null : { c: c!, a: a!, b: b! };
    } else if (channel && name === 'display-name' && channel.n === undefined) {
      textOf = 'n';
      text = '';
    } else if (programme && name === 'title' && programme.t === undefined) {
      textOf = 't';
      text = '';
    } else if (programme && name === 'desc' && programme.d === undefined) {
      textOf = 'd';
      text = '';
    } else if (name === 'icon') {
      // The icon belongs to whichever element is open, and the first non-blank source wins.
      const src = (tag.attributes.src as string | undefined)?.trim();
      if (src && channel && channel.i === undefined) channel.i = src;
      else if (src && programme && programme.i === undefined) programme.i = src;
    }
  });
  parser.on('text', (t) => {
    if (textOf !== null) text += t;
  });
  parser.on('closetag', (tag) => {
    if (textOf !== null) {
      if (depth > 0) {
        depth--;
        return;
      }
      const value = text.trim();
      // Blank text leaves the field undefined, so a later element of the same name can still fill
      // it.
      if (value.length > 0) {
        if (textOf === 'n' && channel) channel.n = value;
        if (textOf === 't' && programme) programme.t = value;
        if (textOf === 'd' && programme) programme.d = value;
      }
      textOf = null;
      return;
    }
    if (tag.name === 'channel' && channel) {
      // A channel id that occurs again replaces the earlier entry whole.
      channels[channel.id] = channel;
      channel = null;
    } else if (tag.name === 'programme') {
      // Programmes without a title are left out of the result.
      if (programme?.t) {
        const entry = programme as XmlTvIndexJson['programmes'][string][number];
        const list = programmes[entry.c];
        if (list) list.push(entry);
        else programmes[entry.c] = [entry];
      }
      programme = null;
      skipping = false;
    }
  });
  const gunzip = createGunzip();
  const decoder = new TextDecoder();
  const body = response.data as AsyncIterable<Uint8Array>;
  // Started without awaiting, so it feeds the unpacker while the loop below drains it. Awaiting it
  // first could stall on a large guide: the buffers would fill and "drain" would never come.
  const feed = (async () => {
    for await (const chunk of body)
      if (!gunzip.write(chunk)) await new Promise((r) => gunzip.once('drain', r));
    gunzip.end();
  })();
  // Streaming mode holds back the bytes of a character split between two chunks until the rest
  // arrives. The final `decode()` flushes what is left before the parser closes.
  for await (const chunk of gunzip as AsyncIterable<Buffer>)
    parser.write(decoder.decode(chunk, { stream: true }));
  await feed;
  parser.write(decoder.decode());
  parser.close();
  // Ordered by start time. The sort is stable, so programmes with equal starts keep the guide's
  // order.
  for (const key of Object.keys(programmes)) programmes[key]!.sort((x, y) => x.a - y.a);
  return { channels, programmes };
}

/**
 * The measured time covers the request, unpacking and extraction, but not module loading or the
 * digest.
 */
const started = performance.now();
const result = which === 'saxes' ? await withSaxes() : await ours();
const ms = performance.now() - started;
let count = 0;
// A digest of every text taken, so the two extractions can be checked to agree.
let digest = 0;
/**
 * A rolling 32-bit hash: from 0, "ab" gives 97, then 97 * 31 + 98 = 3105. It depends on order, so
 * both extractions must add channels and programmes in the same sequence to agree. Absent fields
 * add nothing.
 */
const add = (text: string | undefined) => {
  if (text === undefined) return;
  for (let i = 0; i < text.length; i++) digest = (Math.imul(digest, 31) + text.charCodeAt(i)) >>> 0;
};
for (const c of Object.values(result.channels)) [c.id, c.n, c.i].forEach(add);
for (const list of Object.values(result.programmes)) {
  count += list.length;
  for (const p of list) [p.c, String(p.a), String(p.b), p.t, p.d, p.i].forEach(add);
}
await transport.close();
/**
 * Node reports this peak in kilobytes, hence the division. It spans the whole life of the process,
 * start-up and digest included.
 */
const maxRssMb = process.resourceUsage().maxRSS / 1024;
process.stdout.write(
  `${JSON.stringify({ ms, maxRssMb, channels: Object.keys(result.channels).length, programmes: count, digest })}\n`,
);
