import { useEffect, useState, useSyncExternalStore } from 'react';

interface PlayerModelLike<S> {
  readonly state: S;
  subscribe(listener: () => void): () => void;
  start(): void;
  deactivate(): void;
  dispose(): void;
}

const noSubscribe = () => () => undefined;

/**
 * A player's model for the life of its view: made and started when the view mounts, stopped and
 * released when it goes. A remount (as React's strict mode does in development) gets a fresh model
 * instead of restarting a released one.
 */
export function usePlayerModel<M extends PlayerModelLike<unknown>>(
  make: () => M,
): { model: M | null; state: M['state'] | null } {
  const [model, setModel] = useState<M | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one model per mount of the view
  useEffect(() => {
    const m = make();
    setModel(m);
    m.start();
    return () => {
      m.deactivate();
      m.dispose();
    };
  }, []);
  const state = useSyncExternalStore<M['state'] | null>(
    model ? (cb) => model.subscribe(cb) : noSubscribe,
    () => (model ? model.state : null),
  );
  return { model, state };
}
