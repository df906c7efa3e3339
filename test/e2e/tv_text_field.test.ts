/*
 * Checks how the TV text field and the browser's input share the caret and the focus, in two
 * fields: "cursor", where arrow keys become moveCursor messages, and "kept", where the input
 * handles them itself. The tests give a field the focus through the handle the page puts on
 * window, type with real keys, and then compare the input's caret with the messages recorded as
 * sent.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type PageHost, startPageHost } from './support/browser_page';

/**
 * Null means the field has no input, so a missing field fails a comparison with a number.
 */
function caret(page: Page, which: string): Promise<number | null> {
  return page.evaluate((w) => {
    const input = document.querySelector<HTMLInputElement>(`[data-field="${w}"] input`);
    return input?.selectionStart ?? null;
  }, which);
}

/**
 * Lists the directions of all caret messages sent since the page loaded, whichever field sent
 * them.
 */
function moves(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window.zentroTextField?.sent ?? [])
      .filter((c) => c.method === 'moveCursor')
      .map((c) => (c.args as { direction: string }).direction),
  );
}

async function focusAndType(page: Page, which: 'cursor' | 'kept', text: string): Promise<void> {
  await page.evaluate((w) => window.zentroTextField?.focus(w), which);
  // Keys go to whatever has the focus, so typing waits until this field's own input has it.
  await page.waitForFunction(
    (w) => document.activeElement === document.querySelector(`[data-field="${w}"] input`),
    which,
  );
  await page.keyboard.type(text);
}

describe('the TV text field over its native half in the page', () => {
  let served: PageHost;
  let page: Page;
  beforeAll(async () => {
    served = await startPageHost('zentro-textfield-', { pages: ['text_field_test.html'] });
  });
  afterAll(async () => {
    await served?.close();
  });
  beforeEach(async () => {
    // A new page for each test starts with an empty message list and empty fields. On the first
    // run there is no page to close yet.
    await page?.close().catch(() => undefined);
    page = await served.browser.newPage();
    await page.goto(`${served.host.origin}/text_field_test.html`);
    await page.waitForFunction(() => window.zentroTextField?.ready === true);
  });

  it('a field made without a keyboard type asks for the letters keyboard, not the numeric one', async () => {
    const modes = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('[data-native-text-input]')].map((input) => ({
        inputMode: input.inputMode,
        pattern: input.pattern,
      })),
    );
    // Two entries, one for each field on the page: neither sets an input mode or a pattern, which
    // could bring up a number pad.
    expect(modes).toEqual([
      { inputMode: '', pattern: '' },
      { inputMode: '', pattern: '' },
    ]);
  });

  it('in the cursor-key mode an arrow moves the caret once, on its release, however long it is held', async () => {
    await focusAndType(page, 'cursor', 'abcd');
    await expect.poll(() => page.evaluate(() => window.zentroTextField?.text('cursor'))).toBe('abcd');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => caret(page, 'cursor')).toBe(3);
    // A repeated down without an up is what a held key sends. The caret stays at 3 until the
    // release.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    expect(await caret(page, 'cursor')).toBe(3);
    await page.keyboard.up('ArrowLeft');
    await expect.poll(() => caret(page, 'cursor')).toBe(2);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => caret(page, 'cursor')).toBe(3);
    // The caret starts at 4 after "abcd" and goes 3, 2, 3. The three held downs add just one
    // "left".
    expect(await moves(page)).toEqual(['left', 'left', 'right']);
  });

  it('a submit sends the whole text; losing the node clears the native focus in the cursor-key mode', async () => {
    await focusAndType(page, 'cursor', 'xyz');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.textContent('[data-submitted]')).toBe('xyz');
    await page.evaluate(() => window.zentroTextField?.unfocus('cursor'));
    await page.waitForFunction(() => document.activeElement?.tagName !== 'INPUT');
  });

  it("with keepNativeFocus the arrows stay the input's own and losing the node keeps the input focused", async () => {
    await focusAndType(page, 'kept', 'abcd');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => caret(page, 'kept')).toBe(3);
    // The caret moved with no message sent, so the browser moved it.
    expect(await moves(page)).toEqual([]);
    await page.evaluate(() => window.zentroTextField?.unfocus('kept'));
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // blur time to show.
    await page.waitForTimeout(100);
    expect(
      await page.evaluate(
        () => document.activeElement === document.querySelector('[data-field="kept"] input'),
      ),
    ).toBe(true);
    expect(await page.getAttribute('[data-field="kept"] [data-tv-text-field]', 'data-focused')).toBe('true');
  });
});
