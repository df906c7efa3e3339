import { base64ToBytes } from '../../../platform/browser/base64';
import type { XmlTvNowNext } from '../../../repository/epg/xmltv_now_next';
import { XmlTvStatus } from '../../../repository/epg/xmltv_status';
import type { EpgModel } from '../../../repository/models/epg_model';

/** What the peek reads of the guide. */
export interface PeekGuide {
  nowNext(
    name: string | null | undefined,
    streamId: string | null | undefined,
    tvgId: string | null | undefined,
  ): XmlTvNowNext | null;
  readonly status: XmlTvStatus;
  /** Answers the function that stops listening. */
  addListener(listener: () => void): () => void;
}

export interface PeekSources {
  guide: PeekGuide;
  /** The provider's short guide of a stream id (no entries when it has none or fails). */
  shortEpg(streamId: string): Promise<EpgModel[]>;
}

/** The peek's inputs: a stream id or stream address, the guide channel id and the channel title. */
export interface PeekInputs {
  streamValue: string;
  guideId?: string | null;
  title?: string | null;
}

export interface PeekState {
  now: string | null;
  next: string | null;
  loading: boolean;
}

/** What the peek shows. */
export type PeekDisplay =
  | { kind: 'loading'; text: string }
  | { kind: 'unavailable'; text: string }
  | { kind: 'empty' }
  | { kind: 'lines'; now: string | null; next: string | null };

export const PEEK_LOADING_TEXT = 'Loading guide…';
export const PEEK_UNAVAILABLE_TEXT = 'Guide unavailable';

const BASE64 = /^[A-Za-z0-9+/=]+$/;

/** At least 8 characters, a length divisible by 4, and only the Base64 alphabet with "=". */
export function _looksBase64(text: string): boolean {
  return text.length >= 8 && text.length % 4 === 0 && BASE64.test(text);
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A short-guide title as shown: none for an empty title or "null"; a title that looks like Base64 is
 * decoded as strict UTF-8, and kept as it came when either step fails.
 */
export function _decodeTitle(raw: string | null | undefined): string | null {
  if (raw === null || raw === undefined) return null;
  const text = String(raw);
  if (text === '' || text === 'null') return null;
  if (!_looksBase64(text)) return text;
  try {
    return strictUtf8.decode(base64ToBytes(text));
  } catch {
    // Not Base64 after all, or not UTF-8: the provider sent plain text that only looked like it.
    return text;
  }
}

const present = (t: string | null | undefined): t is string => typeof t === 'string' && t.trim() !== '';

/** What the peek shows for a state under a guide status. */
export function peekDisplay(state: PeekState, guideStatus: XmlTvStatus): PeekDisplay {
  if (state.loading) return { kind: 'loading', text: PEEK_LOADING_TEXT };
  const now = present(state.now) ? state.now : null;
  const next = present(state.next) ? state.next : null;
  if (now === null && next === null) {
    return guideStatus === XmlTvStatus.unavailable
      ? { kind: 'unavailable', text: PEEK_UNAVAILABLE_TEXT }
      : { kind: 'empty' };
  }
  return { kind: 'lines', now, next };
}

const EMPTY: PeekState = Object.freeze({ now: null, next: null, loading: false });

const key = (i: PeekInputs) => `${i.streamValue}\u0000${i.guideId ?? ''}\u0000${i.title ?? ''}`;

/**
 * The now/next lines of one live channel: from the guide when it knows the channel, else from the
 * provider's short guide for the stream id. It loads at start, when its inputs change and whenever the
 * guide notifies. A short-guide answer is applied only while the inputs it was asked for are still the
 * peek's (a load generation that moves with them), so a slow answer for the previous channel never
 * shows under the next one.
 */
export class TvEpgPeekLoad {
  private _state: PeekState = EMPTY;
  private _inputs: PeekInputs;
  private _generation = 0;
  private _shown = true;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _sources: PeekSources,
    inputs: PeekInputs,
    private readonly _onChange: () => void = () => undefined,
  ) {
    this._inputs = { ...inputs };
    this._unsubscribe = _sources.guide.addListener(() => this._onXmlTv());
    void this._load();
  }

  get state(): PeekState {
    return this._state;
  }

  get inputs(): PeekInputs {
    return this._inputs;
  }

  /** Loads again only when the stream value, the guide id or the title changed. */
  update(inputs: PeekInputs): void {
    if (!this._shown || key(inputs) === key(this._inputs)) return;
    this._inputs = { ...inputs };
    this._generation++;
    void this._load();
  }

  dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._unsubscribe();
  }

  private _onXmlTv(): void {
    if (this._shown) void this._load();
  }

  private _set(next: PeekState): void {
    const s = this._state;
    if (s.now === next.now && s.next === next.next && s.loading === next.loading) return;
    this._state = next;
    this._onChange();
  }

  private async _load(): Promise<void> {
    if (!this._shown) return;
    const { streamValue, guideId, title } = this._inputs;
    const { guide } = this._sources;
    const pair = guide.nowNext(title, streamValue, guideId);
    if (pair) {
      this._set({ now: pair.current.title, next: pair.next?.title ?? null, loading: false });
      return;
    }
    const id = (streamValue ?? '').trim();
    if (id === '' || id.includes('://')) {
      this._set({ now: null, next: null, loading: guide.status === XmlTvStatus.loading });
      return;
    }
    const gen = this._generation;
    this._set({ ...this._state, loading: true });
    let titles: string[];
    try {
      const entries = await this._sources.shortEpg(id);
      titles = entries.map((e) => _decodeTitle(e.title)).filter((t): t is string => t !== null && t !== '');
    } catch {
      // The provider's short guide failed: the peek shows no titles.
      titles = [];
    }
    if (!this._shown || gen !== this._generation) return;
    this._set({ now: titles[0] ?? null, next: titles.length >= 2 ? titles[1]! : null, loading: false });
  }
}
