/*
 * Follows the seek display from the model's state to the drawn icon, to show that its label and
 * arrow agree. The state goes through _seekHudContent, and its result is passed to SeekHud and
 * rendered.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { SeekHud } from '../../../../src/presentation/screens/player/player_chrome';
import { _seekHudContent } from '../../../../src/presentation/screens/player/vod_player_controls';

function shown(state: { hudVisible: boolean; seeking: boolean; direction: number; badge: string }) {
  // A null result means the HUD is hidden; it is passed on as a null text. The direction alone
  // chooses the label, so 0 reads FAST FORWARD even when the badge has a minus sign.
  const hud = _seekHudContent(state);
  const html = renderToStaticMarkup(<SeekHud text={hud?.text ?? null} backward={hud?.backward ?? false} />);
  return { text: hud?.text ?? null, icon: /data-icon="(\w+)"/.exec(html)?.[1] };
}

describe('seek HUD', () => {
  it.each([
    [
      'a rewind run',
      { hudVisible: true, seeking: true, direction: -1, badge: '-10s' },
      'REWIND -10s',
      'rewind',
    ],
    [
      'a forward run',
      { hudVisible: true, seeking: true, direction: 1, badge: '+55s' },
      'FAST FORWARD +55s',
      'forward',
    ],
    // After a commit the direction is back to 0 while the HUD stays 500 ms.
    [
      'after a rewind commit',
      { hudVisible: true, seeking: false, direction: 0, badge: '-10s' },
      'FAST FORWARD -10s',
      'forward',
    ],
    // A slider drag leaves the direction as it was.
    [
      'a backward drag',
      { hudVisible: true, seeking: true, direction: 0, badge: '-1m' },
      'FAST FORWARD -1m',
      'forward',
    ],
    [
      'a backward hold',
      { hudVisible: true, seeking: true, direction: -1, badge: '-45x' },
      'REWIND -45x',
      'rewind',
    ],
  ])('%s: the label and the icon agree', (_name, state, text, icon) => {
    expect(shown(state)).toEqual({ text, icon });
  });

  it('is hidden while neither the HUD flag nor seeking is set', () => {
    // The direction and badge still hold a finished rewind here; leftovers like these must not
    // bring the HUD back.
    expect(_seekHudContent({ hudVisible: false, seeking: false, direction: -1, badge: '-10s' })).toBeNull();
  });
});
