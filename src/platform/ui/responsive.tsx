import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';

/**
 * Responsive size units: lengths in percent of the screen's width or height, and scaled text. One text
 * unit is one CSS pixel on a screen whose shorter side is 400 px and grows or shrinks with that side
 * (a 960 x 540 TV viewport scales text by 1.35, a 390 px wide phone by 0.975).
 */
export interface ScreenUnits {
  readonly width: number;
  readonly height: number;
  /** Percent of the screen width, in pixels. */
  w(percent: number): number;
  /** Percent of the screen height, in pixels. */
  h(percent: number): number;
  /** Scaled text size in pixels. */
  sp(size: number): number;
}

export const TEXT_REFERENCE_SIDE = 400;

export function screenUnits(width: number, height: number): ScreenUnits {
  const scale = Math.min(width, height) / TEXT_REFERENCE_SIDE;
  return {
    width,
    height,
    w: (p) => (width * p) / 100,
    h: (p) => (height * p) / 100,
    sp: (s) => s * scale,
  };
}

const UnitsContext = createContext<ScreenUnits | null>(null);

function readWindow(): ScreenUnits {
  return screenUnits(window.innerWidth, window.innerHeight);
}

/** Measures the window and keeps the units (and the CSS variables --vw-px, --vh-px, --sp) current. */
export function ResponsiveProvider({ children }: { children?: ReactNode }) {
  const [units, setUnits] = useState(readWindow);
  useEffect(() => {
    const onResize = () => setUnits(readWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  useEffect(() => {
    const root = document.documentElement.style;
    root.setProperty('--vw-px', `${units.w(1)}px`);
    root.setProperty('--vh-px', `${units.h(1)}px`);
    root.setProperty('--sp', `${units.sp(1)}px`);
  }, [units]);
  return <UnitsContext.Provider value={units}>{children}</UnitsContext.Provider>;
}

export function useScreenUnits(): ScreenUnits {
  return useContext(UnitsContext) ?? readWindow();
}
