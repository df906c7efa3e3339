import { WorkerTaskRegistry } from './worker_task_registry';

/**
 * `textField`: that field of the input was sent ahead in pieces (and is absent here). `stream`: the
 * task hands back its answer in parts, each sent as soon as it is made.
 */
export type WorkerRequest = {
  id: number;
  task: string;
  input: unknown;
  textField?: string;
  stream?: boolean;
};
/** Asks the worker for the next slice of a long list answer. */
export type WorkerPull = { pull: number };
/** One piece of a long text field of request `piece`'s input, sent before the request. */
export type WorkerPiece = { piece: number; text: string };
export type WorkerMessage = WorkerRequest | WorkerPull | WorkerPiece;
/**
 * `more`: the value is one slice of a list answer and further slices follow (ask with a pull).
 * `part`: the value is one part of a streamed answer; the stream ends with a reply without it.
 */
export type WorkerReply =
  | { id: number; ok: true; value: unknown; more?: boolean; part?: boolean }
  | { id: number; ok: false; error: { name: string; message: string } };

/**
 * List answers longer than this come back in slices of this many items, one message each, the next
 * asked for only when the previous one has arrived. Unpacking a message runs on the receiving
 * thread in one go, so a list of 100,000 models in one message would keep the interface thread busy
 * for hundreds of milliseconds; a slice takes a few.
 */
export const REPLY_SLICE_ITEMS = 5_000;

/**
 * A text field of an input longer than this goes to the worker in pieces of this many characters,
 * one message each, with a turn of the event loop in between: copying a 40 MB text into one message
 * would hold the sending thread for about 50 ms.
 */
export const REQUEST_TEXT_PIECE_CHARS = 4_000_000;

export function isPull(message: WorkerMessage): message is WorkerPull {
  return typeof (message as { pull?: unknown }).pull === 'number';
}

function isPiece(message: WorkerMessage): message is WorkerPiece {
  return typeof (message as { piece?: unknown }).piece === 'number';
}

/** The messages that carry one request: pieces of its longest text field first, then the request. */
export function requestMessages(
  id: number,
  task: string,
  input: unknown,
  pieceChars = REQUEST_TEXT_PIECE_CHARS,
): WorkerMessage[] {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return [{ id, task, input }];
  const fields = input as Record<string, unknown>;
  let field: string | undefined;
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string' || value.length <= pieceChars) continue;
    if (field === undefined || value.length > (fields[field] as string).length) field = name;
  }
  if (field === undefined) return [{ id, task, input }];
  const text = fields[field] as string;
  const messages: WorkerMessage[] = [];
  for (let at = 0; at < text.length; at += pieceChars)
    messages.push({ piece: id, text: text.slice(at, at + pieceChars) });
  const { [field]: _sent, ...rest } = fields;
  messages.push({ id, task, input: rest, textField: field });
  return messages;
}

/** The worker's side of sliced answers: holds the rest of each long list until it is pulled. */
export class ReplySlicer {
  private readonly rest = new Map<number, { list: unknown[]; next: number }>();

  constructor(private readonly sliceItems = REPLY_SLICE_ITEMS) {}

  /** The reply to send first: the whole answer, or the first slice of a long list. */
  first(reply: WorkerReply): WorkerReply {
    if (!reply.ok || !Array.isArray(reply.value) || reply.value.length <= this.sliceItems) return reply;
    this.rest.set(reply.id, { list: reply.value, next: 0 });
    return this.next(reply.id);
  }

  /** The next slice of a list answer (`more` unset on the last one). */
  next(id: number): WorkerReply {
    const entry = this.rest.get(id);
    if (!entry) return { id, ok: false, error: { name: 'UnknownAnswer', message: 'no answer to continue' } };
    const end = Math.min(entry.list.length, entry.next + this.sliceItems);
    const value = entry.list.slice(entry.next, end);
    entry.next = end;
    if (end < entry.list.length) return { id, ok: true, value, more: true };
    this.rest.delete(id);
    return { id, ok: true, value };
  }

  /** Forgets an answer whose slice could not be sent. */
  drop(id: number): void {
    this.rest.delete(id);
  }
}

/** The worker's side of the protocol: gathers text pieces, runs requests, hands out list slices. */
export class WorkerServer {
  private readonly slicer: ReplySlicer;
  private readonly pieces = new Map<number, string[]>();

  constructor(sliceItems = REPLY_SLICE_ITEMS) {
    this.slicer = new ReplySlicer(sliceItems);
  }

  /**
   * Answers one message: a piece is kept until its request comes; a request runs its task; a pull
   * sends the next slice. A reply that cannot be cloned (a function, a class instance with a
   * handle...) is replaced by a DataCloneError reply.
   */
  async serve(
    message: WorkerMessage,
    post: (reply: WorkerReply, transfer?: ArrayBuffer[]) => void,
  ): Promise<void> {
    if (isPiece(message)) {
      const list = this.pieces.get(message.piece) ?? [];
      list.push(message.text);
      this.pieces.set(message.piece, list);
      return;
    }
    let reply: WorkerReply;
    if (isPull(message)) {
      reply = this.slicer.next(message.pull);
    } else {
      let request = message;
      if (message.textField !== undefined) {
        const text = (this.pieces.get(message.id) ?? []).join('');
        this.pieces.delete(message.id);
        const input = { ...(message.input as Record<string, unknown>), [message.textField]: text };
        request = { id: message.id, task: message.task, input, stream: message.stream };
      }
      if (request.stream === true) {
        await answerStream(request, post);
        return;
      }
      reply = this.slicer.first(await answerRequest(request));
    }
    try {
      post(reply);
    } catch {
      // The reply cannot be cloned: its caller gets an error reply instead.
      this.slicer.drop(reply.id);
      const task = isPull(message) ? 'a list answer' : `"${message.task}"`;
      post({
        id: reply.id,
        ok: false,
        error: { name: 'DataCloneError', message: `the answer of ${task} cannot be sent back` },
      });
    }
  }
}

/**
 * The caller's side of sliced answers: gathers slices until the last one, asking for each next one.
 * Answers the whole value once complete, or undefined while slices are still coming.
 */
export class SliceGatherer {
  private readonly parts = new Map<number, unknown[][]>();

  /** Takes a reply; `pull` is called to ask for the next slice. Answers true when `reply` completes. */
  take(
    reply: WorkerReply,
    pull: (message: WorkerPull) => void,
  ): { done: false } | { done: true; reply: WorkerReply } {
    if (reply.ok && reply.more === true) {
      const parts = this.parts.get(reply.id) ?? [];
      parts.push(reply.value as unknown[]);
      this.parts.set(reply.id, parts);
      pull({ pull: reply.id });
      return { done: false };
    }
    const parts = this.parts.get(reply.id);
    if (!parts) return { done: true, reply };
    this.parts.delete(reply.id);
    if (!reply.ok) return { done: true, reply };
    parts.push(reply.value as unknown[]);
    let total = 0;
    for (const part of parts) total += part.length;
    const value: unknown[] = new Array(total);
    let at = 0;
    for (const part of parts) for (let i = 0; i < part.length; i++) value[at++] = part[i];
    return { done: true, reply: { id: reply.id, ok: true, value } };
  }

  /** Forgets the slices of an answer that will not complete. */
  drop(id: number): void {
    this.parts.delete(id);
  }
}

/** A task that failed on the worker, or a task name the registry does not know. */
export class WorkerTaskError extends Error {
  constructor(
    readonly task: string,
    message: string,
    readonly causeName = 'Error',
  ) {
    super(message);
    this.name = 'WorkerTaskError';
  }
}

/** Runs one request against the registry; never throws (failures become error replies). */
export async function answerRequest(request: WorkerRequest): Promise<WorkerReply> {
  const { id, task, input } = request;
  const fn = WorkerTaskRegistry.task(task);
  if (!fn) return { id, ok: false, error: { name: 'UnknownTask', message: `no worker task "${task}"` } };
  try {
    return { id, ok: true, value: await fn(input) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { id, ok: false, error: { name: e.name, message: e.message } };
  }
}

/**
 * The typed arrays of a value that own their whole buffer, once each: a streamed part's arrays are
 * moved to the caller instead of copied (the task made them for that part and keeps none).
 */
export function movableBuffers(value: unknown, out: Set<ArrayBuffer> = new Set()): ArrayBuffer[] {
  if (ArrayBuffer.isView(value)) {
    const buffer = value.buffer;
    if (buffer instanceof ArrayBuffer && value.byteOffset === 0 && value.byteLength === buffer.byteLength)
      out.add(buffer);
  } else if (Array.isArray(value)) {
    for (const item of value) if (typeof item === 'object' && item !== null) movableBuffers(item, out);
  } else if (
    typeof value === 'object' &&
    value !== null &&
    Object.getPrototypeOf(value) === Object.prototype
  ) {
    for (const item of Object.values(value))
      if (typeof item === 'object' && item !== null) movableBuffers(item, out);
  }
  return [...out];
}

function isIterable(value: unknown): value is AsyncIterable<unknown> | Iterable<unknown> {
  if (typeof value !== 'object' || value === null) return false;
  return Symbol.asyncIterator in value || Symbol.iterator in value;
}

/**
 * Runs a streamed task (one that answers an iterable, such as an async generator): posts each part
 * as it is made, its typed arrays moved, then the end; a failure midway is posted after the parts
 * made before it. Never throws.
 */
export async function answerStream(
  request: WorkerRequest,
  post: (reply: WorkerReply, transfer?: ArrayBuffer[]) => void,
): Promise<void> {
  const { id, task, input } = request;
  const fn = WorkerTaskRegistry.task(task);
  if (!fn) {
    post({ id, ok: false, error: { name: 'UnknownTask', message: `no worker task "${task}"` } });
    return;
  }
  try {
    const parts = await fn(input);
    if (!isIterable(parts)) throw new TypeError(`worker task "${task}" does not answer in parts`);
    for await (const value of parts) {
      try {
        post({ id, ok: true, value, part: true }, movableBuffers(value));
      } catch {
        throw Object.assign(new Error(`a part of the answer of "${task}" cannot be sent back`), {
          name: 'DataCloneError',
        });
      }
    }
    post({ id, ok: true, value: undefined });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    post({ id, ok: false, error: { name: e.name, message: e.message } });
  }
}

/**
 * The caller's side of a streamed answer: its parts in the order they came, then its end, or the
 * failure once the parts before it are taken. A reader that stops early drops the rest.
 */
export class PartStream<T> implements AsyncIterable<T> {
  private readonly parts: T[] = [];
  private head = 0;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private dropped = false;
  private wake: (() => void) | null = null;

  push(value: T): void {
    if (this.dropped || this.ended) return;
    this.parts.push(value);
    this.signal();
  }

  end(): void {
    this.ended = true;
    this.signal();
  }

  fail(error: unknown): void {
    if (this.ended) return;
    this.failure = { error };
    this.ended = true;
    this.signal();
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<T, void, undefined> {
    try {
      for (;;) {
        if (this.head < this.parts.length) {
          const value = this.parts[this.head];
          this.parts[this.head++] = undefined as T;
          if (this.head === this.parts.length) {
            this.parts.length = 0;
            this.head = 0;
          }
          yield value;
          continue;
        }
        if (this.failure) throw this.failure.error;
        if (this.ended) return;
        await new Promise<void>((resolve) => {
          this.wake = resolve;
        });
      }
    } finally {
      this.dropped = true;
      this.parts.length = 0;
    }
  }

  private signal(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }
}

export function replyToResult(task: string, reply: WorkerReply): unknown {
  if (reply.ok) return reply.value;
  throw new WorkerTaskError(task, reply.error.message, reply.error.name);
}
