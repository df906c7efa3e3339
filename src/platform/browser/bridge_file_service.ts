/*
 * Maps each file operation to one call on the "files" channel, except directories(), which answers
 * from the value given at construction. The operations share _call, which turns the native side's
 * file errors into FileAccessError. Text and byte operations carry their content over the bridge,
 * while byteSource and byteSink only fetch a ticket and pair it with an HTTP address, so the
 * content can travel outside the socket.
 */
import type { MethodArgs, MethodName, MethodResult, PathArgs } from '../bridge/bridge_contract';
import { type ByteSource, FILE_READ_PATH } from '../files/file_read_route';
import { type AppDirectories, FileAccessError, type FileService, type FileStat } from '../files/file_service';
import { type ByteSink, FILE_WRITE_PATH } from '../files/file_write_route';
import { bytesToBase64 } from './base64';
import { BridgeCallError, type BridgeClient } from './bridge_client';

/** Files on the native side over the bridge (channel "files"); confinement is enforced there. */
export class BridgeFileService implements FileService {
  constructor(
    private readonly _client: BridgeClient,
    private readonly _directories: AppDirectories,
    /** Where the native side's HTTP routes are ("http://127.0.0.1:<port>"). */
    private readonly _httpOrigin: string,
  ) {}

  directories(): AppDirectories {
    return this._directories;
  }

  private async _call<M extends Exclude<MethodName<'files'>, 'directories'>>(
    method: M,
    args: MethodArgs<'files', M> & PathArgs,
  ): Promise<MethodResult<'files', M>> {
    try {
      return await this._client.call('files', method, args);
    } catch (error) {
      // Only 'fileAccess' is translated; other failures, such as 'disconnected', reach the caller
      // as BridgeCallError.
      if (error instanceof BridgeCallError && error.code === 'fileAccess') {
        // The path reported by the native side wins; the requested one is used when the error
        // carries none.
        const path = typeof error.details?.path === 'string' ? error.details.path : args.path;
        throw new FileAccessError(error.message, path);
      }
      throw error;
    }
  }

  readText(path: string): Promise<string> {
    return this._call('readText', { path });
  }

  readBytes(path: string): Promise<Uint8Array> {
    // No base64 step is needed here, unlike in writeBytes: the client resolves a call answered by
    // a binary frame with its payload.
    return this._call('readBytes', { path });
  }

  async byteSource(path: string): Promise<ByteSource> {
    const { ticket } = await this._call('readTicket', { path });
    return { url: new URL(FILE_READ_PATH, this._httpOrigin).href, ticket };
  }

  async byteSink(path: string, options?: { flush?: boolean }): Promise<ByteSink> {
    // Without options, flush is undefined and JSON encoding leaves the key out of the message.
    const { ticket } = await this._call('writeTicket', { path, flush: options?.flush });
    return { url: new URL(FILE_WRITE_PATH, this._httpOrigin).href, ticket };
  }

  async writeText(path: string, text: string, options?: { flush?: boolean }): Promise<void> {
    await this._call('writeText', { path, text, flush: options?.flush });
  }

  async writeBytes(path: string, bytes: Uint8Array, options?: { flush?: boolean }): Promise<void> {
    // Call arguments travel as JSON text, so the bytes are sent as base64, which grows them by a
    // third: 300 bytes become 400 characters.
    await this._call('writeBytes', { path, base64: bytesToBase64(bytes), flush: options?.flush });
  }

  async appendText(path: string, text: string): Promise<void> {
    await this._call('appendText', { path, text });
  }

  exists(path: string): Promise<boolean> {
    return this._call('exists', { path });
  }

  async delete(path: string): Promise<void> {
    await this._call('delete', { path });
  }

  async rename(from: string, to: string): Promise<void> {
    // The extra path gives _call its fallback, so a failed rename whose error carries no path is
    // reported against the source.
    await this._call('rename', { from, to, path: from });
  }

  async mkdir(path: string): Promise<void> {
    await this._call('mkdir', { path });
  }

  list(path: string): Promise<string[]> {
    return this._call('list', { path });
  }

  stat(path: string): Promise<FileStat | null> {
    return this._call('stat', { path });
  }
}
