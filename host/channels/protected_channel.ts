import { ArgumentReader } from '../bridge/argument_checks';
import type { RegisterChannel } from '../bridge/host_channel';

/** "protected": encryption at rest with the key only the native side holds. Values never reach a log. */
export const registerChannel: RegisterChannel = (registry, host) => {
  const storage = host.services.protectedStorage;
  registry.register('protected', {
    protect: (raw) => storage.protect(new ArgumentReader(raw, 'protect').string('plain')),
    reveal: (raw) => storage.reveal(new ArgumentReader(raw, 'reveal').string('stored')),
    /** Several stored values at once (the page reveals what it needs at start). */
    revealMany: async (raw) => {
      const values = new ArgumentReader(raw, 'revealMany').stringArray('values');
      return Promise.all(values.map((v) => storage.reveal(v)));
    },
  });
};
