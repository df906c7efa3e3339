import {
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  Suspense,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { installAppKeys } from './app_keys';
import { canTakeFocusBack, focusElement, focusLayer } from './focus_traversal';
import {
  NavigatorController,
  type NavigatorOptions,
  type RouteEntry,
  type RouteRender,
} from './navigator_controller';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

/** A navigator whose routes remember the focused element when they are covered. */
export function createAppNavigator(options: Omit<NavigatorOptions, 'readFocus'>): NavigatorController {
  return new NavigatorController({ ...options, readFocus: () => document.activeElement });
}

export function useNavigator(): NavigatorController {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside an AppNavigator');
  return nav;
}

/** The route the calling component is shown in. */
export function useRoute(): RouteEntry {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/** True while the calling component's route is the top-most one; re-renders when that changes. */
export function useIsCurrentRoute(): boolean {
  const nav = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.isCurrent(route.id),
  );
}

/**
 * False while the calling component's route is built under the top one and has not been shown yet
 * (`putUnderTop`); true everywhere else, also outside any route. Work that only a shown screen needs
 * (timers the user sees, media, the parts below its first screen) waits for it.
 */
export function useRouteShown(): boolean {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => (nav ? nav.subscribe(cb) : () => undefined),
    () => !nav || !route || !nav.isHeldUnder(route.id),
  );
}

/**
 * Guards the calling component's route against system back requests: while `canPop` is false a back
 * request leaves the route in place; `onPopInvoked` runs for every request (didPop false) and when the
 * route leaves (didPop true, with its result).
 */
export function usePopGuard(
  canPop: boolean,
  onPopInvoked?: (didPop: boolean, result: unknown) => void,
): void {
  const nav = useNavigator();
  const route = useRoute();
  const latest = useRef({ canPop, onPopInvoked });
  latest.current = { canPop, onPopInvoked };
  useEffect(
    () =>
      nav.addGuard(route.id, {
        canPop: () => latest.current.canPop,
        onPopInvoked: (didPop, result) => latest.current.onPopInvoked?.(didPop, result),
      }),
    [nav, route.id],
  );
}

/** Closes the calling component's own route (a dialog closing itself) with a value, once. */
export function useCloseRoute(): (value?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  return (value) => {
    nav.remove(route.id, value);
  };
}

const layerStyle: CSSProperties = { position: 'fixed', inset: 0, outline: 'none', overflow: 'hidden' };
const dialogLayerStyle: CSSProperties = {
  ...layerStyle,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' };

const RouteLayer = memo(function RouteLayer(props: {
  entry: RouteEntry;
  isTop: boolean;
  hidden: boolean;
  nav: NavigatorController;
}) {
  const { entry, isTop, hidden, nav } = props;
  const dialog = entry.kind === 'dialog';
  const style: CSSProperties = { ...(dialog ? dialogLayerStyle : layerStyle) };
  // Skips painting what an opaque route covers. Not `visibility`: it is inherited, so any child that
  // transitions "all" would animate it too and stay unfocusable for a frame when its route comes back.
  if (hidden) style.contentVisibility = 'hidden';
  return (
    <div
      data-focus-scope={entry.kind}
      data-route-id={entry.id}
      data-route-name={entry.name ?? undefined}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      {...(dialog ? { role: 'dialog', 'aria-modal': true } : {})}
      className={entry.className}
      style={style}
    >
      {dialog && (
        // biome-ignore lint/a11y/noStaticElementInteractions: the barrier is for pointers; keys close by back
        // biome-ignore lint/a11y/useKeyWithClickEvents: as above
        <div
          style={barrierStyle}
          data-focus-skip
          onClick={entry.barrierDismissible ? () => nav.remove(entry.id) : undefined}
        />
      )}
      <RouteContext.Provider value={entry}>
        <div style={dialog ? { position: 'relative' } : { position: 'absolute', inset: 0 }}>
          {/* A screen whose code is still loading shows nothing in its place meanwhile. */}
          <Suspense fallback={null}>
            {entry.onBuiltUnder ? (
              <BuiltUnder entry={entry} />
            ) : (
              ((entry.render as RouteRender)() as ReactNode)
            )}
          </Suspense>
        </div>
      </RouteContext.Provider>
    </div>
  );
});

/**
 * The content of a route put under the top one: built in a render that yields to the page (the top
 * route goes on playing), then announced as in place.
 */
function BuiltUnder({ entry }: { entry: RouteEntry }) {
  const [build, setBuild] = useState(false);
  useEffect(() => {
    startTransition(() => setBuild(true));
  }, []);
  useEffect(() => {
    if (build) entry.onBuiltUnder?.();
  }, [build, entry]);
  return build ? ((entry.render as RouteRender)() as ReactNode) : null;
}

let historyArmed = false;

/**
 * Shows the route stack: every route stays mounted; all but the top one are `inert`, and a route
 * under an opaque one is also not painted. Installs the app-wide keys and turns the browser's
 * history back into a system back request.
 */
export function AppNavigator({
  controller,
  history = true,
}: {
  controller: NavigatorController;
  history?: boolean;
}) {
  const entries = useSyncExternalStore(
    (cb) => controller.subscribe(cb),
    () => controller.entries,
  );
  const top = entries[entries.length - 1]!;
  const lastTop = useRef<number | null>(null);

  useEffect(() => installAppKeys({ systemBack: () => controller.systemBack() }), [controller]);

  useEffect(() => {
    if (!history || historyArmed) return;
    historyArmed = true;
    window.history.pushState({ zentroBack: true }, '');
    const onPop = () => {
      window.history.pushState({ zentroBack: true }, '');
      controller.systemBack();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      historyArmed = false;
      window.removeEventListener('popstate', onPop);
    };
  }, [controller, history]);

  useLayoutEffect(() => {
    if (lastTop.current === top.id) return;
    const wasOnStack = lastTop.current !== null && controller.isOnStack(lastTop.current);
    lastTop.current = top.id;
    const layer = document.querySelector<HTMLElement>(`[data-route-id="${top.id}"]`);
    if (!layer) return;
    const back = controller.takePendingFocus();
    if (
      !wasOnStack &&
      back instanceof HTMLElement &&
      back.isConnected &&
      layer.contains(back) &&
      canTakeFocusBack(back)
    ) {
      focusElement(back);
      return;
    }
    if (!layer.contains(document.activeElement)) focusLayer(layer, top.kind === 'dialog');
  }, [top, controller]);

  let opaqueAbove = false;
  const hidden: boolean[] = [];
  for (let i = entries.length - 1; i >= 0; i--) {
    hidden[i] = opaqueAbove;
    if (entries[i]!.opaque) opaqueAbove = true;
  }

  return (
    <NavigatorContext.Provider value={controller}>
      {entries.map((entry, i) => (
        <RouteLayer key={entry.id} entry={entry} isTop={entry === top} hidden={hidden[i]!} nav={controller} />
      ))}
    </NavigatorContext.Provider>
  );
}
