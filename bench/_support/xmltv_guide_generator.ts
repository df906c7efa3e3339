// A large XMLTV guide for the guide benchmark, made at run time from a fixed seed: channels with two
// display names and an icon, and per channel a week of 30-minute programmes with titles, sub-titles,
// descriptions, categories, icons, entities and local time offsets, written gzipped to a file.

import { once } from 'node:events';
import { createWriteStream } from 'node:fs';
import { createGzip } from 'node:zlib';
import type { XmlTvDownloadRequest } from '../../src/repository/epg/xmltv_download';
import { mulberry32 } from './m3u_playlist_generator';

export const SLOT_MS = 30 * 60 * 1000;

const WORDS = (
  'news live tonight morning world report sport match final league cup weather city night late show ' +
  'movie classic drama comedy family kids cartoon nature wild planet ocean history science travel food ' +
  'kitchen music chart concert talk panel debate election market money business tech review garage'
).split(' ');
const CATEGORIES = ['News', 'Sports', 'Movie', 'Kids', 'Documentary', 'Music', 'Talk', 'Series'];
const OFFSETS = ['+0000', '-0500', '+0100', '+05:30', '-0800', '+02:00'];

/** The guide id, display name and how a dashboard card names each channel (id, call sign or name). */
export interface GeneratedChannel {
  id: string;
  name: string;
  /** The tvg-id a playlist gives the card. */
  tvgId: string | null;
  /** The name on the card. */
  cardName: string;
}

/** Channel i: a third by guide id ("c12.us"), a third by call sign ("K13.us" for "k13"), a third by name. */
export function generatedChannel(i: number): GeneratedChannel {
  const kind = i % 3;
  if (kind === 0)
    return { id: `c${i}.us`, name: `Channel ${i}`, tvgId: `C${i}.us`, cardName: `Channel ${i} HD` };
  if (kind === 1) return { id: `k${i}`, name: `Station ${i}`, tvgId: `K${i}.us`, cardName: `Station ${i}` };
  return { id: `n${i}.xx`, name: `Network ${i}`, tvgId: null, cardName: `Network ${i}` };
}

function xmltvTime(ms: number, offset: string): string {
  const sign = offset[0] === '-' ? -1 : 1;
  const digits = offset.replace(':', '');
  const minutes = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  const d = new Date(ms + minutes * 60_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}` +
    `${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())} ${offset}`
  );
}

/**
 * Writes the guide to `path` (gzip). Programmes run from a day before `nowMs` for `days` days.
 * Answers the number of programmes and the unpacked size.
 */
export async function writeGeneratedGuide(
  path: string,
  nowMs: number,
  options: { channels?: number; days?: number; seed?: number } = {},
): Promise<{ programmes: number; xmlBytes: number }> {
  const channels = options.channels ?? 1000;
  const days = options.days ?? 7;
  const rand = mulberry32(options.seed ?? 20261226);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rand() * list.length)]!;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const gzip = createGzip({ level: 6 });
  const out = gzip.pipe(createWriteStream(path));
  let xmlBytes = 0;
  let pending: string[] = [];
  let pendingChars = 0;
  const write = async (text: string) => {
    pending.push(text);
    pendingChars += text.length;
    if (pendingChars < 1 << 20) return;
    const chunk = Buffer.from(pending.join(''), 'utf8');
    pending = [];
    pendingChars = 0;
    xmlBytes += chunk.length;
    if (!gzip.write(chunk)) await once(gzip, 'drain');
  };
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n');
  await write('<tv generator-info-name="zentro-bench" source-info-name="generated">\n');
  for (let i = 0; i < channels; i++) {
    const c = generatedChannel(i);
    await write(
      `  <channel id="${c.id}">\n    <display-name lang="en">${c.name}</display-name>\n` +
        `    <display-name lang="en">${i}</display-name>\n` +
        `    <icon src="http://img.example/logos/${i}.png?size=200&amp;v=2" />\n  </channel>\n`,
    );
  }
  const first = Math.floor((nowMs - 24 * 3600_000) / SLOT_MS) * SLOT_MS;
  const slots = days * 48;
  let programmes = 0;
  for (let i = 0; i < channels; i++) {
    const c = generatedChannel(i);
    const offset = OFFSETS[i % OFFSETS.length]!;
    for (let s = 0; s < slots; s++) {
      const start = first + s * SLOT_MS;
      const title = `${words(2 + Math.floor(rand() * 3))} &amp; ${pick(WORDS)}`;
      await write(
        `  <programme start="${xmltvTime(start, offset)}" stop="${xmltvTime(start + SLOT_MS, offset)}" channel="${c.id}">\n` +
          `    <title lang="en">${title}</title>\n` +
          `    <sub-title lang="en">Episode ${1 + Math.floor(rand() * 40)} &#8211; ${words(2)}</sub-title>\n` +
          `    <desc lang="en">${words(18 + Math.floor(rand() * 20))} &quot;${pick(WORDS)}&quot; caf&#233; &lt;live&gt;.</desc>\n` +
          `    <category lang="en">${pick(CATEGORIES)}</category>\n` +
          `    <icon src="http://img.example/shows/${(i * slots + s) % 9973}.jpg?w=300&amp;h=170" />\n` +
          `    <episode-num system="xmltv_ns">${Math.floor(rand() * 9)}.${Math.floor(rand() * 30)}.</episode-num>\n` +
          '  </programme>\n',
      );
      programmes++;
    }
  }
  await write('</tv>\n');
  const tail = Buffer.from(pending.join(''), 'utf8');
  xmlBytes += tail.length;
  gzip.end(tail);
  await once(out, 'finish');
  return { programmes, xmlBytes };
}

/** The download both benchmark readers make: the window around the run, limits far above the guide. */
export function benchDownloadRequest(url: string, startMs: number, endMs: number): XmlTvDownloadRequest {
  return {
    url,
    startMs,
    endMs,
    connectTimeoutMs: 20_000,
    receiveTimeoutMs: 90_000,
    maxDownloadBytes: 2 ** 31,
    maxXmlBytes: 2 ** 33,
  };
}

/**
 * A huge, hostile guide of about `targetBytes` unpacked, all of it in the window around `nowMs`: 30,000
 * channels with over-long display names, then programmes of 200 channels with titles of 2,000
 * characters and descriptions of 3,000, each followed by ten small ones spread over 40,000 channel ids. Written with fast gzip, since
 * its repeats pack well (a guide this size may come as a small download).
 */
export async function writeHugeGuide(
  path: string,
  nowMs: number,
  targetBytes = 600_000_000,
): Promise<{ programmes: number; xmlBytes: number }> {
  const gzip = createGzip({ level: 1 });
  const out = gzip.pipe(createWriteStream(path));
  let xmlBytes = 0;
  let pending: string[] = [];
  let pendingChars = 0;
  const write = async (text: string) => {
    pending.push(text);
    pendingChars += text.length;
    if (pendingChars < 4 << 20) return;
    const chunk = Buffer.from(pending.join(''), 'utf8');
    pending = [];
    pendingChars = 0;
    xmlBytes += chunk.length;
    if (!gzip.write(chunk)) await once(gzip, 'drain');
  };
  const start = xmltvTime(nowMs - 30 * 60_000, '+0000');
  const stop = xmltvTime(nowMs + 30 * 60_000, '+0000');
  const name = 'Channel name '.repeat(30);
  await write('<?xml version="1.0" encoding="UTF-8"?>\n<tv generator-info-name="zentro-bench-huge">\n');
  for (let i = 0; i < 30_000; i++) {
    await write(`<channel id="h${i}"><display-name>${name}${i}</display-name></channel>\n`);
  }
  const title = 'Long title '.repeat(180);
  const desc = 'a very long description of a programme that repeats itself '.repeat(50);
  // One programme of long texts, then ten small ones spread over 40,000 channel ids: both the
  // kept-text budget and the programme limit are reached at about the same point of the guide.
  let programmes = 0;
  while (xmlBytes + pendingChars < targetBytes) {
    await write(
      `<programme start="${start}" stop="${stop}" channel="h${programmes % 200}"><title>${title}${programmes}</title><desc>${desc}</desc></programme>\n`,
    );
    programmes++;
    for (let k = 0; k < 10; k++, programmes++) {
      await write(
        `<programme start="${start}" stop="${stop}" channel="s${programmes % 40_000}"><title>Show ${programmes}</title><desc>Short text.</desc></programme>\n`,
      );
    }
  }
  await write('</tv>\n');
  const tail = Buffer.from(pending.join(''), 'utf8');
  xmlBytes += tail.length;
  gzip.end(tail);
  await once(out, 'finish');
  return { programmes, xmlBytes };
}
