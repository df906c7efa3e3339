import { ChangeNotifier, type Listenable } from '../../../platform/state/value_notifier';
import { reduceMotion } from '../../../platform/ui/motion';
import type { TvChannelRow, TvStreamRecord } from '../../../repository/models/tv_stream_record';
import { TmdbEnrichmentWorker } from '../../../repository/provider/tmdb_enrichment_worker';
import type { UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';
import { CinematicArtwork } from './cinematic_artwork';
import { CinematicPrefs, type HeroPreviewMode } from './cinematic_prefs';
import { CinematicSelectedMovie } from './cinematic_selected_movie';
import { HeroPreviewController } from './hero_preview_controller';
import { MovieArtDebug } from './movie_art_debug';

/** What a cinematic page uses of the metadata, the stored preview mode, the motion flag and the log. */
export interface CinematicPageDeps {
  lookup(key: string): UnifiedMediaMetadata | undefined;
  notifierFor(key: string): Listenable;
  previewMode(): HeroPreviewMode;
  reduceMotion(): boolean;
  logRailSample(rows: readonly TvChannelRow[]): void;
  /** Runs once the page's first frame is drawn. */
  afterFirstFrame(callback: () => void): void;
  createPreview(): HeroPreviewController;
}

/** A listenable that never fires, for a record without a metadata key. */
export const NEVER_FIRES: Listenable = { addListener: () => undefined, removeListener: () => undefined };

export const appPageDeps: CinematicPageDeps = {
  lookup: (key) =>
    TmdbEnrichmentWorker.isInstalled() ? TmdbEnrichmentWorker.instance.lookup(key) : undefined,
  notifierFor: (key) =>
    TmdbEnrichmentWorker.isInstalled() ? TmdbEnrichmentWorker.instance.notifierFor(key) : NEVER_FIRES,
  previewMode: () => CinematicPrefs.mode(),
  reduceMotion: () => reduceMotion(),
  logRailSample: (rows) => MovieArtDebug.logRailSample(rows),
  afterFirstFrame: (callback) => requestAnimationFrame(() => setTimeout(callback, 0)),
  createPreview: () => new HeroPreviewController(),
};

/**
 * What the Movies and Series pages share: the focused record, its metadata listener, the trailer
 * preview and the hero's selected item. Listeners hear every change the page must draw.
 */
export abstract class CinematicPageState extends ChangeNotifier {
  readonly _preview: HeroPreviewController;
  _focused: TvStreamRecord | null = null;
  _enrichmentNotifier: Listenable | null = null;
  protected _mounted = false;
  private readonly _onFocusedEnrichment = () => {
    if (!this._mounted || !this._focused) return;
    this._pushHero(this._focused);
    this._heroChanged();
  };

  constructor(readonly deps: CinematicPageDeps) {
    super();
    this._preview = deps.createPreview();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The record's cached metadata (none without a key). */
  metadataOf(record: TvStreamRecord): UnifiedMediaMetadata | undefined {
    return record.enrichmentKey ? this.deps.lookup(record.enrichmentKey) : undefined;
  }

  /** The hero's item: the focused record with its artwork and metadata. */
  _selectedOf(record: TvStreamRecord | null): CinematicSelectedMovie | null {
    if (!record) return null;
    const metadata = this.metadataOf(record);
    return new CinematicSelectedMovie(record, CinematicArtwork.fromRecord(record, metadata), metadata);
  }

  /** The hero listens to the focused record's metadata through this (a never-firing one without a key). */
  get heroEnrichment(): Listenable {
    return this._enrichmentNotifier ?? NEVER_FIRES;
  }

  _pushHero(record: TvStreamRecord): void {
    const metadata = this.metadataOf(record);
    const key = record.enrichmentKey || record.streamId || record.url;
    const artwork = CinematicArtwork.fromRecord(record, metadata);
    this._preview.onFocusChanged(artwork, key, this.deps.reduceMotion(), this.deps.previewMode());
  }

  _bindFocusedKeyListener(record: TvStreamRecord | null): void {
    this._enrichmentNotifier?.removeListener(this._onFocusedEnrichment);
    const key = record?.enrichmentKey;
    if (key) {
      const notifier = this.deps.notifierFor(key);
      notifier.addListener(this._onFocusedEnrichment);
      this._enrichmentNotifier = notifier;
    } else {
      this._enrichmentNotifier = null;
    }
  }

  /** The hero must draw again (the focused record's metadata arrived). */
  protected abstract _heroChanged(): void;

  dispose(): void {
    this._mounted = false;
    this._enrichmentNotifier?.removeListener(this._onFocusedEnrichment);
    this._enrichmentNotifier = null;
    this._preview.dispose();
  }
}
