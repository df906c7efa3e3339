// What text style controls show in the page, read from the computed style.
import type { Page } from 'playwright-core';

/** A control by its selector and the text style it must show (the fields left out are not read). */
export interface FontCase {
  selector: string;
  fontSize: string;
  fontWeight?: string;
  lineHeight?: string;
}

/** Each case with what the first match of its selector shows, in the case's own fields. */
export async function shownFonts(page: Page, cases: FontCase[]): Promise<FontCase[]> {
  return page.evaluate(
    (list) =>
      list.map((c) => {
        const element = document.querySelector(c.selector);
        if (!element) return { selector: c.selector, fontSize: 'no such element' };
        const style = getComputedStyle(element);
        return {
          selector: c.selector,
          fontSize: style.fontSize,
          ...(c.fontWeight === undefined ? {} : { fontWeight: style.fontWeight }),
          ...(c.lineHeight === undefined ? {} : { lineHeight: style.lineHeight }),
        };
      }),
    cases,
  );
}
