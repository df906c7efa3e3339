import { ArgumentReader } from '../bridge/argument_checks';
import type { RegisterChannel } from '../bridge/host_channel';
import { NativeOwnedPaths } from './native_owned_paths';

/**
 * "files": plain file access for the page, confined to the application directories. What is the
 * native side's own (the protection key, the boxes, the series database, the image cache) the page
 * may see listed and ask about, but never read, write, move or delete. Bytes go as base64.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const files = host.services.files;
  const owned = new NativeOwnedPaths(host.directories);
  const path = (raw: unknown, method: string) => owned.check(new ArgumentReader(raw, method).string('path'));

  registry.register('files', {
    directories: () => files.directories(),
    readText: (raw) => files.readText(path(raw, 'readText')),
    readBytes: async (raw) => Buffer.from(await files.readBytes(path(raw, 'readBytes'))).toString('base64'),
    writeText: async (raw) => {
      const a = new ArgumentReader(raw, 'writeText');
      await files.writeText(owned.check(a.string('path')), a.string('text'), {
        flush: a.optionalBoolean('flush'),
      });
      return null;
    },
    writeBytes: async (raw) => {
      const a = new ArgumentReader(raw, 'writeBytes');
      await files.writeBytes(owned.check(a.string('path')), a.base64('base64'), {
        flush: a.optionalBoolean('flush'),
      });
      return null;
    },
    appendText: async (raw) => {
      const a = new ArgumentReader(raw, 'appendText');
      await files.appendText(owned.check(a.string('path')), a.string('text'));
      return null;
    },
    exists: (raw) => files.exists(new ArgumentReader(raw, 'exists').string('path')),
    delete: async (raw) => {
      await files.delete(owned.check(new ArgumentReader(raw, 'delete').string('path'), true));
      return null;
    },
    rename: async (raw) => {
      const a = new ArgumentReader(raw, 'rename');
      await files.rename(owned.check(a.string('from'), true), owned.check(a.string('to'), true));
      return null;
    },
    mkdir: async (raw) => {
      await files.mkdir(path(raw, 'mkdir'));
      return null;
    },
    list: (raw) => files.list(new ArgumentReader(raw, 'list').string('path')),
    stat: (raw) => files.stat(new ArgumentReader(raw, 'stat').string('path')),
  });
};
