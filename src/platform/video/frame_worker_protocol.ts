import type { PresenterStats } from './frame_presenter';
import type { RendererChoice } from './frame_renderer';
import type { FrameChroma } from './video_protocol';

/** What a surface tells its frame worker. */
export type ToFrameWorker =
  | { t: 'start'; canvas: OffscreenCanvas; renderer: RendererChoice }
  | { t: 'open'; url: string; ticket: string }
  | { t: 'close' }
  | { t: 'stats'; req: number }
  | { t: 'sample'; req: number; points: [number, number][] }
  | { t: 'dispose' };

/** What a frame worker tells its surface. */
export type FromFrameWorker =
  | { t: 'ready'; kind: 'webgl' | '2d'; chroma: FrameChroma }
  | { t: 'failed'; message: string }
  | { t: 'shape'; width: number; height: number }
  | { t: 'first' }
  | { t: 'ended'; reason: 'ended' | 'failed' }
  | { t: 'stats'; req: number; stats: PresenterStats }
  | { t: 'sample'; req: number; pixels: number[][] };
