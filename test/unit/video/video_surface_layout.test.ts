/*
 * Checks the arithmetic behind showing a video frame: placing a picture in a box, and turning
 * planar I420 pixels into RGBA. Both are called with plain numbers and arrays, so no canvas or
 * player is needed.
 */
import { describe, expect, it } from 'vitest';
import { i420ToRgba } from '../../../src/platform/video/frame_renderer';
import type { VideoFrameHeader } from '../../../src/platform/video/video_protocol';
import { fitRect } from '../../../src/platform/video/video_surface';

describe('fitRect', () => {
  // For 16:9, 'contain' keeps the width: 640 / (16/9) = 360 high, with (480 - 360) / 2 = 60 above.
  // 'cover' keeps the height: 853.333 wide, so left is -106.667. An aspect of 0 gives the whole
  // box.
  it.each([
    ['contain', 16 / 9, { left: 0, top: 60, width: 640, height: 360 }],
    ['cover', 16 / 9, { left: -106.667, top: 0, width: 853.333, height: 480 }],
    ['contain', 1, { left: 80, top: 0, width: 480, height: 480 }],
    ['cover', 1, { left: 0, top: -80, width: 640, height: 640 }],
    ['contain', 0, { left: 0, top: 0, width: 640, height: 480 }],
  ] as const)('%s at aspect %d in 640 x 480', (fit, aspect, expected) => {
    const rect = fitRect({ width: 640, height: 480 }, aspect, fit);
    for (const key of ['left', 'top', 'width', 'height'] as const)
      expect(rect[key]).toBeCloseTo(expected[key], 2);
  });

  it('answers the box itself before the box is measured', () => {
    expect(fitRect({ width: 0, height: 0 }, 16 / 9, 'contain')).toEqual({
      left: 0,
      top: 0,
      width: 0,
      height: 0,
    });
  });
});

describe('i420ToRgba', () => {
  it('converts white, black and red pixels, honouring the row pitch', () => {
    // 2 x 2 picture, luma rows 4 bytes apart, one chroma sample per plane (pitch 2), U then V.
    const header: VideoFrameHeader = {
      width: 2,
      height: 2,
      chroma: 'I420',
      pitches: [4, 2, 2],
      seq: 1,
      shownAt: 0,
      streamDropped: 0,
      payloadBytes: 12,
    };
    // Luma takes 2 rows x 4 bytes, then come 2 bytes each of U and V, 12 in all. The zeros are row
    // padding.
    const white = new Uint8Array([235, 235, 0, 0, 235, 235, 0, 0, 128, 0, 128, 0]);
    const out = new Uint8ClampedArray(16);
    i420ToRgba(header, white, out);
    expect(Array.from(out.subarray(0, 4))).toEqual([255, 255, 255, 255]);
    // The last pixel is luma byte 5; ignoring the pitch would read byte 3, which is padding.
    expect(Array.from(out.subarray(12, 16))).toEqual([255, 255, 255, 255]);

    const black = new Uint8Array([16, 16, 9, 9, 16, 16, 9, 9, 128, 0, 128, 0]);
    i420ToRgba(header, black, out);
    expect(Array.from(out.subarray(4, 8))).toEqual([0, 0, 0, 255]);

    // By the usual BT.601 video-range formula, red is 1.164 x 65 + 1.596 x 112, about 254. Swapped
    // U and V would give blue.
    const red = new Uint8Array([81, 81, 0, 0, 81, 81, 0, 0, 90, 0, 240, 0]);
    i420ToRgba(header, red, out);
    const [r, g, b, a] = Array.from(out.subarray(0, 4));
    expect(r).toBeGreaterThan(240);
    expect(g).toBeLessThan(15);
    expect(b).toBeLessThan(15);
    expect(a).toBe(255);
  });
});
