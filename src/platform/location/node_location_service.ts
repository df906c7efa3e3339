import {
  type GeoPosition,
  type LocationAnswers,
  type LocationPermission,
  type LocationService,
  LocationTimeoutError,
  LocationUnavailableError,
} from './location_service';

/**
 * The location service in this process (the native side, Node tests): answers from a script of
 * answers, by default the settings' ones. Tests replace the script; a step scripted as an error fails.
 */
export class NodeLocationService implements LocationService {
  private status: LocationPermission;
  /** Steps that fail with `LocationUnavailableError`, for tests of a failing service. */
  failing = new Set<'check' | 'request' | 'lastKnown' | 'current'>();

  constructor(private answers: LocationAnswers) {
    this.status = answers.permission;
  }

  /** Replaces the answers (and the permission status) from now on. */
  script(answers: LocationAnswers): void {
    this.answers = answers;
    this.status = answers.permission;
    this.failing.clear();
  }

  private failIf(step: 'check' | 'request' | 'lastKnown' | 'current'): void {
    if (this.failing.has(step)) throw new LocationUnavailableError();
  }

  async checkPermission(): Promise<LocationPermission> {
    this.failIf('check');
    return this.status;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.failIf('request');
    const answer = this.answers.requestAnswer ?? (this.status === 'undetermined' ? 'granted' : this.status);
    this.status = answer;
    return answer;
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    this.failIf('lastKnown');
    return this.status === 'granted' ? (this.answers.lastKnown ?? null) : null;
  }

  currentPosition(options: { timeLimitMs: number }): Promise<GeoPosition> {
    try {
      this.failIf('current');
    } catch (error) {
      return Promise.reject(error);
    }
    const position = this.status === 'granted' ? this.answers.current : null;
    if (position) return Promise.resolve(position);
    return new Promise((_resolve, reject) => {
      setTimeout(() => reject(new LocationTimeoutError(options.timeLimitMs)), options.timeLimitMs);
    });
  }
}
