/*
 * Hands out small objects that bind a channel name to the shared bridge client, so each invoke()
 * becomes one client.call() under that name.
 */
import { ChannelError, type ChannelFactory, type MethodChannel } from '../channels/method_channel';
import { BridgeCallError, type BridgeClient } from './bridge_client';

const CODES = new Set<ChannelError['code']>(['missing', 'notImplemented', 'badArguments', 'failed']);

/** Named channels to the native side; its errors come back as `ChannelError`. */
export class BridgeChannelFactory implements ChannelFactory {
  constructor(private readonly _client: BridgeClient) {}

  channel(name: string): MethodChannel {
    const client = this._client;
    return {
      name,
      async invoke<T = unknown>(method: string, args?: unknown): Promise<T> {
        try {
          return await client.call<T>(name, method, args);
        } catch (error) {
          if (error instanceof BridgeCallError) {
            // A code outside the set, such as 'disconnected' or 'timeout', becomes 'failed'. The
            // message is kept, but the details are not carried over. Errors of other types pass
            // through unchanged.
            const code = CODES.has(error.code as ChannelError['code'])
              ? (error.code as ChannelError['code'])
              : 'failed';
            throw new ChannelError(code, error.message);
          }
          throw error;
        }
      },
    };
  }
}
