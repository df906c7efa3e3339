import type { Box, BoxStore } from '../boxes/box';
import { MemoryBoxStore } from '../boxes/memory_box_store';
import { BRIDGE_PATH } from '../bridge/bridge_protocol';
import { nobleCrypto } from '../crypto/noble_crypto';
import { logFields } from '../logging/log';
import type { PlatformServices } from '../platform';
import type { BackgroundWorker } from '../workers/background_worker';
import { BrowserBackgroundWorker } from '../workers/browser_background_worker';
import { BridgeBoxBackend } from './bridge_box_backend';
import { BridgeCastSender } from './bridge_cast_sender';
import { BridgeChannelFactory } from './bridge_channels';
import { BridgeClient, type SocketFactory } from './bridge_client';
import { BridgeDeviceInfo } from './bridge_device_info';
import { BridgeFileService } from './bridge_file_service';
import { BridgeHttpTransport } from './bridge_http_transport';
import { BridgeLocationService } from './bridge_location_service';
import { BridgeProtectedStorage } from './bridge_protected_storage';
import { BridgeTrailerResolver } from './bridge_trailer_resolver';
import { DocumentAppLifecycle } from './document_app_lifecycle';

const TOKEN_KEY = 'zentro.bridgeToken';

export type { StartupInfo } from '../bridge/bridge_contract';

export interface BridgePlatformServices extends PlatformServices {
  readonly bridge: BridgeClient;
  readonly protectedStorage: BridgeProtectedStorage;
  /** Sends the whole content of every open box once more, without waiting (the page is going away). */
  saveAllNow(): void;
}

/** Box store that remembers its open boxes, so their content can be sent once more when the page goes. */
class TrackedBoxStore implements BoxStore {
  private readonly _opened = new Set<string>();

  constructor(
    private readonly _inner: MemoryBoxStore,
    private readonly _client: BridgeClient,
  ) {}

  async openBox(name: string): Promise<Box> {
    const box = await this._inner.openBox(name);
    this._opened.add(name);
    return box;
  }

  box(name: string): Box {
    return this._inner.box(name);
  }

  isBoxOpen(name: string): boolean {
    return this._inner.isBoxOpen(name);
  }

  flushAll(): Promise<void> {
    return this._inner.flushAll();
  }

  closeAll(): Promise<void> {
    return this._inner.closeAll();
  }

  saveAllNow(): void {
    if (!this._client.isOpen) return;
    for (const name of this._opened) {
      if (!this._inner.isBoxOpen(name)) continue;
      // The native side writes saves of one box in arrival order, so this snapshot lands last.
      const json = JSON.stringify(this._inner.box(name).toMap());
      // The page is going away; the box's own queued save still runs on the native side.
      void this._client.call('boxes', 'save', { name, json }).catch(() => undefined);
    }
  }
}

/** The bridge-backed services over an open connection (also used by Node tests with the ws client). */
export async function connectBridgePlatform(options: {
  url: string;
  socketFactory?: SocketFactory;
  workers?: BackgroundWorker;
}): Promise<BridgePlatformServices> {
  const client = await BridgeClient.connect(options.url, options.socketFactory);
  const info = await client.call('app', 'config');
  const boxes = new TrackedBoxStore(new MemoryBoxStore(new BridgeBoxBackend(client)), client);
  return {
    kind: 'browser',
    config: info.config,
    boxes,
    files: new BridgeFileService(client, info.directories, httpOriginOf(options.url)),
    http: new BridgeHttpTransport(client),
    protectedStorage: new BridgeProtectedStorage(client),
    crypto: nobleCrypto,
    workers: options.workers ?? new BrowserBackgroundWorker(),
    channels: new BridgeChannelFactory(client),
    device: new BridgeDeviceInfo(client, info.version),
    cast: new BridgeCastSender(client),
    location: new BridgeLocationService(client),
    trailers: new BridgeTrailerResolver(client),
    lifecycle: new DocumentAppLifecycle(client),
    bridge: client,
    saveAllNow: () => boxes.saveAllNow(),
  };
}

/**
 * The launch token: handed in the address fragment ("#token=..."), then taken out of the address bar.
 * It is kept for this tab only, so a reload of the app window reconnects. The tab's storage is
 * opened in a task of its own (its first use waits on the browser, up to tens of milliseconds, and
 * start-up's first task is long enough), or at once when the page is left before that.
 */
export function takeLaunchToken(): string | null {
  const match = /(?:^#|&)token=([^&]+)/.exec(location.hash);
  if (match?.[1]) {
    const token = decodeURIComponent(match[1]);
    history.replaceState(null, '', location.pathname + location.search);
    let kept = false;
    const keep = () => {
      if (kept) return;
      kept = true;
      removeEventListener('pagehide', keep);
      try {
        sessionStorage.setItem(TOKEN_KEY, token);
      } catch {
        // Storage can be off; the token then lives for this page only.
      }
    };
    addEventListener('pagehide', keep);
    setTimeout(keep, 0);
    return token;
  }
  try {
    return sessionStorage.getItem(TOKEN_KEY);
  } catch {
    // Storage can be off: no token kept.
    return null;
  }
}

/** The page's platform: the bridge to the native side that served this page. */
export async function createBrowserPlatform(): Promise<BridgePlatformServices> {
  const token = takeLaunchToken();
  if (!token) throw new Error('no launch token: open the address the native side printed');
  const scheme = location.protocol === 'https:' ? 'wss' : 'ws';
  const url = `${scheme}://${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
  const services = await connectBridgePlatform({ url });
  addEventListener('pagehide', () => services.saveAllNow());
  services.bridge.onClose(() => logFields('BRIDGE', { event: 'closed' }));
  return services;
}

/** The HTTP origin of the native side that serves the bridge at `bridgeUrl` (ws://host/bridge?...). */
function httpOriginOf(bridgeUrl: string): string {
  const url = new URL(bridgeUrl);
  return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}`;
}
