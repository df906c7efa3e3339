import type { CSSProperties } from 'react';

/**
 * A button's or a field's style over the text style of where it sits, in place of the browser's own
 * control font (13.3 px, regular). The font is inherited part by part, so a size, weight or line
 * height the control sets itself applies in any order; the `font` shorthand would reset them.
 */
export function controlStyle(style: CSSProperties): CSSProperties {
  return {
    fontFamily: 'inherit',
    fontSize: 'inherit',
    fontWeight: 'inherit',
    fontStyle: 'inherit',
    lineHeight: 'inherit',
    ...style,
  };
}
