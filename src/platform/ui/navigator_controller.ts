import { errorKind } from '../logging/error_kind';
import { log } from '../logging/log';
/**
 * The route stack behind the app's navigator, free of any view code.
 *
 * Result rules:
 * - `push` answers a promise that settles once, when the pushed route leaves the stack: with the value
 *   given to `pop`/`close`, or `undefined` when it left without one (system back, a replacement, a reset).
 * - A route that is replaced (`replace`) or removed by `resetTo` settles its pusher's promise with
 *   `undefined` at once, in the same call, before the new route is shown.
 * - `pop` never empties the stack: on the last route it does nothing and answers false.
 */

/** Renders a route's content; the view layer decides what that content is. */
export type RouteRender = () => unknown;

export type RouteKind = 'page' | 'dialog';

export interface RouteOptions {
  /** Dialogs are see-through and close when the barrier is clicked; pages are opaque. */
  kind?: RouteKind;
  /** A see-through route lets the routes below it show (they stay inert). Default: pages opaque. */
  opaque?: boolean;
  /** For dialogs: a click on the barrier closes with no value. Default true. */
  barrierDismissible?: boolean;
  /** Style or class hook for the layer, passed on to the view. */
  className?: string;
}

export interface PopGuard {
  /** False refuses a system back request. */
  canPop(): boolean;
  /** Runs for every back request and pop of the route: `didPop` tells whether the route left. */
  onPopInvoked?(didPop: boolean, result: unknown): void;
}

export interface RouteEntry {
  readonly id: number;
  /** The route's name from the table, or null for a route pushed as a screen. */
  readonly name: string | null;
  readonly kind: RouteKind;
  readonly opaque: boolean;
  readonly barrierDismissible: boolean;
  readonly className?: string;
  readonly render: RouteRender;
  readonly guards: Set<PopGuard>;
  /** The element focused when this route was pushed, given focus back when it leaves. */
  returnFocus: unknown;
  /**
   * Set for a route put under the top one (`putUnderTop`): the view builds its content without
   * holding a frame and calls this once the content is in place.
   */
  readonly onBuiltUnder?: () => void;
}

export type SystemBackOutcome = 'popped' | 'refused' | 'exit';

interface Pending {
  entry: RouteEntry;
  settle: (value: unknown) => void;
}

export interface NavigatorOptions {
  routes: Record<string, RouteRender>;
  initialRoute?: string;
  /** Called when a system back request reaches the last route and nothing refuses it. */
  onExit?: () => void;
  /** Reads the currently focused element, kept per route to give focus back on pop. */
  readFocus?: () => unknown;
}

export class NavigatorController {
  private readonly routes: Record<string, RouteRender>;
  private readonly onExit?: () => void;
  private readonly readFocus: () => unknown;
  private stack: Pending[] = [];
  private snapshot: readonly RouteEntry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  /** Routes put under the top one that have not been the top one yet. */
  private readonly underTop = new Set<number>();
  /** Focus targets handed back by the last removal, for the view to apply after it re-renders. */
  private pendingFocus: unknown = null;

  constructor(options: NavigatorOptions) {
    this.routes = options.routes;
    this.onExit = options.onExit;
    this.readFocus = options.readFocus ?? (() => null);
    const initial = options.initialRoute ?? '/';
    this.stack = [{ entry: this.makeEntry(initial, this.lookup(initial), {}), settle: () => {} }];
    this.publish();
  }

  // ---- reading ----

  get entries(): readonly RouteEntry[] {
    return this.snapshot;
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1]!.entry;
  }

  /** The top route's name ("-" for a route pushed as a screen without a name). */
  get currentName(): string {
    return this.top.name ?? '-';
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  /** True when the route is the top-most one. */
  isCurrent(routeId: number): boolean {
    return this.top.id === routeId;
  }

  /** True while the route, put under the top one, has not yet been the top one. */
  isHeldUnder(routeId: number): boolean {
    return this.underTop.has(routeId);
  }

  isOnStack(routeId: number): boolean {
    return this.stack.some((p) => p.entry.id === routeId);
  }

  hasRoute(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The element to focus after the last removal (taken once). */
  takePendingFocus(): unknown {
    const target = this.pendingFocus;
    this.pendingFocus = null;
    return target;
  }

  // ---- changing ----

  /** Pushes a named route or a screen; answers the value it is popped with. */
  push<T = unknown>(target: string | RouteRender, options: RouteOptions = {}): Promise<T | undefined> {
    const [name, render] = this.resolve(target);
    const entry = this.makeEntry(name, render, options);
    entry.returnFocus = this.readFocus();
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, settle: resolve as (value: unknown) => void });
      this.publish();
    });
  }

  /** Pops the top route with a value. Does nothing on the last route. Guards are not asked. */
  pop(value?: unknown): boolean {
    if (!this.canPop) return false;
    this.removeAt(this.stack.length - 1, value, true);
    this.publish();
    return true;
  }

  /**
   * Removes one route wherever it is (a dialog closing itself); a second call for the same route, or
   * one for the last remaining route, does nothing.
   */
  remove(routeId: number, value?: unknown): boolean {
    const index = this.stack.findIndex((p) => p.entry.id === routeId);
    if (index < 0 || this.stack.length === 1) return false;
    this.removeAt(index, value, true);
    this.publish();
    return true;
  }

  /**
   * Puts a route just under the top one, to be built while the top one still shows (a route under an
   * opaque one is not laid out or painted). Removing the top route (`remove`) then only reveals it.
   * Answers the new route's id and a promise that settles once the view has built its content.
   */
  putUnderTop(
    target: string | RouteRender,
    options: RouteOptions = {},
  ): { id: number; built: Promise<void> } {
    const [name, render] = this.resolve(target);
    let done!: () => void;
    const built = new Promise<void>((resolve) => {
      done = resolve;
    });
    const entry: RouteEntry = { ...this.makeEntry(name, render, options), onBuiltUnder: () => done() };
    entry.returnFocus = this.top.returnFocus;
    this.stack.splice(this.stack.length - 1, 0, { entry, settle: () => {} });
    this.underTop.add(entry.id);
    this.publish();
    return { id: entry.id, built };
  }

  /** Replaces the top route; its pusher receives undefined at once. */
  replace<T = unknown>(target: string | RouteRender, options: RouteOptions = {}): Promise<T | undefined> {
    const [name, render] = this.resolve(target);
    const old = this.stack.pop()!;
    const entry = this.makeEntry(name, render, options);
    entry.returnFocus = old.entry.returnFocus;
    this.notifyGuards(old.entry, true, undefined);
    old.settle(undefined);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, settle: resolve as (value: unknown) => void });
      this.publish();
    });
  }

  /** Replaces the whole stack with one route; every removed route's pusher receives undefined at once. */
  resetTo<T = unknown>(
    target: string | RouteRender = '/',
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const [name, render] = this.resolve(target);
    const removed = this.stack.reverse();
    this.stack = [];
    for (const p of removed) {
      this.notifyGuards(p.entry, true, undefined);
      p.settle(undefined);
    }
    const entry = this.makeEntry(name, render, options);
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({ entry, settle: resolve as (value: unknown) => void });
      this.publish();
    });
  }

  /**
   * A system back request (Escape, Android Back, browser history back): goes to the top route. A guard
   * that refuses keeps the route and is told; otherwise the route pops with no value. On the last route
   * an unrefused request is handed to `onExit`.
   */
  systemBack(): SystemBackOutcome {
    const top = this.top;
    const refused = [...top.guards].some((g) => !g.canPop());
    if (refused) {
      this.notifyGuards(top, false, undefined);
      return 'refused';
    }
    if (!this.canPop) {
      this.onExit?.();
      return 'exit';
    }
    this.pop(undefined);
    return 'popped';
  }

  addGuard(routeId: number, guard: PopGuard): () => void {
    const entry = this.stack.find((p) => p.entry.id === routeId)?.entry;
    entry?.guards.add(guard);
    return () => {
      entry?.guards.delete(guard);
    };
  }

  // ---- internals ----

  private removeAt(index: number, value: unknown, restoreFocus: boolean): void {
    const [removed] = this.stack.splice(index, 1);
    if (!removed) return;
    if (restoreFocus && index === this.stack.length) this.pendingFocus = removed.entry.returnFocus;
    this.notifyGuards(removed.entry, true, value);
    removed.settle(value);
  }

  private notifyGuards(entry: RouteEntry, didPop: boolean, result: unknown): void {
    for (const guard of [...entry.guards]) {
      try {
        guard.onPopInvoked?.(didPop, result);
      } catch (error) {
        log('NAV', `pop handler failed kind=${errorKind(error)}`);
      }
    }
  }

  private resolve(target: string | RouteRender): [string | null, RouteRender] {
    return typeof target === 'string' ? [target, this.lookup(target)] : [null, target];
  }

  private lookup(name: string): RouteRender {
    if (!this.hasRoute(name)) throw new Error(`No route named "${name}"`);
    return this.routes[name]!;
  }

  private makeEntry(name: string | null, render: RouteRender, options: RouteOptions): RouteEntry {
    const kind = options.kind ?? 'page';
    return {
      id: this.nextId++,
      name,
      kind,
      opaque: options.opaque ?? kind === 'page',
      barrierDismissible: options.barrierDismissible ?? true,
      className: options.className,
      render,
      guards: new Set(),
      returnFocus: null,
    };
  }

  private publish(): void {
    this.underTop.delete(this.top.id);
    for (const id of [...this.underTop]) if (!this.isOnStack(id)) this.underTop.delete(id);
    this.snapshot = this.stack.map((p) => p.entry);
    for (const listener of [...this.listeners]) listener();
  }
}
