import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Cubit } from './cubit';
import { type AnyHolder, type HolderFactory, HolderRegistry, type HolderType } from './holder_registry';

export { provide } from './holder_registry';

const RegistryContext = createContext<HolderRegistry | null>(null);

/**
 * Puts state holders above a view tree: each is created on its first read and kept for the whole life
 * of the provider, which closes them when it goes away. Providers nest; a read goes to the nearest one
 * that provides the class.
 */
export function HolderProvider({
  holders,
  children,
}: {
  holders: readonly HolderFactory[];
  children?: ReactNode;
}) {
  const parent = useContext(RegistryContext);
  const [registry] = useState(() => new HolderRegistry(holders, parent ?? undefined));
  const pendingClose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // A remount right after an unmount (React's strict mode does that) keeps the holders.
    clearTimeout(pendingClose.current);
    return () => {
      pendingClose.current = setTimeout(() => registry.closeAll(), 0);
    };
  }, [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The holder of a class from the nearest provider (created now if this is its first read). */
export function useHolder<H extends AnyHolder>(type: HolderType<H>): H {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error(`No provider for ${type.name}`);
  return registry.read(type);
}

/** The holder of a class from the nearest provider, or null when there is none or it cannot be made. */
export function useOptionalHolder<H extends AnyHolder>(type: HolderType<H>): H | null {
  const registry = useContext(RegistryContext);
  if (!registry) return null;
  try {
    return registry.read(type);
  } catch {
    // The holder cannot be made here: the caller goes without it.
    return null;
  }
}

type HolderRef<S> = Cubit<S> | HolderType<Cubit<S>>;

function useResolved<S>(ref: HolderRef<S>): Cubit<S> {
  const registry = useContext(RegistryContext);
  if (typeof ref === 'function') {
    if (!registry) throw new Error(`No provider for ${ref.name}`);
    return registry.read(ref);
  }
  return ref;
}

/**
 * The holder's state; the calling component renders again for every emitted state (equal or not),
 * or only for those `buildWhen(previous, current)` accepts.
 */
export function useBlocState<S>(ref: HolderRef<S>, buildWhen?: (previous: S, current: S) => boolean): S {
  const holder = useResolved(ref);
  const snap = useRef<{ holder: Cubit<S>; box: { state: S }; seen: S } | null>(null);
  if (!snap.current || snap.current.holder !== holder) {
    snap.current = { holder, box: { state: holder.state }, seen: holder.state };
  }
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  const subscribe = useCallback(
    (notify: () => void) =>
      holder.listen((state) => {
        const current = snap.current!;
        const previous = current.seen;
        current.seen = state;
        const accept = buildWhenRef.current;
        if (accept && !accept(previous, state)) return;
        current.box = { state };
        notify();
      }),
    [holder],
  );
  const box = useSyncExternalStore(subscribe, () => snap.current!.box);
  return box.state;
}

export function BlocBuilder<S>(props: {
  holder: HolderRef<S>;
  buildWhen?: (previous: S, current: S) => boolean;
  builder: (state: S) => ReactNode;
}) {
  const state = useBlocState(props.holder, props.buildWhen);
  return <>{props.builder(state)}</>;
}

/**
 * Calls `listener` for every state the holder emits from now on (or those `listenWhen` accepts),
 * without rendering the calling component again. The current state is not replayed.
 */
export function useBlocListener<S>(
  ref: HolderRef<S>,
  listener: (state: S) => void,
  listenWhen?: (previous: S, current: S) => boolean,
): void {
  const holder = useResolved(ref);
  const latest = useRef({ listener, listenWhen });
  latest.current = { listener, listenWhen };
  useEffect(() => {
    let previous = holder.state;
    return holder.listen((state) => {
      const before = previous;
      previous = state;
      const when = latest.current.listenWhen;
      if (when && !when(before, state)) return;
      latest.current.listener(state);
    });
  }, [holder]);
}

export function BlocListener<S>(props: {
  holder: HolderRef<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}) {
  useBlocListener(props.holder, props.listener, props.listenWhen);
  return <>{props.children}</>;
}
