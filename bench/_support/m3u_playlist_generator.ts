// Seeded generator of a large Xtream-style "m3u_plus" playlist for the m3u benchmark. Built at run
// time only; the text is never written to the repository.

/** A small seeded random generator (numbers in [0, 1)). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Title words of the generated catalogues. */
export const WORDS = [
  'Night',
  'City',
  'Blue',
  'River',
  'Last',
  'Storm',
  'Golden',
  'Shadow',
  'Wild',
  'Silent',
  'Iron',
  'Winter',
  'Fire',
  'Ocean',
  'Crown',
  'Secret',
  'Lost',
  'Dark',
  'Bright',
  'Empire',
  'Garden',
  'Road',
];
const LIVE_GROUPS = ['UK | News', 'US | Sports', 'DE | Entertainment', 'FR | Kids', 'Live Events', 'Music'];
const MOVIE_GROUPS = ['Movies | Action', 'Movies | Drama', 'VOD | Comedy', 'Cinema 2024', 'Films | Classic'];
const SERIES_GROUPS = ['Series | Drama', 'TV Shows | Crime', 'Series | Comedy', 'Episodes | Docs'];

export interface GeneratedPlaylist {
  text: string;
  entries: number;
}

export function generatePlaylist(entries: number, seed = 20261221): GeneratedPlaylist {
  const rnd = mulberry32(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const title = (words: number) => {
    const parts: string[] = [];
    for (let i = 0; i < words; i++) parts.push(pick(WORDS));
    return parts.join(' ');
  };
  const host = 'http://provider.example.test:8080';
  const user = 'bench_user';
  const pass = 'S3cr3t%2Bpass';
  // Panels list a playlist category by category, so entries come in runs of one group.
  const groups = new Map<readonly string[], { name: string; left: number }>();
  const groupOf = (list: readonly string[]) => {
    let run = groups.get(list);
    if (!run || run.left <= 0) {
      run = { name: pick(list), left: 20 + Math.floor(rnd() * 180) };
      groups.set(list, run);
    }
    run.left--;
    return run.name;
  };
  const out: string[] = ['\uFEFF#EXTM3U url-tvg="http://provider.example.test/xmltv.php" x-tvg-url=""'];
  for (let i = 1; i <= entries; i++) {
    // Panels send the live channels first, then the movies, then the episodes.
    const roll = i / entries;
    const id = 100000 + i;
    if (i % 9973 === 0) {
      // An entry line never followed by an address.
      out.push(`#EXTINF:-1 tvg-id="" tvg-name="Dangling ${i}" group-title="Broken",Dangling ${i}`);
    }
    if (roll < 0.45) {
      const name = `${pick(['UK', 'US', 'DE', 'FR'])}: ${title(2)} ${i % 3 === 0 ? 'FHD' : 'HD'}`;
      const tvgId = i % 4 === 0 ? '' : `${title(1).toLowerCase()}${i}.uk`;
      out.push(
        `#EXTINF:-1 tvg-id="${tvgId}" tvg-name="${name}" tvg-logo="http://img.example.test/logos/${id}.png" group-title="${groupOf(LIVE_GROUPS)}",${name}`,
      );
      if (i % 17 === 0) out.push('#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SmartTV)');
      if (i % 23 === 0) out.push('#EXTVLCOPT:http-referrer=http://provider.example.test/');
      out.push(`${host}/live/${user}/${pass}/${id}.ts`);
    } else if (roll < 0.8) {
      const year = 1970 + Math.floor(rnd() * 55);
      const base = i % 11 === 0 ? `${title(2)}, The` : `${title(3)} "Director's Cut"`;
      const name = `${base} (${year})`;
      const ext = pick(['mp4', 'mkv', 'avi']);
      out.push(
        `#EXTINF:-1 tvg-id="${i % 5 === 0 ? `tt${1000000 + i}` : ''}" tvg-name="${name.replaceAll('"', "'")}" tvg-logo="https://image.example.test/t/p/w500/${id}.jpg" tvg-type="movie" group-title="${groupOf(MOVIE_GROUPS)}",${name}`,
      );
      out.push(`${host}/movie/${user}/${pass}/${id}.${ext}`);
    } else {
      const show = title(2);
      const s = 1 + Math.floor(rnd() * 8);
      const e = 1 + Math.floor(rnd() * 22);
      const name = `${show} S${String(s).padStart(2, '0')} E${String(e).padStart(2, '0')}`;
      out.push(
        `#EXTINF:-1 tvg-id="" tvg-name="${name}" tvg-logo="https://image.example.test/t/p/w500/s${id}.jpg" group-title="${groupOf(SERIES_GROUPS)}",${name}`,
      );
      out.push(`${host}/series/${user}/${pass}/${id}.${pick(['mkv', 'mp4'])}`);
    }
  }
  // One flat text, as a downloaded body decoded and joined in pieces is: a text with a line break added
  // after the join would be a concatenation, which makes every character read of every parser slower.
  out.push('');
  return { text: out.join('\r\n'), entries };
}

/**
 * Playlist shapes that a search running past its own line would make quadratic: plain entries
 * without attributes, attributes without the comma before a title, addresses without a "/". The
 * "normal" shape is the generated panel playlist above. Each text is cut to about `bytes`.
 */
export const PLAYLIST_SHAPES = ['normal', 'plain', 'no_comma', 'no_slash'] as const;
export type PlaylistShape = (typeof PLAYLIST_SHAPES)[number];

export function generateShape(shape: PlaylistShape, bytes: number): string {
  if (shape === 'normal') {
    // About 260 bytes an entry.
    const { text } = generatePlaylist(Math.ceil(bytes / 260));
    return text.slice(0, text.lastIndexOf('\n', bytes) + 1);
  }
  const entry = (i: number): string => {
    switch (shape) {
      case 'plain':
        return `#EXTINF:-1,Channel number ${i}\nhttp://provider.example.test:8080/live/user/pass/${i}.ts\n`;
      case 'no_comma':
        return `#EXTINF:-1 tvg-id="ch${i}.test" tvg-name="Channel number ${i}" group-title="News"\nhttp://provider.example.test:8080/live/user/pass/${i}.ts\n`;
      case 'no_slash':
        return `#EXTINF:-1 tvg-id="ch${i}.test" group-title="Multicast",Channel number ${i}\nudp:239.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}:1234\n`;
    }
  };
  const parts: string[] = ['#EXTM3U\n'];
  let size = parts[0].length;
  for (let i = 1; size < bytes; i++) {
    const text = entry(i);
    parts.push(text);
    size += text.length;
  }
  return parts.join('');
}
