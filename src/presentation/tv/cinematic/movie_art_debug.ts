/*
 * Writes diagnostic lines about artwork coverage to the debug log and changes nothing that is
 * displayed. Cached metadata comes through a small source interface, by default backed by the TMDB
 * worker, so another source can be passed to the constructor. Rail records are turned into artwork
 * here and tallied, while the hero and card methods print the flags their callers pass in. Each of
 * the three methods keeps its own memory of what it has logged, so they can be called in any
 * order.
 */
import { DebugLog } from '../../../platform/logging/debug_log';
import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import type { TvChannelRow } from '../../../repository/models/tv_stream_record';
import { TmdbEnrichmentWorker } from '../../../repository/provider/tmdb_enrichment_worker';
import type { UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';
import { CinematicArtwork } from './cinematic_artwork';

/** Where the log reads cached metadata and whether TMDB look-ups are on. */
export interface MovieArtMetadataSource {
  lookup(key: string): UnifiedMediaMetadata | undefined;
  readonly tmdbEnabled: boolean;
}

const workerSource: MovieArtMetadataSource = {
  // The installed check runs on every call and comes before the instance is touched, so a worker
  // installed after this module loads is still picked up.
  lookup: (key) =>
    TmdbEnrichmentWorker.isInstalled() ? TmdbEnrichmentWorker.instance.lookup(key) : undefined,
  get tmdbEnabled() {
    return TmdbEnrichmentWorker.isInstalled() && TmdbEnrichmentWorker.instance.isEnabled;
  },
};

const SAMPLE_SIZE = 10;
const CARD_TITLES_CAP = 10;

/**
 * An empty sample divides by 1 instead of 0 and gives 0; 3 of 7 gives 300 / 7 = 42.86, rounded to
 * 43.
 */
const pct = (count: number, n: number) => Math.round((count * 100) / (n === 0 ? 1 : n));

/**
 * The artwork log of the cinematic views: which titles have pictures and where they come from. Lines
 * name image hosts only, never whole addresses. The rail sample prints once per run, the hero line
 * only when what it says changes, and cards only for the first ten titles.
 */
export class MovieArtDebugLog {
  private _sampled = false;
  private _heroSignature: string | null = null;
  private readonly _cardTitles = new Set<string>();

  constructor(private readonly _source: MovieArtMetadataSource = workerSource) {}

  logRailSample(rows: readonly TvChannelRow[]): void {
    if (this._sampled) return;
    // Set before the rows are read, so a call with no records also uses up the single sample.
    this._sampled = true;
    // Takes records in row order: rows of 4 and 8 records give 4 from the first and 6 from the
    // second.
    const records = rows.flatMap((r) => r.records).slice(0, SAMPLE_SIZE);
    let provider = 0;
    let resolved = 0;
    let backdrop = 0;
    for (const record of records) {
      const key = record.enrichmentKey;
      const metadata = key ? this._source.lookup(key) : undefined;
      const artwork = CinematicArtwork.fromRecord(record, metadata);
      // Tests the record's own image, whereas the next two flags test the artwork built with
      // cached metadata, so the percentages can differ.
      const a = ArtworkUrlResolver.isUsableImageUrl(record.imageUrl);
      const p = artwork.posterUrl !== undefined;
      const b = artwork.backdropUrl !== undefined;
      if (a) provider++;
      if (p) resolved++;
      if (b) backdrop++;
      const host = ArtworkUrlResolver.hostOnly(artwork.posterUrl) ?? 'none';
      DebugLog.line(
        `[MOVIE_ART] sample title="${record.title}" hasProviderArtwork=${a} hasResolvedPoster=${p} hasBackdrop=${b} posterHost=${host}`,
      );
    }
    const n = records.length;
    DebugLog.line(
      `[MOVIE_ART] sample n=${n} providerArtworkPct=${pct(provider, n)} resolvedArtworkPct=${pct(resolved, n)} backdropPct=${pct(backdrop, n)} tmdbWorker=${this._source.tmdbEnabled}`,
    );
  }

  logHero(
    hasBackdrop: boolean,
    hasPoster: boolean,
    hasTrailerMeta: boolean,
    modeLabel: string,
    playableTrailer: boolean,
    title: string,
  ): void {
    const signature = [title, modeLabel, hasBackdrop, hasPoster, hasTrailerMeta, playableTrailer].join('|');
    // Only the last signature is kept, so going from title A to B and back to A logs three lines.
    if (signature === this._heroSignature) return;
    this._heroSignature = signature;
    DebugLog.line(
      `[MOVIE_ART] hero title="${title}" mode=${modeLabel} hasBackdrop=${hasBackdrop} hasPoster=${hasPoster} hasTrailerMeta=${hasTrailerMeta} playableTrailer=${playableTrailer}`,
    );
  }

  logCard(
    hasBackdrop: boolean,
    hasProviderArtwork: boolean,
    hasResolvedPoster: boolean,
    imageLoad: string,
    host: string | undefined,
    title: string,
  ): void {
    // An admitted title keeps logging on later calls, so changes in its image load state stay
    // visible; an eleventh distinct title is dropped.
    if (!this._cardTitles.has(title)) {
      if (this._cardTitles.size >= CARD_TITLES_CAP) return;
      this._cardTitles.add(title);
    }
    DebugLog.line(
      `[MOVIE_ART] card title="${title}" hasProviderArtwork=${hasProviderArtwork} hasResolvedPoster=${hasResolvedPoster} hasBackdrop=${hasBackdrop} posterHost=${host ?? 'none'} imageLoad=${imageLoad}`,
    );
  }
}

/** The process-wide artwork log of the cinematic views. */
export const MovieArtDebug = new MovieArtDebugLog();
