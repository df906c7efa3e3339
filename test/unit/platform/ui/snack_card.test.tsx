/*
 * Renders the snack card to static HTML, without a DOM, and reads colour, weight and escaping out
 * of the string.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { SnackKind } from '../../../../src/platform/ui/snack_bar_controller';
import { SnackCard } from '../../../../src/platform/ui/snack_bar_view';

describe('the snack card', () => {
  it.each<[SnackKind, boolean, string, string]>([
    ['amberDark', true, 'background:#FF6F00', 'font-weight:700'],
    ['amber', true, 'background:#FFC107', 'font-weight:700'],
    ['plain', true, 'background:#323232', 'font-weight:700'],
    ['failure', false, 'background:#C72C41', 'font-weight:400'],
  ])('%s, bold %s: its card colour and the message weight', (kind, boldMessage, background, weight) => {
    const html = renderToStaticMarkup(
      <SnackCard kind={kind} message="Added to Favourites" boldMessage={boldMessage} />,
    );
    expect(html).toContain(background);
    // The pattern takes the style of the message element alone, so a weight set elsewhere on the
    // card cannot satisfy the check. It relies on style following directly after the marker
    // attribute; without a match the value is undefined and the check fails.
    expect(/data-snack-message="true" style="([^"]*)"/.exec(html)?.[1]).toContain(weight);
    expect(html).toContain('Added to Favourites');
  });

  it('shows markup in a message as text', () => {
    expect(renderToStaticMarkup(<SnackCard message="<b>x</b>" />)).toContain('&lt;b&gt;x&lt;/b&gt;');
  });
});
