/*
 * Drives the player state with named events, with no player behind it, and compares the value that
 * comes out. Events such as opening, playing, time and ended go through apply, which folds them
 * into one value object; set, setAspectOverride and newMedia change it from the caller's side. The
 * error text depends on what came before, such as whether a picture was shown or a length is
 * known.
 */
import { describe, expect, it } from 'vitest';
import type { VideoEventData } from '../../../../src/platform/video/video_protocol';
import {
  ERROR_BROKE_OFF,
  ERROR_ENDED,
  ERROR_ENDED_EARLY,
  ERROR_OPEN_FAILED,
  VlcPlayerState,
} from '../../../../src/platform/video/vlc_player_state';

type Step = [string, Omit<VideoEventData, 'id'>?];

/**
 * Feeds the steps in order into a fresh state, so no table row depends on another. The id is
 * filled in here, and the step type leaves it out of the data.
 */
function run(steps: Step[]): VlcPlayerState {
  const state = new VlcPlayerState();
  for (const [name, data] of steps) state.apply(name, { id: 'p1', ...data });
  return state;
}

describe('the player state machine, driven event by event', () => {
  // An end is judged by position and length. With a length of 600000, ending at 100000 is an
  // error, while 595000 counts as finished and the position is moved up to 600000. With no length
  // known, an end means a lost source.
  it.each<[string, Step[], Partial<Record<string, unknown>>]>([
    [
      'opens, buffers, shows its first picture and plays',
      [['opening'], ['buffering', { value: 40 }], ['playing'], ['firstFrame']],
      {
        playingState: 'playing',
        isBuffering: false,
        hasFirstFrame: true,
        isPlaying: true,
        bufferPercent: 40,
      },
    ],
    [
      'stays buffering below 100 % only after its first picture while refilling',
      [['playing'], ['firstFrame'], ['buffering', { value: 60 }]],
      { playingState: 'buffering', isBuffering: true },
    ],
    [
      'fails to open before any picture',
      [['opening'], ['error']],
      { playingState: 'error', errorDescription: ERROR_OPEN_FAILED, hasError: true, isPlaying: false },
    ],
    [
      'breaks off after a picture',
      [['playing'], ['firstFrame'], ['error']],
      { playingState: 'error', errorDescription: ERROR_BROKE_OFF, isPlaying: false },
    ],
    [
      'keeps its first error whatever comes next',
      [['opening'], ['error'], ['playing'], ['firstFrame'], ['error']],
      { playingState: 'error', errorDescription: ERROR_OPEN_FAILED },
    ],
    [
      'a live stream that ends has lost its source',
      [['playing'], ['ended']],
      { errorDescription: ERROR_ENDED },
    ],
    [
      'an on-demand stream that ends well before its length stopped early',
      [['length', { value: 600_000 }], ['time', { value: 100_000 }], ['ended']],
      { errorDescription: ERROR_ENDED_EARLY, playingState: 'error' },
    ],
    [
      'an on-demand stream that ends at its length is finished',
      [['length', { value: 600_000 }], ['time', { value: 595_000 }], ['ended']],
      { playingState: 'ended', isEnded: true, position: 600_000, hasError: false },
    ],
  ])('%s', (_what, steps, expected) => {
    // Only the fields a row names are compared; the others may hold anything.
    expect(run(steps).value).toMatchObject(expected);
  });

  it('takes the aspect ratio from the source size and pixel shape, unless one is chosen', () => {
    const state = run([['videoSize', { width: 720, height: 576, sar: '16:15' }]]);
    expect(state.value.size).toEqual({ width: 720, height: 576 });
    // Pixels of 16:15 widen 720 to 768, and 768 / 576 is about 1.3333.
    expect(state.value.aspectRatio).toBeCloseTo((720 * 16) / 15 / 576, 6);
    state.setAspectOverride('4:3');
    expect(state.value.aspectRatio).toBeCloseTo(4 / 3, 6);
    state.setAspectOverride(null);
    expect(state.value.aspectRatio).toBeCloseTo((720 * 16) / 15 / 576, 6);
  });

  it('forgets the old media on a new one but keeps the volume and the chosen ratio', () => {
    const state = run([
      ['playing'],
      ['firstFrame'],
      ['videoSize', { width: 1280, height: 720 }],
      ['length', { value: 9 }],
    ]);
    state.set({ volume: 30 });
    state.setAspectOverride('21:9');
    // The chosen ratio must outlive the picture size, which falls back to 0 by 0 and can give no
    // ratio of its own.
    state.newMedia();
    expect(state.value).toMatchObject({
      playingState: 'buffering',
      isBuffering: true,
      hasFirstFrame: false,
      size: { width: 0, height: 0 },
      duration: 0,
      volume: 30,
    });
    expect(state.value.aspectRatio).toBeCloseTo(21 / 9, 6);
  });

  it('tells of every change once, each with a new value object', () => {
    const seen: unknown[] = [];
    // The callback reads state, which is assigned only after the constructor returns, so it must
    // not be called during construction.
    const state = new VlcPlayerState(() => seen.push(state.value));
    state.apply('opening', { id: 'p1' });
    state.apply('time', { id: 'p1', value: 5 });
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });
});
