/**
 * Player options as the app writes them: "--name[=value]" options go to the player's own libVLC
 * instance (so they hold for every media it opens), ":name[=value]" options go on each media the
 * player opens. Only the options the app uses are accepted: an option list must not be a way to make
 * libVLC write files, start interfaces or load other modules.
 */
const ALLOWED = new Set([
  'network-caching',
  'live-caching',
  'file-caching',
  'disc-caching',
  'http-user-agent',
  'http-referrer',
  'http-reconnect',
  'adaptive-maxheight',
  'adaptive-maxwidth',
  'adaptive-logic',
  'rtsp-tcp',
  'clock-jitter',
  'clock-synchro',
  'audio-track',
  'sub-track',
  'start-time',
]);

export class PlayerOptionError extends Error {
  constructor(readonly option: string) {
    super('a player option is not accepted');
    this.name = 'PlayerOptionError';
  }
}

export interface PlayerOptionSplit {
  instanceArgs: string[];
  mediaOptions: string[];
}

function optionName(body: string): string {
  const eq = body.indexOf('=');
  const name = eq < 0 ? body : body.slice(0, eq);
  return name.startsWith('no-') ? name.slice(3) : name;
}

export function splitPlayerOptions(options: readonly string[]): PlayerOptionSplit {
  const instanceArgs: string[] = [];
  const mediaOptions: string[] = [];
  for (const raw of options) {
    const option = raw.trim();
    if (option.length > 2048 || hasControlCharacters(option)) throw new PlayerOptionError(optionName(option));
    if (option.startsWith('--')) {
      const name = optionName(option.slice(2));
      if (!ALLOWED.has(name)) throw new PlayerOptionError(name);
      instanceArgs.push(option);
    } else if (option.startsWith(':')) {
      const name = optionName(option.slice(1));
      if (!ALLOWED.has(name)) throw new PlayerOptionError(name);
      mediaOptions.push(option);
    } else {
      throw new PlayerOptionError(optionName(option));
    }
  }
  return { instanceArgs, mediaOptions };
}

export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++)
    if (text.charCodeAt(i) < 0x20 || text.charCodeAt(i) === 0x7f) return true;
  return false;
}
