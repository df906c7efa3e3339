/*
 * Serves load and save calls for boxes through one file backend. Each box name has its own chain
 * of pending saves, so writes to one box run in turn while different boxes do not wait for each
 * other. Loads wait for the saves queued before them, and shutdown waits for all chains.
 */
import { checkBoxName, FileBoxBackend } from '../../src/platform/boxes/file_box_backend';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/**
 * "boxes": the page's key-value boxes on disk ("<box>.gs" and "<box>.bak" under documents).
 * Saves of one box are written one after another in the order they arrived.
 */
export const registerChannel: RegisterChannel = (registry, host) => {
  const backend = new FileBoxBackend(host.directories.documents);
  // Holds the last pending save of each box. These promises never reject, so they can be awaited
  // without a catch.
  const queues = new Map<string, Promise<void>>();

  const boxName = (args: ArgumentReader): string => {
    const name = args.string('name');
    try {
      return checkBoxName(name);
    } catch (error) {
      throw new HostChannelError('badArguments', (error as Error).message, { field: 'name' });
    }
  };

  registry.register('boxes', {
    load: async (raw) => {
      const name = boxName(new ArgumentReader(raw, 'load'));
      await queues.get(name);
      return backend.load(name);
    },
    save: async (raw) => {
      const args = new ArgumentReader(raw, 'save');
      const name = boxName(args);
      const json = args.string('json');
      let parsed: unknown;
      try {
        // Parsed only to validate it; the backend receives the text as it was sent.
        parsed = JSON.parse(json);
      } catch {
        throw new HostChannelError('badArguments', 'save: "json" is not JSON', { field: 'json' });
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new HostChannelError('badArguments', 'save: "json" must hold an object', { field: 'json' });
      }
      const previous = queues.get(name) ?? Promise.resolve();
      const run = previous.catch(() => undefined).then(() => backend.save(name, json));
      // The caller awaits `run` and sees a failure, while the queue keeps this quiet copy, so one
      // failed save does not block or fail the next.
      const tail = run.catch(() => undefined);
      queues.set(name, tail);
      void tail.then(() => {
        // Removed only while still last. If save B arrives during save A, the map already holds
        // B's tail when A finishes, and deleting it would let a third save overlap B.
        if (queues.get(name) === tail) queues.delete(name);
      });
      await run;
      return null;
    },
  });

  host.onShutdown(async () => {
    await Promise.all([...queues.values()]);
  });
};
