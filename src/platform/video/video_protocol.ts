/**
 * What the page and the native side exchange about players on the "video" channel: calls by method
 * name and events named after what the player did (each carrying the player's id). The decoded
 * pictures travel on frame streams of their own (frame_stream_protocol.ts).
 */
import type { FrameHeader } from './frame_stream_protocol';

export const VIDEO_CHANNEL = 'video';

/** Events of a player, in the page's terms. */
export const VIDEO_EVENTS = [
  'opening',
  'buffering',
  'playing',
  'paused',
  'stopped',
  'ended',
  'error',
  'time',
  'length',
  'videoSize',
  'tracks',
  'firstFrame',
  'seekable',
] as const;

export type VideoEventName = (typeof VIDEO_EVENTS)[number];

export interface VideoEventData {
  id: string;
  /** buffering: percent; time, length: milliseconds; seekable: 1 or 0. */
  value?: number;
  /** videoSize: the source's size and sample aspect ("1:1"); firstFrame: the decoded frame's size. */
  width?: number;
  height?: number;
  sar?: string;
  /** tracks: the audio and subtitle lists as libVLC reports them. */
  audio?: TrackList | null;
  spu?: TrackList | null;
}

export interface TrackEntry {
  id: number;
  name: string;
}

export interface TrackList {
  /** The id of the selected track; -1 when none is. */
  current: number;
  tracks: TrackEntry[];
}

/** Pixel layouts a page can draw: planar YUV for WebGL, RGBA bytes for a 2D canvas. */
export type FrameChroma = 'I420' | 'RGBA';

export type VideoFit = 'contain' | 'cover';

/** What the page knows of one frame it draws. */
export type VideoFrameHeader = FrameHeader;

export interface CreatePlayerArgs {
  url: string;
  autoPlay: boolean;
  options: string[];
  /** Decode at the surface's own size instead of up to 1080p: for surfaces that never grow (tiles). */
  decodeAtSurfaceSize?: boolean;
}

export interface SetVideoSizeArgs {
  id: string;
  width: number;
  height: number;
  fit: VideoFit;
  chroma: FrameChroma;
}

export interface PlayerStats {
  decodedVideo: number;
  displayedPictures: number;
  lostPictures: number;
  readBytes: number;
  demuxCorrupted: number;
  playedAudioBuffers: number;
  lostAudioBuffers: number;
  /** Frames libVLC handed over, frames replaced before the native side took them, frames taken. */
  framesDisplayed: number;
  framesOverwritten: number;
  framesRead: number;
  /** Frames the native side took but replaced because a frame stream was still full (page busy). */
  framesDropped: number;
  framesSent: number;
}
