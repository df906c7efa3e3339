/**
 * Listenable values (a device name, a flag shown by several views, the enriched record of one card).
 * Cheap enough for one per card: a notifier without listeners holds no list at all.
 */

export type Listener = () => void;

export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** Keeps listeners and calls them in the order they were added. */
export class ChangeNotifier implements Listenable {
  private _listeners: Listener[] | null = null;

  get hasListeners(): boolean {
    return this._listeners !== null && this._listeners.length > 0;
  }

  addListener(listener: Listener): void {
    if (this._listeners === null) this._listeners = [];
    this._listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const list = this._listeners;
    if (list === null) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this._listeners = null;
  }

  /** Calls every listener; one that throws does not keep the others from hearing it. */
  notifyListeners(): void {
    const list = this._listeners;
    if (list === null) return;
    let failure: unknown = null;
    for (const listener of [...list]) {
      try {
        listener();
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }
}

/** One value; listeners hear every change to a different value. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }

  /** Listens with the new value; answers the function that stops listening. */
  listen(listener: (value: T) => void): () => void {
    const call = () => listener(this._value);
    this.addListener(call);
    return () => this.removeListener(call);
  }
}
