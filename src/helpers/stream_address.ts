// How stream addresses carry their ids: the numeric last path segment of a live or catalogue stream.

const STREAM_SUFFIXES = ['.ts', '.m3u8', '.mp4'];
const DIGITS = /^\d+$/;
const RELATIVE_BASE = 'http://relative.invalid/';

/** The path segments of an address, decoded; a relative reference parses against a dummy base. */
function pathSegments(address: string): string[] | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    // Not an absolute address: try it as a path.
    try {
      url = new URL(address, RELATIVE_BASE);
    } catch {
      // Not an address at all.
      return null;
    }
  }
  const raw = url.pathname.split('/').slice(1);
  try {
    return raw.map((s) => decodeURIComponent(s));
  } catch {
    // A malformed percent escape in the path.
    return null;
  }
}

/**
 * The numeric stream id at the end of a stream address: its last path segment less one trailing
 * ".ts", ".m3u8" or ".mp4" (lower case only), when only digits are left; otherwise null.
 */
export function extractStreamIdFromUrl(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address.length === 0) return null;
  const segments = pathSegments(address);
  const last = segments?.[segments.length - 1];
  if (last === undefined || last.length === 0) return null;
  let rest = last;
  for (const suffix of STREAM_SUFFIXES) {
    if (rest.endsWith(suffix)) {
      rest = rest.slice(0, -suffix.length);
      break;
    }
  }
  return DIGITS.test(rest) ? rest : null;
}
