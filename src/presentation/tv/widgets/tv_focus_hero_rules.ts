import type { XmlTvNowNext } from '../../../repository/epg/xmltv_now_next';
import { ChannelLive } from '../../../repository/models/channel_live';
import { isVod, type TvStreamRecord } from '../../../repository/models/tv_stream_record';
import type { UnifiedMediaMetadata } from '../../../repository/provider/unified_media_metadata';

// What the TV focus hero shows, as plain rules over a record, its guide entry and its metadata.

export const HERO_NO_RECORD_HEADLINE = 'Browse your playlist';
export const HERO_NO_RECORD_FACTS = 'Move focus onto a channel tile to preview details';
export const HERO_LIVE_SUB_LINE = 'Live channel';
export const FACTS_SEPARATOR = '  ·  ';

/** A local time on the 12-hour clock: "9:05 PM", "12:00 AM". */
export function _fmtTime(time: Date | number): string {
  const d = typeof time === 'number' ? new Date(time) : time;
  const hours = d.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "<start> – <stop>" of a programme. */
export function timeRange(startMs: number, stopMs: number): string {
  return `${_fmtTime(startMs)} – ${_fmtTime(stopMs)}`;
}

/** How far a programme has run at `nowMs`, 0 to 1; null when it lasts under a millisecond. */
export function nowProgress(startMs: number, stopMs: number, nowMs: number): number | null {
  const span = Math.trunc(stopMs) - Math.trunc(startMs);
  if (!(span >= 1)) return null;
  const value = (Math.trunc(nowMs) - Math.trunc(startMs)) / span;
  return Math.min(1, Math.max(0, value));
}

/** A record with an empty title counts as none. */
export function heroRecord(record: TvStreamRecord | null | undefined): TvStreamRecord | null {
  return record && record.title !== '' ? record : null;
}

const blank = (t: string | null | undefined) => (t ?? '').trim() === '';

export interface LivePanelTexts {
  /** The current programme's title when it is not blank. */
  programme: string | null;
  /** "ON NOW" follows the red "LIVE" pill when there is a programme title. */
  onNow: boolean;
  headline: string;
  subLine: string;
  timeRange: string | null;
  startMs: number | null;
  stopMs: number | null;
  /** The next programme's title when the guide has one that is not blank: "Next  ·  <title>". */
  nextLine: string | null;
  /** Without a next line, the guide peek stands in its place. */
  showPeek: boolean;
}

/** The live panel's texts for a live record and what the guide says runs now and next on it. */
export function livePanelTexts(record: TvStreamRecord, guide: XmlTvNowNext | null): LivePanelTexts {
  const current = guide?.current ?? null;
  const programme = current && !blank(current.title) ? current.title : null;
  const nextTitle = guide?.next?.title ?? null;
  const nextLine = nextTitle !== null && !blank(nextTitle) ? `Next${FACTS_SEPARATOR}${nextTitle}` : null;
  return {
    programme,
    onNow: programme !== null,
    headline: programme ?? record.title,
    subLine: programme !== null ? record.title : HERO_LIVE_SUB_LINE,
    timeRange: current ? timeRange(current.startMs, current.stopMs) : null,
    startMs: current?.startMs ?? null,
    stopMs: current?.stopMs ?? null,
    nextLine,
    showPeek: nextLine === null,
  };
}

/** The value the guide peek is given for a record: its stream id, else its stream value. */
export function peekStreamValue(record: TvStreamRecord): string {
  const id = (record.streamId ?? '').trim();
  return id !== '' ? id : record.url;
}

export interface VodHeroTexts {
  headline: string;
  /** The facts line, or null when it is left out. */
  facts: string | null;
  overview: string | null;
  posterUrl: string | null;
}

const oneDecimal = (n: number) => (Math.round(n * 10) / 10).toFixed(1);

/** The VOD layout's texts: a movie or series record with its metadata (preferred), or no record. */
export function vodHeroTexts(
  record: TvStreamRecord | null,
  metadata: UnifiedMediaMetadata | undefined,
): VodHeroTexts {
  if (!record) {
    return {
      headline: HERO_NO_RECORD_HEADLINE,
      facts: HERO_NO_RECORD_FACTS,
      overview: null,
      posterUrl: null,
    };
  }
  const year = metadata?.year ?? record.year;
  const rating = metadata?.rating ?? record.rating;
  const runtime = metadata?.runtimeMinutes;
  const items: string[] = [];
  if (year !== undefined && year !== null && String(year) !== '') items.push(String(year));
  if (runtime !== undefined && runtime > 0) items.push(`${runtime}m`);
  if (rating !== undefined && rating !== null && rating > 0) items.push(oneDecimal(rating));
  const quality = (record.qualityLabel ?? '').trim();
  if (quality !== '') items.push(quality);
  if (record.isHd && quality === '') items.push('HD');
  if (record.groupedEpisodes.length > 1) items.push(`${record.groupedEpisodes.length} episodes`);
  const overview = metadata?.overview ?? record.plot ?? null;
  return {
    headline: record.title,
    facts: items.length > 0 ? items.join(FACTS_SEPARATOR) : null,
    overview: overview !== null && !blank(overview) ? overview : null,
    posterUrl: metadata?.posterUrl ?? record.imageUrl ?? null,
  };
}

/** Whether the hero shows the live panel for a record (a live record) or the VOD layout. */
export function showsLivePanel(record: TvStreamRecord | null): record is TvStreamRecord {
  return record !== null && !isVod(record);
}

/** The live channel the hero's favourite button adds or removes. */
export function heroFavoriteChannel(record: TvStreamRecord): ChannelLive {
  return new ChannelLive({
    name: record.title,
    streamId: record.streamId ?? null,
    streamIcon: record.imageUrl ?? null,
    epgChannelId: record.epgChannelId ?? null,
    directSource: record.url,
  });
}

/** A record is a favourite when a favourite live channel has its stream id. */
export function isHeroFavorite(lives: readonly ChannelLive[], record: TvStreamRecord): boolean {
  const id = (record.streamId ?? '').trim();
  if (id === '') return false;
  return lives.some((l) => (l.streamId ?? '').trim() === id);
}
