const HEADER_SCAN_LIMIT = 8000;
const QUOTED = /(?:url-tvg|x-tvg-url)\s*=\s*"([^"]*)"/gi;
const UNQUOTED = /(?:url-tvg|x-tvg-url)\s*=\s*([^\s",]+)/gi;

function firstValue(text: string, pattern: RegExp): string | null {
  pattern.lastIndex = 0;
  for (const match of text.matchAll(pattern)) {
    const value = match[1].trim();
    if (value.length > 0) return value.split(',')[0].trim() || null;
  }
  return null;
}

function findIn(text: string): string | null {
  return firstValue(text, QUOTED) ?? firstValue(text, UNQUOTED);
}

/** Finds the guide address that a playlist names in its header ("url-tvg" or "x-tvg-url"). */
// biome-ignore lint/complexity/noStaticOnlyClass: callers reach these rules through one named holder
export class M3uHeaderInspector {
  /** The first guide address of the header (only the first of a comma-separated list), or null. */
  static extractXmlTvUrl(playlist: string | null | undefined): string | null {
    if (!playlist) return null;
    const text = playlist.length > HEADER_SCAN_LIMIT ? playlist.slice(0, HEADER_SCAN_LIMIT) : playlist;
    for (const raw of text.split('\n')) {
      const line = raw.replace(/\r$/, '').trim();
      if (line.length === 0) continue;
      if (!line.startsWith('#')) break;
      if (!line.toUpperCase().includes('TVG')) continue;
      const found = findIn(line);
      if (found) return found;
    }
    return findIn(text);
  }
}
