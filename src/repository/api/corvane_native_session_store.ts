import {
  DEV_SECRETS_CHANNEL,
  type DevSecretAnswer,
  type DevSecretArgs,
  type DevSecretLevel,
} from '../../platform/dev_secrets/dev_secrets';
import { joinPath } from '../../platform/files/file_service';
import { log } from '../../platform/logging/log';
import { Platform } from '../../platform/platform';
import { answerAsMap, CorvaneNativeAuthSession } from './corvane_lume_novo_api';
import { corvaneDevSecretsOn } from './corvane_settings';
import { errorKind } from './error_kind';

export const SESSION_FILE = 'corvane_native_session.json';

const TAG = 'CORVANE_NATIVE';

/** A development file's text through the native side; null when missing (or the setting is off). */
export async function readDevSecret(args: DevSecretArgs): Promise<string | null> {
  const answer = await Platform.instance.channels
    .channel(DEV_SECRETS_CHANNEL)
    .invoke<DevSecretAnswer | null>('read', args);
  return typeof answer?.text === 'string' ? answer.text : null;
}

/** The session in stored text: the protected form, or the plain JSON of older and development files. */
async function sessionFromText(stored: string): Promise<CorvaneNativeAuthSession | null> {
  const text = await Platform.instance.protectedStorage.reveal(stored.trim());
  if (text === null) throw new SessionFileError('protected form does not decrypt');
  const map = answerAsMap(text);
  if (!map) throw new SessionFileError('not a JSON object');
  return CorvaneNativeAuthSession.fromJson(map);
}

class SessionFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SessionFileError';
  }
}

/** What a load-skip line says of its failure: the file's fault, or the kind of the error. */
function skipText(error: unknown): string {
  return error instanceof SessionFileError ? `${error.name}: ${error.message}` : errorKind(error);
}

/**
 * The saved Lume Novo API session. Read from the development folders (only while the development
 * setting is on) and from the app's support directory; written only into the support directory, in
 * the protected form. A plain file there is still read, and written protected by the next save.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the session file's two operations, reached by name
export class CorvaneNativeSessionStore {
  static async load(supportDir: string | null | undefined): Promise<CorvaneNativeAuthSession | null> {
    const candidates: { name: string; read: () => Promise<string | null> }[] = [];
    if (corvaneDevSecretsOn(Platform.instance.config)) {
      for (const level of [0, 1, 2] as DevSecretLevel[]) {
        candidates.push({
          name: `development level ${level}`,
          read: () => readDevSecret({ file: SESSION_FILE, level }),
        });
      }
    }
    if (supportDir) {
      const path = joinPath(supportDir, SESSION_FILE);
      candidates.push({
        name: 'support',
        read: async () => {
          const files = Platform.instance.files;
          return (await files.exists(path)) ? files.readText(path) : null;
        },
      });
    }
    for (const candidate of candidates) {
      try {
        const text = await candidate.read();
        if (text === null) continue;
        const session = await sessionFromText(text);
        if (!session?.hasAuthMaterial) continue;
        log(
          TAG,
          `loaded session file present hasToken=${session.token !== null} hasSig=${session.xSignature !== null}`,
        );
        return session;
      } catch (error) {
        log(TAG, `session load skip: ${skipText(error)}`);
      }
    }
    return null;
  }

  /** Writes the session, protected, into the support directory; false on any failure (never raises). */
  static async save(
    session: CorvaneNativeAuthSession,
    supportDir: string | null | undefined,
  ): Promise<boolean> {
    try {
      if (!supportDir) throw new SessionFileError('no support directory');
      const files = Platform.instance.files;
      await files.mkdir(supportDir);
      const path = joinPath(supportDir, SESSION_FILE);
      const stored = await Platform.instance.protectedStorage.protect(
        JSON.stringify(session.toJson(), null, 2),
      );
      const temp = `${path}.tmp`;
      await files.writeText(temp, stored, { flush: true });
      await files.rename(temp, path);
      log(TAG, 'session saved (no secrets logged)');
      return true;
    } catch (error) {
      log(TAG, `session save failed: ${skipText(error)}`);
      return false;
    }
  }
}
