/*
 * Checks two parts of casting without any network: the reader that turns a byte stream into Cast
 * messages, and the functions that build a device list from mDNS records or from a setting. Frames
 * come from the real encoder and are then cut or joined, while DNS packets are assembled by hand.
 * The device cases fix which answers are dropped and how a name is chosen and shortened.
 */
import type { Packet } from 'dns-packet';
import { describe, expect, it } from 'vitest';
import {
  CastFrameError,
  CastFrameReader,
  encodeCastFrame,
} from '../../../../src/platform/cast/cast_message_codec';
import { cleanDeviceName } from '../../../../src/platform/cast/cast_sender';
import {
  CAST_SERVICE,
  castDevicesFromPackets,
  castDevicesFromSetting,
} from '../../../../src/platform/cast/mdns_cast_discovery';

const frame = (payloadUtf8: string) =>
  encodeCastFrame({
    sourceId: 'receiver-0',
    destinationId: 'client-1',
    namespace: 'urn:x-cast:test',
    payloadUtf8,
  });

describe('frame reader', () => {
  it('joins frames split anywhere and splits frames joined in one chunk', () => {
    const bytes = Buffer.concat([frame('{"a":1}'), frame('{"b":2}')]);
    // The step of 7 puts cuts inside the first frame's length prefix (cut 1), inside the bodies
    // and in the second frame. Each round takes a new reader so that no bytes carry over.
    for (let cut = 1; cut < bytes.length; cut += 7) {
      const reader = new CastFrameReader();
      const got = [...reader.push(bytes.subarray(0, cut)), ...reader.push(bytes.subarray(cut))];
      expect(got.map((e) => e.payloadUtf8)).toEqual(['{"a":1}', '{"b":2}']);
      expect(reader.pendingBytes).toBe(0);
    }
  });

  it('refuses an announced length over the cap before buffering it, and a body that is not an envelope', () => {
    const reader = new CastFrameReader(1024);
    // Only the four-byte big-endian length is sent, one over the cap of 1024. The error must
    // therefore come from the number alone, before any body exists.
    const head = Buffer.alloc(4);
    head.writeUInt32BE(1025, 0);
    expect(() => reader.push(head)).toThrow(CastFrameError);
    // A complete frame: length 3, then three bytes that do not decode as a message. The length is
    // fine, so it is the decoder that has to refuse.
    const junk = Buffer.concat([Buffer.from([0, 0, 0, 3]), Buffer.from([0xff, 0xff, 0xff])]);
    expect(() => new CastFrameReader().push(junk)).toThrow(/not a Cast message/);
  });

  it('keeps a frame cut by a close as pending bytes, never as a message', () => {
    const reader = new CastFrameReader();
    // Ten bytes are the four-byte length and six bytes of body, so the reader waits and returns an
    // empty list.
    expect(reader.push(frame('{"type":"PING"}').subarray(0, 10))).toEqual([]);
    expect(reader.pendingBytes).toBe(10);
  });
});

function packet(records: Packet['answers']): Pick<Packet, 'answers' | 'additionals'> {
  return { answers: records, additionals: [] };
}

describe('devices from mDNS answers', () => {
  const instance = `Chromecast-abc.${CAST_SERVICE}`;
  // Builds the chain that discovery follows: PTR names the instance, SRV gives its port and
  // target, and A gives the target's address. TXT is added only when asked for, which lets a case
  // test the fallback name.
  const records = (
    name: string,
    inst: string,
    host: string,
    port: number,
    txt?: string[],
  ): Packet['answers'] => [
    { type: 'PTR', name: CAST_SERVICE, data: inst },
    { type: 'SRV', name: inst, data: { port, target: `${name}.local` } },
    { type: 'A', name: `${name}.local`, data: host },
    ...(txt ? [{ type: 'TXT' as const, name: inst, data: txt.map((t) => Buffer.from(t)) }] : []),
  ];

  it.each([
    [
      'name from "fn"',
      [packet(records('tv', instance, '10.0.0.5', 8009, ['id=1', 'fn=Living Room TV']))],
      [{ name: 'Living Room TV', host: '10.0.0.5', port: 8009 }],
    ],
    [
      'no "fn": the instance label',
      [packet(records('tv', instance, '10.0.0.5', 8009, ['id=1']))],
      [{ name: 'chromecast-abc', host: '10.0.0.5', port: 8009 }],
    ],
    [
      'one device answered twice',
      [packet(records('tv', instance, '10.0.0.5', 8009)), packet(records('tv', instance, '10.0.0.5', 8009))],
      [{ name: 'chromecast-abc', host: '10.0.0.5', port: 8009 }],
    ],
    ['port 0 dropped', [packet(records('tv', instance, '10.0.0.5', 0))], []],
    [
      'no address record dropped',
      [packet((records('tv', instance, '10.0.0.5', 8009) ?? []).filter((r) => r.type !== 'A'))],
      [],
    ],
    ['an answer that points at 127.0.0.1 dropped', [packet(records('tv', instance, '127.0.0.1', 8009))], []],
    [
      'one that points at another loopback address dropped',
      [packet(records('tv', instance, '127.8.0.1', 8009))],
      [],
    ],
    ['one that points at 0.0.0.0 dropped', [packet(records('tv', instance, '0.0.0.0', 8009))], []],
    [
      'a loopback IPv4 beside a network IPv6: the network one',
      [
        packet([
          ...(records('tv', instance, '127.0.0.1', 8009) ?? []),
          { type: 'AAAA', name: 'tv.local', data: 'fe80::1234' },
        ]),
      ],
      [{ name: 'chromecast-abc', host: 'fe80::1234', port: 8009 }],
    ],
    [
      'IPv6 loopback dropped',
      [
        packet([
          ...(records('tv', instance, '10.0.0.5', 8009) ?? []).filter((r) => r.type !== 'A'),
          { type: 'AAAA', name: 'tv.local', data: '::1' },
        ]),
      ],
      [],
    ],
    [
      'markup stays text, long names are cut',
      [packet(records('tv', instance, '10.0.0.5', 8009, [`fn=<b>TV</b>${'x'.repeat(500)}`]))],
      [{ name: expect.stringMatching(/^<b>TV<\/b>x+…$/), host: '10.0.0.5', port: 8009 }],
    ],
  ])('%s', (_case, packets, expected) => {
    const devices = castDevicesFromPackets(packets);
    expect(devices).toEqual(expected);
    // In the long case, 9 characters of markup and 500 of filler shrink to at most 120, including
    // the ellipsis.
    for (const d of devices) expect(d.name.length).toBeLessThanOrEqual(120);
  });

  it('reads devices from the setting form and skips what does not parse', () => {
    // Entries have the form `name@host:port`, separated by commas. `broken` has no address and
    // `Zero` has port 0, so both are skipped, and IPv6 brackets are removed. Loopback is accepted
    // here, unlike in mDNS answers.
    expect(castDevicesFromSetting('Den TV@127.0.0.1:8009, broken, Zero@127.0.0.1:0,Six@[::1]:9000')).toEqual([
      { name: 'Den TV', host: '127.0.0.1', port: 8009 },
      { name: 'Six', host: '::1', port: 9000 },
    ]);
    // Control characters and runs of white space each become one space.
    expect(cleanDeviceName('a\u0000b\n  c')).toBe('a b c');
  });
});
