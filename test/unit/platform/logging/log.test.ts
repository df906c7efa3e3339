import { afterEach, describe, expect, it } from 'vitest';
import { INVALID_URL, log, logFields, redactUrl, setLogSink } from '../../../../src/platform/logging/log';

describe('redactUrl', () => {
  it.each([
    ['http://user:pass@example.com:8080/live/user/pass/1.ts?token=abc#frag', 'http://example.com:8080'],
    ['https://example.com/player_api.php?username=u&password=p', 'https://example.com'],
    ['https://example.com:443/x', 'https://example.com'],
    ['HTTP://Example.COM:8000', 'http://example.com:8000'],
    ['http://[::1]:9000/a?b=c', 'http://[::1]:9000'],
    ['  http://10.0.0.2/get.php?username=a&password=b  ', 'http://10.0.0.2'],
    ['rtmp://user:secret@stream.example.net:1935/live/key', 'rtmp://stream.example.net:1935'],
    ['http://only-user@example.com/', 'http://example.com'],
    ['example.com/path', INVALID_URL],
    ['not a url', INVALID_URL],
    ['', INVALID_URL],
    ['file:///etc/passwd', INVALID_URL],
    ['mailto:someone@example.com', INVALID_URL],
    ['http://', INVALID_URL],
  ])('%j -> %j', (input, expected) => {
    expect(redactUrl(input)).toBe(expected);
  });

  it('answers <invalid-url> for no address at all', () => {
    expect(redactUrl(null)).toBe(INVALID_URL);
    expect(redactUrl(undefined)).toBe(INVALID_URL);
  });
});

describe('log lines', () => {
  let restore: ((line: string) => void) | null = null;
  afterEach(() => {
    if (restore) setLogSink(restore);
  });

  it('writes one line per event as "[TAG] key=value", quoting values with blanks and leaving out undefined', () => {
    const lines: string[] = [];
    restore = setLogSink((line) => lines.push(line));
    log('TV_BACK', 'screen=live action=popRoute');
    logFields('IPTV_WIRING', {
      action: 'getCategories',
      count: 3,
      ok: true,
      skipped: undefined,
      note: 'two words',
      empty: '',
    });
    logFields('EMPTY', {});
    expect(lines).toEqual([
      '[TV_BACK] screen=live action=popRoute',
      '[IPTV_WIRING] action=getCategories count=3 ok=true note="two words" empty=""',
      '[EMPTY]',
    ]);
  });
});
