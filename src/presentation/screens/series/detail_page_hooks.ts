import { useCallback, useEffect, useRef, useState } from 'react';
import { logTvBack, TvBackGate } from '../../../helpers/tv_back_gate';
import { useNavigator, useRoute } from '../../../platform/ui';

/**
 * Leaving a TV-capable route through its own back gate: nothing once it is gone, nothing when the gate
 * refuses (a duplicate within 300 ms, or after it already left) or nothing is below it; otherwise the
 * gate is closed for good, one "[TV_BACK]" line is written and the route (and only it) is removed
 * with the value given.
 */
export function useGatedExit(screen: string): (source: string, value?: unknown) => void {
  const nav = useNavigator();
  const route = useRoute();
  const [gate] = useState(() => new TvBackGate());
  return useCallback(
    (source: string, value?: unknown) => {
      if (!nav.isOnStack(route.id)) return;
      if (!gate.allow(screen, source)) return;
      if (!nav.canPop) return;
      gate.markRouteExit();
      logTvBack({
        action: 'popRoute',
        blockedDuplicate: false,
        routeBefore: nav.currentName,
        screen,
        source,
      });
      nav.remove(route.id, value);
    },
    [nav, route.id, gate, screen],
  );
}

/** The details request of a page: pending (undefined), failed (null) or answered. */
export type Loaded<T> = T | null | undefined;

/**
 * One details request when the page starts and one per retry; an answer that arrives after the page
 * (or the request) is gone is dropped. `onAnswer` runs with each answer that is kept.
 */
export function useDetailsRequest<T>(
  load: () => Promise<T | null>,
  onAnswer: (answer: T) => void,
): { loaded: Loaded<T>; reload: () => void } {
  const [loaded, setLoaded] = useState<Loaded<T>>(undefined);
  const [request, setRequest] = useState(0);
  const latest = useRef({ load, onAnswer });
  latest.current = { load, onAnswer };
  // biome-ignore lint/correctness/useExhaustiveDependencies: one request per start or retry
  useEffect(() => {
    let current = true;
    void latest.current.load().then(
      (answer) => {
        if (!current) return;
        setLoaded(answer ?? null);
        if (answer !== null && answer !== undefined) latest.current.onAnswer(answer);
      },
      // The page's request failed outright: the error page, as for no answer.
      () => current && setLoaded(null),
    );
    return () => {
      current = false;
    };
  }, [request]);
  const reload = useCallback(() => {
    setLoaded(undefined);
    setRequest((n) => n + 1);
  }, []);
  return { loaded, reload };
}
