import { promises as dns, type LookupAddress } from 'node:dns';
import type { LocalChannels } from '../channels/local_channels';
import { ChannelError } from '../channels/method_channel';
import {
  checkLookupHost,
  NAME_LOOKUP_CHANNEL,
  NAME_LOOKUP_TIMEOUT_MS,
  type NameLookupAnswer,
} from './name_lookup';

/** The system resolver's answers for "this name does not exist" (and "no resolver reachable"). */
const NO_SUCH_NAME = new Set(['ENOTFOUND', 'EAI_NONAME', 'EAI_AGAIN', 'EAI_FAIL', 'ENODATA', 'EAI_NODATA']);

export type SystemLookup = (host: string, options: { all: true; verbatim: true }) => Promise<LookupAddress[]>;

export interface NameLookupOptions {
  timeoutMs?: number;
  /** The system resolver (node:dns `lookup`); tests give their own name table. */
  lookup?: SystemLookup;
}

/** Why a look-up gave no answer: it took too long, or failed for another reason than a missing name. */
export class NameLookupError extends Error {
  constructor(readonly kind: 'timeout' | 'failed') {
    super(kind === 'timeout' ? 'name look-up timed out' : 'name look-up failed');
    this.name = 'NameLookupError';
  }
}

/**
 * The addresses of a host name through the system resolver (hosts file, then DNS), within a time
 * limit. A missing name answers an empty list; the resolver's own texts never leave this function.
 */
export async function lookupHostAddresses(host: string, options: NameLookupOptions = {}): Promise<string[]> {
  const lookup = options.lookup ?? (dns.lookup as SystemLookup);
  const limit = options.timeoutMs ?? NAME_LOOKUP_TIMEOUT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new NameLookupError('timeout')), limit);
  });
  const attempt = lookup(host, { all: true, verbatim: true }).then(
    (answers) => [...new Set(answers.map((a) => a.address))],
    (error: unknown) => {
      const code = (error as { code?: unknown } | null)?.code;
      if (typeof code === 'string' && NO_SUCH_NAME.has(code)) return [];
      throw new NameLookupError('failed');
    },
  );
  try {
    return await Promise.race([attempt, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The "dns" channel answered in this process (in-process platform, Node tests). */
export function registerLocalNameLookup(channels: LocalChannels, options: NameLookupOptions = {}): void {
  channels.register(NAME_LOOKUP_CHANNEL, {
    lookup: async (args): Promise<NameLookupAnswer> => {
      const host = checkLookupHost((args as { host?: unknown } | null)?.host);
      if (host === null) throw new ChannelError('badArguments', 'lookup: "host" must be a host name');
      try {
        return { addresses: await lookupHostAddresses(host, options) };
      } catch (error) {
        throw new ChannelError(
          'failed',
          error instanceof NameLookupError ? error.message : 'name look-up failed',
        );
      }
    },
  });
}
