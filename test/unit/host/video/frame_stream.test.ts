/*
 * Checks the HTTP route that carries video frames to the page. A page first asks for a ticket over
 * its bridge, then sends that ticket in a header of a POST, and the answer is a stream of frames
 * that each start with a fixed-size header. Two bridges on one host act as two pages, and the
 * player belongs to the first, so the tests can tell apart a wrong ticket, a wrong origin, a wrong
 * method and a wrong owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import {
  decodeFrameHeader,
  FRAME_HEADER_BYTES,
  FRAME_STREAM_PATH,
  FRAME_TICKET_HEADER,
} from '../../../../src/platform/video/frame_stream_protocol';
import { type FixtureProvider, startFixtureProvider } from '../../../fixtures/fixture_provider';
import {
  connectRawBridge,
  type RawBridge,
  startTestHost,
  type TestHost,
} from '../../../support/host_test_support';

describe('the frame stream route', () => {
  let t: TestHost;
  let fixture: FixtureProvider;
  let bridge: RawBridge;
  let other: RawBridge;
  let nextId = 1;
  const playerId = 'tile0';

  const connect = () => connectRawBridge(t);
  // The default bridge is looked up at each call, after beforeAll has set it. Passing the other
  // bridge asks for the same player as a different page.
  const ticket = async (via = bridge, id = playerId) => {
    const res = await via.call(nextId++, 'video', 'frameTicket', { id });
    return res as { ok: boolean; v?: { ticket: string }; err?: { code: string } };
  };
  // Node's fetch sends the Origin it is given, which a browser would not let a page choose, so the
  // refusal rows can forge it.
  const post = (headers: Record<string, string>, method = 'POST') =>
    fetch(`${t.host.origin}${FRAME_STREAM_PATH}`, { method, headers });

  beforeAll(async () => {
    fixture = await startFixtureProvider({ withMedia: true });
    t = await startTestHost(defaultConfig({ extra: { ZENTRO_VLC_AOUT: 'adummy' } }));
    bridge = await connect();
    other = await connect();
    // Creating the player over this bridge makes it the owner. No play call follows anywhere, so
    // creation alone must get frames flowing.
    const created = await bridge.call(nextId++, 'video', 'create', {
      id: playerId,
      url: fixture.urls.media.live,
      options: ['--network-caching=300'],
    });
    expect(created.ok).toBe(true);
  });
  afterAll(async () => {
    bridge?.ws.close();
    other?.ws.close();
    await t?.cleanup();
    await fixture?.close();
  });

  it('streams the frames of the player a ticket was given for, to the page only, once per ticket', async () => {
    const given = await ticket();
    expect(given.ok).toBe(true);
    const value = given.v?.ticket ?? '';
    // The ticket travels in a header, and nothing of it in the address.
    expect(value.length).toBeGreaterThanOrEqual(32);
    const res = await post({ origin: t.host.origin, [FRAME_TICKET_HEADER]: value });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let bytes = new Uint8Array(0);
    // A header may be split over several reads, so pieces are joined until it is complete. Each
    // chunk is cut to the header length first, since the picture data behind it isn't needed.
    while (bytes.length < FRAME_HEADER_BYTES) {
      const { value: chunk, done } = await reader.read();
      if (done) throw new Error('the stream ended before a frame');
      bytes = new Uint8Array([...bytes, ...chunk.subarray(0, FRAME_HEADER_BYTES)]);
    }
    const header = decodeFrameHeader(bytes);
    expect(header.width).toBeGreaterThan(0);
    // One byte per pixel would be a brightness plane alone, so a picture with colour needs more.
    // In I420, for example, 480 x 270 is 129600 pixels and 194400 bytes.
    expect(header.payloadBytes).toBeGreaterThan(header.width * header.height);
    // Ending the stream first shows that the ticket stays spent even when its stream is no longer
    // open.
    await reader.cancel();
    // Used once: the same ticket opens nothing more.
    expect((await post({ origin: t.host.origin, [FRAME_TICKET_HEADER]: value })).status).toBe(401);
  });

  // The headers are functions because the table is built before beforeAll has set the host and the
  // bridge. The origin rows carry a fresh, valid ticket, so their 403 comes from the origin alone;
  // the GET row has both right, so its 405 comes from the method.
  it.each([
    ['no ticket', async () => ({ origin: t.host.origin }), 'POST', 401],
    [
      'a made-up ticket',
      async () => ({ origin: t.host.origin, [FRAME_TICKET_HEADER]: 'x'.repeat(32) }),
      'POST',
      401,
    ],
    [
      'a foreign Origin',
      async () => ({
        origin: 'http://evil.example',
        [FRAME_TICKET_HEADER]: (await ticket()).v?.ticket ?? '',
      }),
      'POST',
      403,
    ],
    [
      'another port as Origin',
      async () => ({
        origin: `http://127.0.0.1:${t.host.port + 1}`,
        [FRAME_TICKET_HEADER]: (await ticket()).v?.ticket ?? '',
      }),
      'POST',
      403,
    ],
    ['no Origin', async () => ({ [FRAME_TICKET_HEADER]: (await ticket()).v?.ticket ?? '' }), 'POST', 403],
    [
      'a GET',
      async () => ({ origin: t.host.origin, [FRAME_TICKET_HEADER]: (await ticket()).v?.ticket ?? '' }),
      'GET',
      405,
    ],
  ] as const)('refuses a request with %s', async (_name, headers, method, status) => {
    const res = await post(await headers(), method);
    expect(res.status).toBe(status);
    await res.body?.cancel();
  });

  it('gives no ticket for a player of another page', async () => {
    // The player exists, but its owner is the first bridge. The code is notFound, so the other
    // page doesn't learn that there is such a player.
    const res = await ticket(other);
    expect(res.ok).toBe(false);
    expect(res.err?.code).toBe('notFound');
  });
});
