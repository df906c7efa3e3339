/*
 * Answers the page's location calls through the host's location service. Three of them pass
 * straight through, while currentPosition first checks its time limit and then turns the service's
 * errors into channel errors.
 */
import { LOCATION_CHANNEL, LocationTimeoutError } from '../../src/platform/location/location_service';
import { ArgumentReader } from '../bridge/argument_checks';
import { HostChannelError, type RegisterChannel } from '../bridge/host_channel';

/** Longest wait a page may ask for. */
const MAX_TIME_LIMIT_MS = 60_000;

/** "location": the permission and the position, answered from the settings by the in-process service. */
export const registerChannel: RegisterChannel = (registry, host) => {
  const location = host.services.location;
  registry.register(LOCATION_CHANNEL, {
    checkPermission: () => location.checkPermission(),
    requestPermission: () => location.requestPermission(),
    lastKnownPosition: () => location.lastKnownPosition(),
    currentPosition: async (args) => {
      const reader = new ArgumentReader(args, 'currentPosition');
      const limit = reader.number('timeLimitMs');
      // NaN is false in both comparisons, so the finite check is what stops it. The ends are
      // allowed: 0 and 60000 pass, 60001 is refused before the service is asked.
      if (!Number.isFinite(limit) || limit < 0 || limit > MAX_TIME_LIMIT_MS)
        throw new HostChannelError('badArguments', 'currentPosition: "timeLimitMs" out of range', {
          field: 'timeLimitMs',
        });
      try {
        return await location.currentPosition({ timeLimitMs: limit });
      } catch (error) {
        // A timeout keeps its own kind and message; other failures get one fixed text, so their
        // detail stays on this side.
        if (error instanceof LocationTimeoutError) throw new HostChannelError('timeout', error.message);
        throw new HostChannelError('failed', 'location unavailable');
      }
    },
  });
};
