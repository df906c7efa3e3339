// Shared by the host's tests: a host on a temp data folder and a raw bridge client.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { type RunningHost, startHost } from '../../host/host_server';
import type { BridgeSocket } from '../../src/platform/browser/bridge_client';
import {
  type BridgePlatformServices,
  connectBridgePlatform,
} from '../../src/platform/browser/browser_platform';
import type { AppConfig } from '../../src/platform/config/app_config';
import { defaultConfig } from '../../src/platform/config/default_config';

export interface TestHost {
  host: RunningHost;
  dataDir: string;
  appDir: string;
  /** The bridge address with the right token. */
  bridgeUrl: string;
  cleanup(): Promise<void>;
}

export async function startTestHost(config: AppConfig = defaultConfig()): Promise<TestHost> {
  const root = await mkdtemp(join(tmpdir(), 'zentro-host-'));
  const dataDir = join(root, 'data');
  const appDir = join(root, 'app');
  await mkdir(appDir, { recursive: true });
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Zentro</title><h1>Zentro</h1>');
  const host = await startHost({ dataDir, appDir, port: 0, noWindow: true, config });
  return {
    host,
    dataDir,
    appDir,
    bridgeUrl: `ws://127.0.0.1:${host.port}/bridge?token=${encodeURIComponent(host.token)}`,
    cleanup: async () => {
      await host.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The page's platform services over the bridge of a test host, as a page of its origin would have them. */
export function connectTestBridge(t: TestHost): Promise<BridgePlatformServices> {
  return connectBridgePlatform({
    url: t.bridgeUrl,
    socketFactory: (url) => new WebSocket(url, { origin: t.host.origin }) as unknown as BridgeSocket,
  });
}

/** Opens a raw socket; answers it open, or the HTTP status of the refusal. */
export function openSocket(url: string, origin: string | undefined): Promise<WebSocket | number> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

/** A bare JSON client over one socket: send text frames, await the response with an id. */
export class RawBridge {
  private readonly _waiting = new Map<number, (m: Record<string, unknown>) => void>();

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const m = JSON.parse(data.toString()) as Record<string, unknown>;
      if (m.t === 'res' && typeof m.id === 'number') this._waiting.get(m.id)?.(m);
    });
  }

  sendText(text: string): void {
    this.ws.send(text);
  }

  request(message: Record<string, unknown> & { id: number }): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      this._waiting.set(message.id, resolve);
      this.ws.send(JSON.stringify(message));
    });
  }

  call(id: number, ch: string, m: string, a?: unknown) {
    return this.request({ t: 'call', id, ch, m, a });
  }
}

/** A raw bridge on a test host, opened with the host's own Origin; throws when refused. */
export async function connectRawBridge(t: TestHost): Promise<RawBridge> {
  const ws = await openSocket(t.bridgeUrl, t.host.origin);
  if (typeof ws === 'number') throw new Error(`refused: ${ws}`);
  return new RawBridge(ws);
}
