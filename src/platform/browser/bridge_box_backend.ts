import type { BoxBackend } from '../boxes/box';
import type { BridgeClient } from './bridge_client';

/** Box files on the native side, reached over the bridge (channel "boxes"). */
export class BridgeBoxBackend implements BoxBackend {
  constructor(private readonly _client: BridgeClient) {}

  load(name: string): Promise<Record<string, unknown>> {
    return this._client.call('boxes', 'load', { name });
  }

  async save(name: string, json: string): Promise<void> {
    await this._client.call('boxes', 'save', { name, json });
  }
}
