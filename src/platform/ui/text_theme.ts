import type { CSSProperties } from 'react';
import { ROBOTO_FAMILY } from './roboto_family';

/**
 * The dark Roboto text theme the app's own theme starts from: the fifteen styles of the usual type
 * scale (size / line height in px, weight, letter spacing), in light text for dark backgrounds.
 * Screens override single styles with `withTextStyles`.
 */
export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextStyleName, CSSProperties>;

export const DARK_TEXT_COLOUR = '#E6E1E5';

const style = (
  fontSize: number,
  lineHeight: number,
  fontWeight: number,
  letterSpacing: number,
): CSSProperties => ({
  fontFamily: ROBOTO_FAMILY,
  fontSize,
  lineHeight: `${lineHeight}px`,
  fontWeight,
  letterSpacing,
  color: DARK_TEXT_COLOUR,
});

export const darkTextTheme: TextTheme = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
};

/** A theme with some styles replaced (merged over the base style of the same name). */
export function withTextStyles(base: TextTheme, overrides: Partial<TextTheme>): TextTheme {
  const out = { ...base };
  for (const [name, value] of Object.entries(overrides) as Array<[TextStyleName, CSSProperties]>) {
    out[name] = { ...base[name], ...value };
  }
  return out;
}
