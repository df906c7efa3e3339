import { TitleNormalizer } from './title_normalizer';

/** An IMDb title id: lower-case "tt" and digits only. Shared with the M3U parser. */
export const imdbIdPattern = /^tt[0-9]+$/;

/**
 * The integer of the first four characters of a date text ("2021-05-01" gives 2021); nothing when the
 * text is shorter or those characters are not four digits.
 */
export function yearFromDate(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string' || text.length < 4) return undefined;
  const head = text.slice(0, 4);
  // A strict parse: "20a1" or " 202" is not a year.
  if (!/^[0-9]{4}$/.test(head)) return undefined;
  return Number.parseInt(head, 10);
}

/** The rules that decide whether a movie-database result is the provider's title. Pure. */
export const TmdbMatch = {
  /** The trimmed id when it has the IMDb form, else nothing. */
  normalizeImdbId(text: string | null | undefined): string | undefined {
    if (typeof text !== 'string') return undefined;
    const trimmed = text.trim();
    if (trimmed.length === 0) return undefined;
    return imdbIdPattern.test(trimmed) ? trimmed : undefined;
  },

  /**
   * Both clean titles, lower-cased, are non-empty and equal, and the years (when both are known) are
   * less than two apart.
   */
  isHighConfidence(
    wantedTitle: string,
    wantedYear: number | null | undefined,
    candidateTitle: string,
    candidateYear: number | null | undefined,
  ): boolean {
    const a = TitleNormalizer.parse(wantedTitle).cleanTitle.toLowerCase();
    const b = TitleNormalizer.parse(candidateTitle).cleanTitle.toLowerCase();
    if (a.length === 0 || b.length === 0 || a !== b) return false;
    if (wantedYear === null || wantedYear === undefined) return true;
    if (candidateYear === null || candidateYear === undefined) return true;
    return Math.abs(wantedYear - candidateYear) < 2;
  },

  yearFromDate,
};
