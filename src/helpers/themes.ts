import type { CSSProperties } from 'react';
import type { ScreenUnits } from '../platform/ui/responsive';
import { darkTextTheme, type TextTheme, withTextStyles } from '../platform/ui/text_theme';

export interface AppTheme {
  readonly brightness: 'dark';
  readonly textTheme: TextTheme;
  readonly scaffoldBackground: string;
}

const bold = (size: number): CSSProperties => ({ fontSize: size, fontWeight: 700, color: '#FFFFFF' });
const regular = (size: number): CSSProperties => ({ fontSize: size, fontWeight: 400, color: '#FFFFFF' });

/** Sizes in scaled text units; `MyThemApp.scaled` turns them into pixels for the current screen. */
const OVERRIDES: Partial<TextTheme> = {
  displayLarge: bold(24),
  displayMedium: bold(22),
  displaySmall: bold(20),
  headlineMedium: bold(18),
  headlineSmall: bold(16),
  titleLarge: bold(14),
  titleMedium: regular(18),
  titleSmall: regular(16),
};

/** The one dark look of the application. */
// biome-ignore lint/complexity/noStaticOnlyClass: the theme is read by name
export class MyThemApp {
  /** The dark Roboto theme with eight white styles replaced (sizes in scaled units). */
  static readonly themeData: AppTheme = {
    brightness: 'dark',
    textTheme: withTextStyles(darkTextTheme, OVERRIDES),
    scaffoldBackground: '#0F0F10',
  };

  /**
   * What text without a style of its own is drawn in: the theme's body text, in the app's white (the
   * screens' titles and values that give a size but no colour are white, not the body's grey).
   */
  static get defaultTextStyle(): CSSProperties {
    return { ...MyThemApp.themeData.textTheme.bodyMedium, color: '#FFFFFF' };
  }

  /** A style of the theme with its size turned into pixels by the screen's text scale. */
  static scaled(name: keyof TextTheme, units: ScreenUnits): CSSProperties {
    const style = MyThemApp.themeData.textTheme[name];
    const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
    const replaced = name in OVERRIDES;
    return {
      ...style,
      fontSize: replaced ? units.sp(size) : size,
      lineHeight: replaced ? 1.25 : style.lineHeight,
    };
  }
}
