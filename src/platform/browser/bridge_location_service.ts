/*
 * Asks the native side for location permission and positions over the bridge, and passes each raw
 * answer through permissionFrom or checkedPosition before a caller sees it.
 */
import {
  checkedPosition,
  type GeoPosition,
  LOCATION_CHANNEL,
  type LocationPermission,
  type LocationService,
  LocationTimeoutError,
  LocationUnavailableError,
  permissionFrom,
} from '../location/location_service';
import type { BridgeClient } from './bridge_client';

/** The location service of the native side, over the bridge; answers are checked before use. */
export class BridgeLocationService implements LocationService {
  constructor(private readonly _client: BridgeClient) {}

  async checkPermission(): Promise<LocationPermission> {
    return permissionFrom(await this._client.call(LOCATION_CHANNEL, 'checkPermission'));
  }

  async requestPermission(): Promise<LocationPermission> {
    return permissionFrom(await this._client.call(LOCATION_CHANNEL, 'requestPermission'));
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    return checkedPosition(await this._client.call(LOCATION_CHANNEL, 'lastKnownPosition'));
  }

  async currentPosition(options: { timeLimitMs: number }): Promise<GeoPosition> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // This promise never resolves; it can only reject, which lets it end the race but never supply
    // an answer. The bridge call is not cancelled when the limit wins.
    const limit = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new LocationTimeoutError(options.timeLimitMs)), options.timeLimitMs);
    });
    try {
      const answer = await Promise.race([
        this._client.call(LOCATION_CHANNEL, 'currentPosition', { timeLimitMs: options.timeLimitMs }),
        limit,
      ]);
      const position = checkedPosition(answer);
      // Unlike lastKnownPosition, which may answer null, a missing position is an error here.
      if (!position) throw new LocationUnavailableError('the native side sent no usable position');
      return position;
    } finally {
      // Runs after success, failure and timeout alike, so no timer outlives the call.
      clearTimeout(timer);
    }
  }
}
