/*
 * Turns a trailer link from the page into the resolver service's answer, checking link and
 * qualities first and reducing each resolver failure to a kind the page can act on.
 */
import {
  checkedQualities,
  TRAILER_CHANNEL,
  TRAILER_LINK_MAX_CHARS,
  TrailerUnavailableError,
} from '../../src/platform/trailer/trailer_resolver';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/** "trailer": a trailer link to a playable stream, asked of the resolver service in the settings. */
export const registerChannel: RegisterChannel = (registry, host) => {
  const trailers = host.services.trailers;
  registry.register(TRAILER_CHANNEL, {
    resolve: async (args) => {
      const reader = new ArgumentReader(args, 'resolve');
      const link = reader.string('link');
      if (link.length > TRAILER_LINK_MAX_CHARS)
        throw new HostChannelError('badArguments', 'resolve: "link" too long', { field: 'link' });
      // Read outside the try block, so an error thrown here is not reported as "unreachable".
      const qualities = checkedQualities((args as { qualities?: unknown }).qualities);
      try {
        return await trailers.resolve(link, qualities);
      } catch (error) {
        // The resolver's own error brings its kind along; anything else counts as "unreachable",
        // and the original message is not passed on.
        const kind = error instanceof TrailerUnavailableError ? error.kind : 'unreachable';
        throw new HostChannelError(kind, `trailer unavailable: ${kind}`);
      }
    },
  });
};
