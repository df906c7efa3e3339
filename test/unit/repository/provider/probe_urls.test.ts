/*
 * Checks the pure text handling used before a provider is contacted. One group normalises typed
 * server addresses, builds API addresses and pulls host and credentials out of playlist addresses;
 * the other finds the guide address in the text of a playlist. No request is sent.
 */
import { describe, expect, it } from 'vitest';
import { M3uHeaderInspector } from '../../../../src/repository/provider/m3u_header_inspector';
import { XtreamProbeUrlBuilder } from '../../../../src/repository/provider/xtream_probe_url_builder';

describe('XtreamProbeUrlBuilder', () => {
  it.each([
    ['Example.COM:8080/player_api.php/', 'http://example.com:8080'],
    ['  https://host.tv/sub/player_api.php  ', 'https://host.tv/sub'],
    ['http://host.tv:80/', 'http://host.tv'],
    ['http://host.tv/iptv//?user=a#x', 'http://host.tv/iptv'],
    ['http://host.tv/PLAYER_API.PHP', 'http://host.tv'],
    ['', ''],
    ['   ', ''],
    ['http://', ''],
  ])('normalises %j to %j', (input, expected) => {
    expect(XtreamProbeUrlBuilder.normalizeHostBase(input)).toBe(expected);
  });

  it('builds the API address with username before password, form-encoded', () => {
    // The password comes before the username in the parameters, the reverse of the address built
    // from them; swapping them compiles without complaint. Form encoding turns 'p&ss word' into
    // 'p%26ss+word'.
    expect(XtreamProbeUrlBuilder.playerApiUrl('host.tv:8080/player_api.php/', 'p&ss word', 'me')).toBe(
      'http://host.tv:8080/player_api.php?username=me&password=p%26ss+word',
    );
    expect(
      XtreamProbeUrlBuilder.playerApiUrl('http://h', 'p', 'u', 'get_short_epg', {
        stream_id: '55',
        limit: '2',
      }),
    ).toBe('http://h/player_api.php?username=u&password=p&action=get_short_epg&stream_id=55&limit=2');
    // An empty action is left out altogether, which gives the plain login address.
    expect(XtreamProbeUrlBuilder.playerApiUrl('http://h', 'p', 'u', '')).toBe(
      'http://h/player_api.php?username=u&password=p',
    );
  });

  // The host and the credentials are read independently. 'u%40x' in the path is decoded to 'u@x',
  // a list path with a user but no password gives null, and so do credentials that stand in the
  // query of get.php.
  it.each([
    [
      'http://list.host:8000/api/list/ann/secret/m3u8',
      'http://list.host:8000',
      { username: 'ann', password: 'secret' },
    ],
    ['https://h.tv/list/u%40x/p', 'https://h.tv', { username: 'u@x', password: 'p' }],
    ['https://h.tv/get.php?username=a&password=b', 'https://h.tv', null],
    ['https://h.tv/list/onlyuser', 'https://h.tv', null],
    ['not an address', null, null],
  ])('reads host and list credentials of %j', (address, host, credentials) => {
    expect(XtreamProbeUrlBuilder.hostBaseFromPlaylistUrl(address)).toBe(host);
    expect(XtreamProbeUrlBuilder.credentialsFromListPath(address)).toEqual(credentials);
  });
});

describe('M3uHeaderInspector', () => {
  it.each([
    [
      'quoted list, first address only',
      '#EXTM3U url-tvg="http://a/g.xml, http://b/g.xml"\n#EXTINF:-1,X\nhttp://s/1',
      'http://a/g.xml',
    ],
    ['x-tvg-url, unquoted', '#EXTM3U X-TVG-URL=http://a/e.xml.gz,http://b\n', 'http://a/e.xml.gz'],
    ['windows line ends', '#EXTM3U\r\n#EXTINF:-1 tvg-id="a",A\r\nhttp://s/1\r\n', null],
    [
      'attribute after the first stream line, found by the whole-text search',
      '#EXTM3U\n#EXTINF:-1,A\nhttp://s/1\n#EXTINF:-1,B\n#EXTM3U url-tvg="http://late/g.xml"\n',
      'http://late/g.xml',
    ],
    ['empty text', '', null],
  ])('%s', (_name, text, expected) => {
    expect(M3uHeaderInspector.extractXmlTvUrl(text)).toBe(expected);
  });

  it('searches only the first 8000 characters', () => {
    // The first line has 8 characters and each of the 400 repeats has 24, so the attribute added
    // after the filler starts at 9608, beyond the searched part.
    const filler = `#EXTM3U\n${'#EXTINF:-1,A\nhttp://s/1\n'.repeat(400)}`;
    expect(filler.length).toBeGreaterThan(8000);
    const text = `${filler}#EXTM3U url-tvg="http://far/g.xml"\n`;
    expect(M3uHeaderInspector.extractXmlTvUrl(text)).toBeNull();
    // The same filler with the attribute in front is found, so it is the position and not the
    // length of the text that matters.
    expect(M3uHeaderInspector.extractXmlTvUrl(`#EXTM3U url-tvg="http://near/g.xml"\n${filler}`)).toBe(
      'http://near/g.xml',
    );
  });
});
