import { type ComponentType, createElement, use, useLayoutEffect, useRef } from 'react';
import { focusLayer, useRoute } from '../platform/ui';

/**
 * A screen in a chunk of its own: loaded ahead (`preload`, while the splash plays), drawn at once
 * when it is loaded. One drawn before its chunk is in waits for it (its route shows nothing meanwhile)
 * and then gives the focus to the screen as its route would have.
 */
export class RouteChunk {
  private component: ComponentType | null = null;
  private pending: Promise<void> | null = null;

  constructor(private readonly load: () => Promise<ComponentType>) {}

  /** Loads the chunk (once); answers when the screen can be drawn. */
  preload(): Promise<void> {
    this.pending ??= this.load().then(
      (component) => {
        this.component = component;
      },
      (error: unknown) => {
        // The next draw or preload asks for the chunk again.
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }

  get loaded(): boolean {
    return this.component !== null;
  }

  /** The screen's element for a route. */
  readonly Screen = () => {
    const chunk = this;
    if (chunk.component) return createElement(chunk.component);
    return createElement(WaitForChunk, { chunk });
  };

  /** @internal */
  _component(): ComponentType {
    return this.component!;
  }
}

function WaitForChunk({ chunk }: { chunk: RouteChunk }) {
  use(chunk.preload());
  const route = useRoute();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    if (mounted.current) return;
    mounted.current = true;
    // The route took the focus for its empty layer when it was shown: hand it to the screen now.
    const layer = document.querySelector<HTMLElement>(`[data-route-id="${route.id}"]`);
    if (layer && document.activeElement === layer) focusLayer(layer, route.kind === 'dialog');
  }, [route]);
  return createElement(chunk._component());
}

/** Loads every chunk, one after another so that each evaluates in a task of its own. */
export async function preloadChunks(chunks: readonly RouteChunk[]): Promise<void> {
  for (const chunk of chunks) {
    try {
      await chunk.preload();
    } catch {
      // A chunk that fails to load is loaded again when its screen is drawn.
    }
  }
}
