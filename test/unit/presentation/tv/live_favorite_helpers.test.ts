/*
 * Pins down how a live favourite's address leads back to a channel and when two channels count as
 * the same favourite. An id is read from the address first; the lookup then tries that id, then
 * the direct source, and finally builds a new channel. The cases work on plain model objects,
 * without a platform or login.
 */
import { describe, expect, it } from 'vitest';
import { extractStreamIdFromUrl } from '../../../../src/helpers/stream_address';
import {
  resolveLiveFavoriteChannel,
  sameLiveFavorite,
} from '../../../../src/presentation/tv/widgets/tv_epg_peek';
import { ChannelLive } from '../../../../src/repository/models/channel_live';

describe('live favourite helpers', () => {
  // The number is found with a lower-case extension, with a query or with no extension, while a
  // name such as `index` or an upper-case `.TS` gives null.
  it.each([
    ['http://h/live/user/pass/12345.ts', '12345'],
    ['http://h/live/user/pass/12345.m3u8?x=1', '12345'],
    ['http://h/live/user/pass/12345', '12345'],
    ['http://h/hls/index.m3u8', null],
    ['http://h/live/user/pass/12345.TS', null],
    ['not an address', null],
  ])('stream id of %s is %s', (address, id) => {
    expect(extractStreamIdFromUrl(address)).toBe(id);
  });

  const listed = [
    new ChannelLive({ streamId: '7', name: 'Seven', directSource: '' }),
    new ChannelLive({ streamId: 'm3u-1', name: 'Direct', directSource: 'http://cdn/direct.m3u8' }),
  ];

  it('finds a listed channel by stream id, then by direct source, else makes one', () => {
    expect(resolveLiveFavoriteChannel(listed, 'http://h/live/u/p/7.ts', null, null, 'x')).toBe(listed[0]);
    // The spaces around the address must not stop the direct source from matching.
    expect(resolveLiveFavoriteChannel(listed, ' http://cdn/direct.m3u8 ', null, '', 'x')).toBe(listed[1]);
    // With no id in the address, the whole address serves as both stream id and direct source, and
    // the blank icon becomes null.
    const made = resolveLiveFavoriteChannel(listed, 'http://other/feed', ' ', null, 'Feed');
    expect(made).toMatchObject({
      name: 'Feed',
      streamId: 'http://other/feed',
      streamIcon: null,
      directSource: 'http://other/feed',
    });
  });

  it('keeps the stream id, not the signed address, of a channel it makes', () => {
    const made = resolveLiveFavoriteChannel(
      [],
      'http://h/live/u/p/42.ts?_ts=1&_nonce=aa&_sig=bb',
      'http://h/l.png',
      null,
      'Ch',
    );
    // Because 42 can be read from the path, `directSource` stays null and the signed query is not
    // kept.
    expect(made).toMatchObject({ streamId: '42', directSource: null, streamIcon: 'http://h/l.png' });
  });

  // Ids and sources are compared without surrounding spaces, and two channels with neither do not
  // match.
  it.each([
    [{ streamId: ' 5 ' }, { streamId: '5' }, true],
    [{ streamId: '5' }, { streamId: '6', directSource: 'x' }, false],
    [{ directSource: 'http://a' }, { directSource: ' http://a ' }, true],
    [{}, {}, false],
  ])('same favourite %j %j: %s', (a, b, same) => {
    expect(sameLiveFavorite(new ChannelLive(a), new ChannelLive(b))).toBe(same);
  });
});
