/*
 * Tests the native side's WebSocket bridge from the outside, over real sockets to a running test
 * host. A connection must first pass the token and Origin checks; after that, calls name a channel
 * and a method and get an answer carrying the same id, either a value or an error code. The first
 * group shares one host and one open bridge, so each bad request also shows that the connection
 * outlives it. The later groups start their own hosts because they need a different configuration
 * or log sink.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { defaultConfig } from '../../../../src/platform/config/default_config';
import { setLogSink } from '../../../../src/platform/logging/log';
import {
  connectRawBridge,
  openSocket,
  RawBridge,
  startTestHost,
  type TestHost,
} from '../../../support/host_test_support';

describe('bridge server', () => {
  let t: TestHost;
  let bridge: RawBridge;

  beforeAll(async () => {
    t = await startTestHost();
    bridge = await connectRawBridge(t);
  });
  afterAll(async () => {
    // Either may be unset when the setup failed halfway, and cleanup should not hide that first
    // error.
    bridge?.ws.close();
    await t?.cleanup();
  });

  // Address and Origin are functions because the port and token exist only once the host runs,
  // after this table is built. A bad token gives 401; with a good token, a wrong or absent Origin
  // gives 403, and another port on the same machine already counts as foreign.
  it.each([
    [
      'no token',
      (h: TestHost) => `ws://127.0.0.1:${h.host.port}/bridge`,
      (h: TestHost) => h.host.origin,
      401,
    ],
    ['a wrong token', (h: TestHost) => `${h.bridgeUrl}x`, (h: TestHost) => h.host.origin, 401],
    ['a foreign Origin', (h: TestHost) => h.bridgeUrl, () => 'http://evil.example', 403],
    [
      'another port as Origin',
      (h: TestHost) => h.bridgeUrl,
      (h: TestHost) => `http://127.0.0.1:${h.host.port + 1}`,
      403,
    ],
    ['no Origin', (h: TestHost) => h.bridgeUrl, () => undefined, 403],
  ])('refuses a connection with %s', async (_name, url, origin, status) => {
    const result = await openSocket(url(t), origin(t));
    // `openSocket` gives a status number when refused and an open socket otherwise. A socket
    // opened by mistake is closed before the check fails, so it does not linger.
    if (typeof result !== 'number') (result as WebSocket).close();
    expect(result).toBe(status);
  });

  it('answers app.config with the configuration and the directories', async () => {
    const res = await bridge.call(1, 'app', 'config');
    expect(res.ok).toBe(true);
    const v = res.v as { config: { tmdbApiBase: string }; directories: { documents: string } };
    expect(v.config.tmdbApiBase).toBe(defaultConfig().tmdbApiBase);
    expect(v.directories.documents).toBe(`${t.host.dataDir}/documents`);
  });

  // Every object inherits `toString`, so a plain property lookup would find it; the bridge must
  // offer only the methods a channel defines itself.
  it.each([
    ['a missing channel', 'nope', 'x', 'missing'],
    ['a missing method', 'app', 'nope', 'missing'],
    ['an inherited property as method', 'app', 'toString', 'missing'],
  ])('answers %s with an error and keeps serving', async (_name, ch, m, code) => {
    const res = await bridge.call(10, ch, m);
    expect(res).toMatchObject({ t: 'res', id: 10, ok: false, err: { code } });
    // A second call on the same socket shows that the error ended only the one request.
    expect((await bridge.call(11, 'app', 'version')).ok).toBe(true);
  });

  it('drops text that is not JSON and keeps serving', async () => {
    // `42` and `null` parse as JSON but are not message objects, so parsing alone is not enough of
    // a check. None of these inputs is a call with an id to answer, so the only evidence is that
    // the next real call still works.
    bridge.sendText('{not json');
    bridge.sendText('42');
    bridge.sendText('null');
    bridge.ws.send(Buffer.from([0, 0, 0, 9, 1, 2]), { binary: true });
    expect((await bridge.call(20, 'app', 'version')).ok).toBe(true);
  });

  it('answers a call without channel or method with badArguments', async () => {
    // `request` sends the message as given, which makes it possible to leave out `ch`.
    const res = await bridge.request({ t: 'call', id: 30, m: 'config' });
    expect(res).toMatchObject({ id: 30, ok: false, err: { code: 'badArguments' } });
  });

  // These channels and methods exist; only the arguments are bad. Some have the right type but a
  // bad value: a box name that climbs out of its folder, text that is not base64, a box whose JSON
  // is a list, and an unknown HTTP method.
  it.each([
    ['boxes', 'save', { name: 5, json: '{}' }],
    ['boxes', 'save', { name: 'ok', json: '[1]' }],
    ['boxes', 'save', { name: '../escape', json: '{}' }],
    ['boxes', 'load', 'default'],
    ['files', 'readText', { path: 12 }],
    ['files', 'writeBytes', { path: '/x', base64: '***' }],
    ['http', 'send', { rid: 'one', url: 'http://127.0.0.1/' }],
    ['http', 'send', { rid: 1, url: 'http://127.0.0.1/', method: 'BREW' }],
    ['protected', 'revealMany', { values: [1, 2] }],
  ])('answers %s.%s with wrong argument types as badArguments', async (ch, m, a) => {
    const res = await bridge.call(40, ch, m, a);
    expect(res).toMatchObject({ ok: false, err: { code: 'badArguments' } });
  });

  // The protection covers more than one exact path. It also holds for the same file spelled with
  // extra slashes and dots, for its parent folder, for a rename in either direction, for temporary
  // and journal names beside the real file, and for the same files reached through the catalog
  // channel.
  it.each([
    ['files', 'readText', (d: string) => ({ path: `${d}/support/protection.key` })],
    ['files', 'readBytes', (d: string) => ({ path: `${d}/support//./protection.key` })],
    ['files', 'appendText', (d: string) => ({ path: `${d}/support/protection.key`, text: 'x' })],
    ['files', 'writeBytes', (d: string) => ({ path: `${d}/support/protection.key`, base64: 'AAAA' })],
    ['files', 'delete', (d: string) => ({ path: `${d}/support/protection.key` })],
    ['files', 'delete', (d: string) => ({ path: `${d}/support` })],
    ['files', 'rename', (d: string) => ({ from: `${d}/support/protection.key`, to: `${d}/support/k` })],
    [
      'files',
      'rename',
      (d: string) => ({ from: `${d}/support/m3u_cache/x`, to: `${d}/support/protection.key` }),
    ],
    ['files', 'writeText', (d: string) => ({ path: `${d}/support/protection.key.tmp-1-2`, text: 'x' })],
    ['files', 'readText', (d: string) => ({ path: `${d}/documents/default.gs` })],
    ['files', 'mkdir', (d: string) => ({ path: `${d}/documents/sub` })],
    ['files', 'writeText', (d: string) => ({ path: `${d}/support/catalog/catalog.db-journal`, text: 'x' })],
    ['files', 'delete', (d: string) => ({ path: `${d}/tmp/image_cache` })],
    ['catalog', 'deleteFile', (d: string) => ({ path: `${d}/support/protection.key` })],
    ['catalog', 'ingestFile', (d: string) => ({ store: 1, path: `${d}/support/protection.key` })],
    ['catalog', 'open', (d: string) => ({ path: `${d}/documents/default.gs` })],
  ] as [string, string, (d: string) => Record<string, unknown>][])(
    "refuses %s.%s on what is the native side's own (%#)",
    async (channel, method, args) => {
      const key = join(t.host.dataDir, 'support', 'protection.key');
      // Read straight from disk, not through the bridge. An error answer alone would not show that
      // a write, append or delete had been stopped before touching the key.
      const before = await readFile(key);
      const res = await bridge.call(60, channel, method, args(t.host.dataDir));
      expect(res).toMatchObject({ ok: false, err: { code: 'fileAccess' } });
      expect(await readFile(key)).toEqual(before);
    },
  );

  it('still serves the page its own cache files next to the key', async () => {
    // This path lies in the same `support` folder as the key, so the refusals above must not block
    // the folder as a whole.
    const file = `${t.host.dataDir}/support/m3u_cache/m3u_channels.json`;
    expect((await bridge.call(70, 'files', 'writeText', { path: file, text: '[]' })).ok).toBe(true);
    expect(await bridge.call(71, 'files', 'readText', { path: file })).toMatchObject({ ok: true, v: '[]' });
    // Creating the catalog folder is allowed, although writing the database's journal inside it is
    // refused above.
    expect((await bridge.call(72, 'files', 'mkdir', { path: `${t.host.dataDir}/support/catalog` })).ok).toBe(
      true,
    );
    expect(
      (await bridge.call(73, 'files', 'delete', { path: `${t.host.dataDir}/support/m3u_cache` })).ok,
    ).toBe(true);
  });

  it('refuses a file path outside the application directories', async () => {
    // An absolute path outside the data folder gets the same `fileAccess` code as a protected
    // file.
    const res = await bridge.call(50, 'files', 'readText', { path: '/etc/passwd' });
    expect(res).toMatchObject({ ok: false, err: { code: 'fileAccess' } });
  });
});

describe('log lines of the native side', () => {
  it('never carry the launch token or a configured secret', async () => {
    const lines: string[] = [];
    // Installed before the host starts, so that start-up lines are captured too.
    const previous = setLogSink((line) => lines.push(line));
    try {
      const t = await startTestHost(
        defaultConfig({ urlSigningKey: 'sign-secret-42', tmdbApiKey: 'tmdb-secret-42' }),
      );
      // The refused address holds the real token plus one character, so a log line quoting the
      // address would expose it.
      const refused = await openSocket(`${t.bridgeUrl}x`, t.host.origin);
      expect(refused).toBe(401);
      const ws = await openSocket(t.bridgeUrl, t.host.origin);
      if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
      const bridge = new RawBridge(ws);
      expect((await bridge.call(1, 'app', 'config')).ok).toBe(true);
      // This secret travels as a call argument, unlike the two that come from the configuration.
      await bridge.call(2, 'protected', 'protect', { plain: 'pw-secret-42' });
      await bridge.call(3, 'files', 'readText', { path: '/etc/shadow' });
      ws.close();
      // The host is shut down before the lines are examined, so anything logged on closing is
      // covered as well.
      await t.cleanup();
      // Without some captured lines, the `not.toContain` checks below would pass while proving
      // nothing.
      expect(lines.length).toBeGreaterThan(3);
      const all = lines.join('\n');
      // The token is made by the host, so it is read from there; the other three are the literals
      // used above.
      for (const secret of [t.host.token, 'sign-secret-42', 'tmdb-secret-42', 'pw-secret-42']) {
        expect(all).not.toContain(secret);
      }
    } finally {
      setLogSink(previous);
    }
  });
});

describe('main_activity_channel', () => {
  // An unset device kind is answered with an error and not with false, so the caller can tell "not
  // a TV" from "unknown".
  it.each([
    ['tv', { ok: true, v: true }],
    ['phone', { ok: true, v: false }],
    [undefined, { ok: false, err: { code: 'notImplemented' } }],
  ] as const)('isTvDevice with device kind %s', async (deviceKind, expected) => {
    // The device kind is part of the start configuration, so each case needs a host of its own.
    const t = await startTestHost(defaultConfig({ deviceKind, activityData: 'hello' }));
    try {
      const ws = await openSocket(t.bridgeUrl, t.host.origin);
      // Throwing here narrows the type to a socket and reports the status if the connection was
      // refused.
      if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
      const bridge = new RawBridge(ws);
      expect(await bridge.call(1, 'main_activity_channel', 'isTvDevice')).toMatchObject(expected);
      expect(await bridge.call(2, 'main_activity_channel', 'getData')).toMatchObject({
        ok: true,
        v: 'hello',
      });
      ws.close();
    } finally {
      // Runs even when an expectation fails, so that a failed case does not leave its host
      // running.
      await t.cleanup();
    }
  });

  it('getData without activity data answers none, not a failure', async () => {
    const t = await startTestHost(defaultConfig({ deviceKind: 'tv' }));
    try {
      const ws = await openSocket(t.bridgeUrl, t.host.origin);
      if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
      const bridge = new RawBridge(ws);
      // An absent value arrives as null in a successful answer, in contrast to the
      // `notImplemented` error for an unset device kind.
      expect(await bridge.call(1, 'main_activity_channel', 'getData')).toMatchObject({ ok: true, v: null });
      ws.close();
    } finally {
      await t.cleanup();
    }
  });
});
