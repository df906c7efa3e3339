import { errorKind } from '../logging/error_kind';
import { log } from '../logging/log';
import { Cubit } from './cubit';

type EventClass<E> = abstract new (...args: never[]) => E;
export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * A state holder driven by events. Every added event starts its handler at once, without a queue:
 * overlapping events each emit their own states in the order their awaits resolve, and the last emit
 * stays. Handler errors are logged and end that handler only.
 */
export class Bloc<E extends object, S> extends Cubit<S> {
  private readonly _handlers: Array<{ type: EventClass<E>; handler: Handler<E, S> }> = [];

  /** Registers the handler for events of a class (and its subclasses). */
  protected on<T extends E>(type: EventClass<T>, handler: Handler<T, S>): void {
    this._handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /** Starts the handlers of the event; answers when they have finished (callers need not wait). */
  add(event: E): Promise<void> {
    if (this.isClosed) return Promise.resolve();
    const runs: Promise<void>[] = [];
    for (const { type, handler } of this._handlers) {
      if (!(event instanceof type)) continue;
      const emit: Emitter<S> = (state) => this.emit(state);
      runs.push(
        Promise.resolve()
          .then(() => handler(event, emit))
          .catch((error: unknown) => {
            log('STATE', `event handler failed holder=${this.constructor.name} kind=${errorKind(error)}`);
          }),
      );
    }
    return Promise.all(runs).then(() => undefined);
  }
}
