import { Platform } from '../../platform/platform';

/**
 * The one cleaner of image addresses and picker of posters, backdrops and live logos. Provider
 * catalogues send blanks, the words "null"/"undefined", quoted or protocol-relative addresses, or no
 * address at all; this turns them into usable URLs or nothing. Pure; safe in background workers (the
 * two base addresses come from `configure`, else from the platform's configuration when it is set).
 */

export interface ArtworkBases {
  /** https origin of the Pellora media host, for live logos "<base>/<guide id>.png". */
  pelloraMediaBase?: string;
  /** https origin of the movie database's image host (with or without its "/t/p" path). */
  tmdbImageBase?: string;
}

const DEFAULT_TMDB_IMAGE_BASE = 'https://image.tmdb.org';

let configured: ArtworkBases | null = null;

function bases(): ArtworkBases {
  if (configured) return configured;
  if (Platform.isSet()) {
    const config = Platform.instance.config;
    return { pelloraMediaBase: config.pelloraMediaBase, tmdbImageBase: config.tmdbImageBase };
  }
  return {};
}

function stripSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function pelloraBase(): string | undefined {
  const base = bases().pelloraMediaBase?.trim();
  if (!base) return undefined;
  const stripped = stripSlashes(base);
  return stripped.length > 0 ? stripped : undefined;
}

/** "<origin>/t/p", whether or not the configured value already carries the path. */
function tmdbImageRoot(): string {
  const base = stripSlashes(bases().tmdbImageBase?.trim() || DEFAULT_TMDB_IMAGE_BASE);
  return base.endsWith('/t/p') ? base : `${base}/t/p`;
}

function startsWithHttp(text: string): boolean {
  const lower = text.slice(0, 8).toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

function isNullWord(text: string): boolean {
  return text.length === 0 || text === 'null' || text === 'undefined';
}

export const ArtworkUrlResolver = {
  /** Sets the two base addresses (workers and tests); `null` goes back to the platform's configuration. */
  configure(next: ArtworkBases | null): void {
    configured = next ? { ...next } : null;
  },

  _clean(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined) return undefined;
    let text = String(value).trim();
    if (isNullWord(text)) return undefined;
    if (
      text.length > 1 &&
      ((text.startsWith('"') && text.endsWith('"')) || (text.startsWith("'") && text.endsWith("'")))
    ) {
      text = text.slice(1, -1).trim();
    }
    if (text.startsWith('//')) text = `https:${text}`;
    return isNullWord(text) ? undefined : text;
  },

  isUsableImageUrl(value: string | null | undefined): boolean {
    const cleaned = ArtworkUrlResolver._clean(value);
    return cleaned !== undefined && startsWithHttp(cleaned);
  },

  _firstValid(candidates: ReadonlyArray<string | null | undefined> | null | undefined): string | undefined {
    if (!candidates) return undefined;
    for (const candidate of candidates) {
      const cleaned = ArtworkUrlResolver._clean(candidate);
      if (cleaned !== undefined && startsWithHttp(cleaned)) return cleaned;
    }
    return undefined;
  },

  resolveVodPoster(args: { streamIcon?: string | null; cover?: string | null }): string | undefined {
    return ArtworkUrlResolver._firstValid([args.streamIcon, args.cover]);
  },

  resolveHeroBackdrop(fallback: string | null | undefined, args: { backdrop?: string | null } = {}) {
    return ArtworkUrlResolver._firstValid([args.backdrop, fallback]);
  },

  /** The cleaned logo (any form); else "<Pellora media base>/<guide id>.png"; else nothing. */
  resolveLiveLogo(guideChannelId: string | null | undefined, logo: string | null | undefined) {
    const cleanedLogo = ArtworkUrlResolver._clean(logo);
    if (cleanedLogo !== undefined) return cleanedLogo;
    const id = ArtworkUrlResolver._clean(guideChannelId);
    const base = pelloraBase();
    if (id === undefined || base === undefined) return undefined;
    return `${base}/${id}.png`;
  },

  hostOnly(value: string | null | undefined): string | undefined {
    const cleaned = ArtworkUrlResolver._clean(value);
    if (cleaned === undefined || !startsWithHttp(cleaned)) return undefined;
    try {
      const host = new URL(cleaned).hostname;
      return host.length > 0 ? host : undefined;
    } catch {
      // Not an address: no host.
      return undefined;
    }
  },

  _tmdbPath(value: string | null | undefined): string | undefined {
    if (value === null || value === undefined) return undefined;
    const text = String(value).trim();
    if (text.length === 0 || text === 'null') return undefined;
    if (text.startsWith('http://') || text.startsWith('https://')) return text;
    return text.startsWith('/') ? text : `/${text}`;
  },

  tmdbPoster(value: string | null | undefined): string | undefined {
    return tmdbImage(value, '/w500');
  },

  tmdbBackdrop(value: string | null | undefined): string | undefined {
    return tmdbImage(value, '/w1280');
  },
};

function tmdbImage(value: string | null | undefined, size: string): string | undefined {
  const path = ArtworkUrlResolver._tmdbPath(value);
  if (path === undefined) return undefined;
  if (path.startsWith('http://') || path.startsWith('https://')) return path;
  return `${tmdbImageRoot()}${size}${path}`;
}
