/*
 * Renders the player's panels to static HTML and checks which texts appear and which button is
 * marked as focused. No DOM is involved: the markup is searched with regular expressions for the
 * data-focused attribute, and a tap is simulated by calling the onClick found in the element's
 * props.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import {
  _DeadStreamOverlay,
  _FsBtn,
  _VodTrackPanel,
} from '../../../../src/presentation/screens/player/player_panels';

/** The rows of a rendered track panel: their text and whether each is drawn focused. */
function rows(html: string): Array<[string, boolean]> {
  // Matches buttons that hold plain text and nothing else, since the text part stops at the first
  // tag. A list without such buttons gives an empty array, which is what the case without tracks
  // expects.
  return [...html.matchAll(/<button[^>]*data-focused="(true|false)"[^>]*>([^<]*)<\/button>/g)].map((m) => [
    m[2]!,
    m[1] === 'true',
  ]);
}

const noop = () => undefined;

describe('the track panel', () => {
  it.each<[string, ReadonlyArray<readonly [number, string]>, number, Array<[string, boolean]>]>([
    [
      'names as given, the focused one highlighted',
      [
        [3, 'English'],
        [7, 'Deutsch'],
      ],
      1,
      [
        ['English', false],
        ['Deutsch', true],
      ],
    ],
    [
      'empty names are "Track" and the position from 1',
      [
        [11, ''],
        [12, ''],
        [13, 'Director'],
      ],
      0,
      [
        ['Track 1', true],
        ['Track 2', false],
        ['Director', false],
      ],
    ],
    [
      'a focused index past the end highlights nothing',
      [
        [1, 'A'],
        [2, 'B'],
      ],
      5,
      [
        ['A', false],
        ['B', false],
      ],
    ],
    ['a negative focused index highlights nothing', [[1, 'A']], -1, [['A', false]]],
    ['no tracks at all: no row', [], 0, []],
  ])('%s', (_name, tracks, focusedIndex, expected) => {
    const html = renderToStaticMarkup(
      <_VodTrackPanel subtitles={false} tracks={tracks} focusedIndex={focusedIndex} onSelect={noop} />,
    );
    expect(rows(html)).toEqual(expected);
    // The heading is there even when the list has no rows.
    expect(html).toContain('AUDIO TRACKS');
  });

  it('heads a subtitle list "SUBTITLES"', () => {
    const html = renderToStaticMarkup(
      <_VodTrackPanel subtitles tracks={[[1, 'en']]} focusedIndex={0} onSelect={noop} />,
    );
    expect(html).toContain('SUBTITLES');
  });
});

describe('the chrome button', () => {
  it.each([
    ['enabled', false, 1],
    ['disabled', true, 0],
  ])('%s: a tap runs the action %i times', (_name, disabled, runs) => {
    let taps = 0;
    // Called as a plain function instead of being rendered, so the returned element's props can be
    // read directly. The optional call below allows for a disabled button that has no handler at
    // all.
    const button = _FsBtn({ icon: 'back', label: 'Back', focused: true, disabled, onTap: () => taps++ });
    (button as ReactElement<{ onClick?: () => void }>).props.onClick?.();
    expect(taps).toBe(runs);
    expect(renderToStaticMarkup(button)).toContain(`data-disabled="${disabled}"`);
  });
});

describe('the dead-stream overlay', () => {
  it.each([0, 1, 2])('with focused index %i draws exactly that action focused', (index) => {
    const html = renderToStaticMarkup(
      <_DeadStreamOverlay
        focusedIndex={index}
        message="This stream is temporarily unavailable."
        onRetry={noop}
        onConnectionTest={noop}
        onBack={noop}
      />,
    );
    // The button's content is left out of this pattern, so buttons with nested elements count too.
    const flags = [...html.matchAll(/<button[^>]*data-focused="(true|false)"/g)].map((m) => m[1] === 'true');
    // Comparing the whole list also fixes the number of buttons at three: for index 1 it must be
    // false, true, false.
    expect(flags).toEqual([0, 1, 2].map((i) => i === index));
  });
});
