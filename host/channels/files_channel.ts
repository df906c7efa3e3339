import { ArgumentReader } from '../bridge/argument_checks';
import type { RegisterChannel } from '../bridge/host_channel';

/** "files": plain file access for the page, confined to the application directories. Bytes go as base64. */
export const registerChannel: RegisterChannel = (registry, host) => {
  const files = host.services.files;
  const path = (raw: unknown, method: string) => new ArgumentReader(raw, method).string('path');

  registry.register('files', {
    directories: () => files.directories(),
    readText: (raw) => files.readText(path(raw, 'readText')),
    readBytes: async (raw) => Buffer.from(await files.readBytes(path(raw, 'readBytes'))).toString('base64'),
    writeText: async (raw) => {
      const a = new ArgumentReader(raw, 'writeText');
      await files.writeText(a.string('path'), a.string('text'), { flush: a.optionalBoolean('flush') });
      return null;
    },
    writeBytes: async (raw) => {
      const a = new ArgumentReader(raw, 'writeBytes');
      await files.writeBytes(a.string('path'), a.base64('base64'), { flush: a.optionalBoolean('flush') });
      return null;
    },
    appendText: async (raw) => {
      const a = new ArgumentReader(raw, 'appendText');
      await files.appendText(a.string('path'), a.string('text'));
      return null;
    },
    exists: (raw) => files.exists(path(raw, 'exists')),
    delete: async (raw) => {
      await files.delete(path(raw, 'delete'));
      return null;
    },
    rename: async (raw) => {
      const a = new ArgumentReader(raw, 'rename');
      await files.rename(a.string('from'), a.string('to'));
      return null;
    },
    mkdir: async (raw) => {
      await files.mkdir(path(raw, 'mkdir'));
      return null;
    },
    list: (raw) => files.list(path(raw, 'list')),
    stat: (raw) => files.stat(path(raw, 'stat')),
  });
};
