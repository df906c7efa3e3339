/*
 * Answers a page's host name look-up by checking the name, resolving it on the native side and
 * turning a failed look-up into a coded channel error.
 */
import {
  checkLookupHost,
  NAME_LOOKUP_CHANNEL,
  type NameLookupAnswer,
} from '../../src/platform/net/name_lookup';
import { lookupHostAddresses, NameLookupError } from '../../src/platform/net/node_name_lookup';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/** "dns": host name look-ups for the page (it has no resolver of its own), addresses only. */
export const registerChannel: RegisterChannel = (registry) => {
  registry.register(NAME_LOOKUP_CHANNEL, {
    lookup: async (args): Promise<NameLookupAnswer> => {
      const host = checkLookupHost(new ArgumentReader(args, 'lookup').string('host'));
      if (host === null)
        throw new HostChannelError('badArguments', 'lookup: "host" must be a host name', { field: 'host' });
      try {
        // The await keeps a rejected look-up inside this try; returning the bare promise would let
        // it skip the catch.
        return { addresses: await lookupHostAddresses(host) };
      } catch (error) {
        // An error of another class counts as 'failed', and its own message is not passed on.
        const kind = error instanceof NameLookupError ? error.kind : 'failed';
        throw new HostChannelError(
          kind,
          kind === 'timeout' ? 'name look-up timed out' : 'name look-up failed',
        );
      }
    },
  });
};
