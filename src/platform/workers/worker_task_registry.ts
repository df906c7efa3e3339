/**
 * One task of a background worker: a pure function, plain values in and out (structured clone), no
 * DOM, no platform services, nothing shared.
 */
// biome-ignore lint/suspicious/noExplicitAny: tasks take and give any structured-cloneable value
export type WorkerTask = (input: any) => unknown;

/** Tasks by name. */
export type WorkerTaskTable = Readonly<Record<string, WorkerTask>>;

/**
 * The tasks a layer above hands to the workers, with the entries that serve them in a worker: the
 * page's Web Worker (started beside its entry module, where the bundler sees it) and the module a
 * Node worker thread loads. Inside a worker the set has its tasks only.
 */
export interface WorkerTaskSet {
  readonly tasks: WorkerTaskTable;
  startPageWorker?(name: string): Worker;
  readonly nodeEntry?: URL;
}

/** The pool's own checks of its plumbing, always there. */
const PLUMBING: WorkerTaskTable = {
  /** Answers its input. */
  echo: (input: unknown) => input,
  /** Fails with the given message; checks how errors come back. */
  fail: (message: string) => {
    throw new Error(String(message));
  },
  /** Streams `count` parts, each with its index in a typed array, failing before part `failAt`. */
  countParts: async function* (input: { count: number; failAt?: number }) {
    for (let i = 0; i < input.count; i++) {
      if (i === input.failAt) throw new RangeError(`stopped at part ${i}`);
      yield { index: i, bytes: new Uint32Array([i, i * 2]) };
    }
  },
};

let installed: WorkerTaskSet | null = null;

/**
 * The registry the worker pools take their task names from. The repository installs the app's set
 * (in this thread by the composition root, in a worker by its entry); until then only the plumbing
 * checks are known, and a worker serves those.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one registry per thread, reached by name
export class WorkerTaskRegistry {
  static install(set: WorkerTaskSet | null): void {
    installed = set;
  }

  static task(name: string): WorkerTask | undefined {
    if (installed && Object.hasOwn(installed.tasks, name)) return installed.tasks[name];
    return Object.hasOwn(PLUMBING, name) ? PLUMBING[name] : undefined;
  }

  /** The installed set, or null when only the plumbing checks are known. */
  static get set(): WorkerTaskSet | null {
    return installed;
  }
}
