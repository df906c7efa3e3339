import { errorKind } from '../logging/error_kind';
import { log } from '../logging/log';
export type StateListener<S> = (state: S) => void;

/**
 * A state holder driven by method calls. States are immutable values without equality of their own:
 * every emitted state reaches every listener, even one equal to the last.
 */
export class Cubit<S> {
  private _state: S;
  private readonly _listeners = new Set<StateListener<S>>();
  private _closed = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Sets the state and tells every listener at once, in the order they subscribed. Ignored once closed. */
  protected emit(state: S): void {
    if (this._closed) return;
    this._state = state;
    for (const listener of [...this._listeners]) {
      try {
        listener(state);
      } catch (error) {
        log('STATE', `listener failed holder=${this.constructor.name} kind=${errorKind(error)}`);
      }
    }
  }

  /** Answers the function that removes the listener. The current state is not replayed. */
  listen(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  close(): void {
    this._closed = true;
    this._listeners.clear();
  }
}
