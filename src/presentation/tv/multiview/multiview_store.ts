import { PREFERENCES_BOX } from '../../../helpers/orientation_guard';
import { Platform } from '../../../platform/platform';

export const MULTIVIEW_LAYOUT_KEY = 'multiview_layout';
export const MULTIVIEW_IDS_KEY = 'multiview_live_stream_ids';

/** The number of tiles: two side by side, or four in two rows. */
export type MultiviewLayout = 2 | 4;

/** The four tiles' saved stream ids; none for an empty tile. */
export type MultiviewSavedIds = [string | null, string | null, string | null, string | null];

/**
 * The multiview's layout and the channels of its four tiles, kept between visits in the
 * "preferences" box. Nothing here throws: a box that cannot be read gives two empty tiles, and a
 * write that fails is lost. Writes are handed to the box and not awaited.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: two stored preferences reached by name
export class MultiviewStore {
  static readLayout(): MultiviewLayout {
    try {
      return MultiviewStore.layoutFromRaw(
        Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(MULTIVIEW_LAYOUT_KEY),
      );
    } catch {
      // The box is not open or cannot be read: two tiles.
      return 2;
    }
  }

  /** 4 for the integer 4 or a text that reads as the integer 4; 2 for anything else. */
  static layoutFromRaw(raw: unknown): MultiviewLayout {
    if (typeof raw === 'number' && Number.isInteger(raw)) return raw === 4 ? 4 : 2;
    const text = textOf(raw);
    return /^\s*[+]?0*4\s*$/.test(text) ? 4 : 2;
  }

  static writeLayout(layout: number): void {
    MultiviewStore._put(MULTIVIEW_LAYOUT_KEY, layout === 4 ? 4 : 2);
  }

  static read(): MultiviewSavedIds {
    const ids: MultiviewSavedIds = [null, null, null, null];
    try {
      const raw = Platform.instance.boxes.box(PREFERENCES_BOX).get<unknown>(MULTIVIEW_IDS_KEY);
      if (!Array.isArray(raw)) return ids;
      for (let i = 0; i < 4 && i < raw.length; i++) {
        const item: unknown = raw[i];
        if (item === null || item === undefined) continue;
        const text = textOf(item);
        if (text) ids[i] = text;
      }
    } catch {
      // What was read so far stays; the rest are empty tiles.
    }
    return ids;
  }

  /** Stores four texts: the trimmed ids of tiles 0 to 3, "" for an empty one. */
  static write(ids: ReadonlyArray<string | null | undefined>): void {
    const texts: string[] = [];
    for (let i = 0; i < 4; i++) {
      const id = i < ids.length ? ids[i] : null;
      texts.push(id === null || id === undefined ? '' : String(id).trim());
    }
    MultiviewStore._put(MULTIVIEW_IDS_KEY, texts);
  }

  private static _put(key: string, value: unknown): void {
    try {
      Platform.instance.boxes
        .box(PREFERENCES_BOX)
        .put(key, value)
        .catch(() => undefined);
    } catch {
      // The box is not open: the write is lost.
    }
  }
}

/** The trimmed text form of a stored scalar (a text, a number); "" for none, a list or an object. */
function textOf(item: unknown): string {
  if (item === null || item === undefined || typeof item === 'object') return '';
  try {
    return String(item).trim();
  } catch {
    return '';
  }
}
