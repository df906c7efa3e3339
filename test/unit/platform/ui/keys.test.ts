/*
 * Pins which key events count as back, select, OK and activate, how arrows map to directions and
 * how a press splits into phases. The predicates need only key and code, so plain objects can
 * stand in for DOM events.
 */
import { describe, expect, it } from 'vitest';
import {
  arrowDirection,
  isActivateKey,
  isBackKey,
  isOkKey,
  isSelectKey,
  type KeyLike,
  keyPhase,
} from '../../../../src/platform/ui/keys';

/**
 * Without a code the field is undefined, so native and gamepad keys have to be recognised by key
 * alone.
 */
const k = (key: string, code?: string): KeyLike => ({ key, code });

describe('key predicates', () => {
  it.each([
    ['Escape', k('Escape', 'Escape'), true],
    ['Android Back from the native side', k('GoBack'), true],
    ['Android Back as Chromium reports it', k('BrowserBack'), true],
    ['gamepad B', k('GamepadB'), false],
    ['Backspace', k('Backspace', 'Backspace'), false],
    ['Enter', k('Enter', 'Enter'), false],
  ])('isBackKey: %s', (_name, event, expected) => {
    expect(isBackKey(event)).toBe(expected);
  });

  it.each([
    ['Select', k('Select'), true, true, true],
    ['Enter', k('Enter', 'Enter'), true, true, true],
    ['gamepad A', k('GamepadA'), true, true, true],
    ['numeric keypad Enter', k('Enter', 'NumpadEnter'), false, true, true],
    ['Space', k(' ', 'Space'), false, true, false],
    ['gamepad B', k('GamepadB'), false, false, false],
    ['letter a', k('a', 'KeyA'), false, false, false],
  ])('%s: select %s, ok %s, activate %s', (_name, event, select, ok, activate) => {
    // Keypad Enter has the same key as Enter and differs only in code: select rejects it, the
    // other two accept it.
    expect(isSelectKey(event)).toBe(select);
    expect(isOkKey(event)).toBe(ok);
    expect(isActivateKey(event)).toBe(activate);
  });

  it.each([
    ['ArrowLeft', 'left'],
    ['ArrowRight', 'right'],
    ['ArrowUp', 'up'],
    ['ArrowDown', 'down'],
    ['Tab', null],
  ])('arrowDirection(%s) = %s', (key, expected) => {
    expect(arrowDirection(k(key))).toBe(expected);
  });

  it('keeps down, repeat and up apart', () => {
    expect(keyPhase({ key: 'Enter', type: 'keydown', repeat: false })).toBe('down');
    // A held key keeps sending keydown events; the repeat flag sets them apart from the first
    // press.
    expect(keyPhase({ key: 'Enter', type: 'keydown', repeat: true })).toBe('repeat');
    expect(keyPhase({ key: 'Enter', type: 'keyup', repeat: false })).toBe('up');
  });
});
