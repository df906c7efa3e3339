/*
 * Pins two pure functions of the trailer dialog. One maps the focused position (0 or 1) and a key
 * to a new position and an effect, the other joins a base and a video id into a link.
 */
import { describe, expect, it } from 'vitest';
import {
  dialogTrailerKey,
  trailerLink,
} from '../../../../../src/presentation/shared/widgets/dialog_trailer_model';

describe('the trailer dialog keys', () => {
  // Focus stops at 0 and 1 instead of wrapping. Null is returned for up and down, which differs
  // from effect 'none', the answer to a left or right.
  it.each([
    [0, 'left', { focused: 0, effect: 'none' }],
    [0, 'right', { focused: 1, effect: 'none' }],
    [1, 'left', { focused: 0, effect: 'none' }],
    [1, 'right', { focused: 1, effect: 'none' }],
    [0, 'ok', { focused: 0, effect: 'toggle' }],
    [1, 'ok', { focused: 1, effect: 'close' }],
    [0, 'back', { focused: 0, effect: 'close' }],
    [1, 'back', { focused: 1, effect: 'close' }],
    [0, 'up', null],
    [1, 'down', null],
  ] as const)('%s %s → %j', (focused, key, outcome) => {
    expect(dialogTrailerKey(focused, key)).toEqual(outcome);
  });
});

describe('the trailer link', () => {
  it('appends only a plain id to the base', () => {
    expect(trailerLink('https://youtu.be/', 'aBcDeFgHiJk')).toBe('https://youtu.be/aBcDeFgHiJk');
    // Anything but a plain id gives null, never a half-built link.
    expect(trailerLink('https://youtu.be/', 'https://youtu.be/aBcDeFgHiJk')).toBeNull();
    expect(trailerLink('https://youtu.be/', '../aBcDeFgHiJk')).toBeNull();
    expect(trailerLink('https://youtu.be/', '')).toBeNull();
  });
});
