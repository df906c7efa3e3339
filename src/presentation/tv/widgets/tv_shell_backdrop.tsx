/*
 * Draws the dashboard backdrop as a stack of layers, one for each image key, beneath two gradient
 * scrims. A changed address becomes a new key; an effect then appends its layer and marks the
 * older ones as leaving. Each layer turns that mark into a CSS opacity transition, and a timer
 * later takes out the layers whose fade has run. Layers therefore leave the list in two steps:
 * first marked, then removed.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { NetworkImage, reduceMotion } from '../../../platform/ui';
import { ArtworkUrlResolver } from '../../../repository/api/artwork_url_resolver';
import { EASE_IN, EASE_OUT, TV_NAVY } from './tv_theme';

/**
 * Sets both the length of the CSS transition and the delay before a leaving layer is removed. Were
 * the two to differ, a layer could vanish in mid-fade or stay mounted after it.
 */
export const BACKDROP_CROSS_FADE_MS = 420;
/**
 * Stands in as the key when there is no usable image, so that "no image" is a layer like the
 * others and the last picture fades out over the navy fill.
 */
export const NO_BACKDROP = 'nobackdrop';

interface Layer {
  readonly key: string;
  readonly url: string | null;
  readonly leaving: boolean;
  /** When it began to fade out. */
  readonly leftAt?: number;
}

/** The usable image of a backdrop address, or null (the artwork rules decide). */
export function backdropImage(imageUrl: string | null | undefined): string | null {
  return imageUrl && ArtworkUrlResolver.isUsableImageUrl(imageUrl) ? imageUrl : null;
}

/**
 * The full-screen backdrop behind the dashboard: the focused item's artwork under two scrims. A new
 * address cross-fades with the old over 420 ms; losing the image fades it out the same way.
 */
export function TvShellBackdrop({ imageUrl }: { imageUrl?: string | null }) {
  const url = backdropImage(imageUrl);
  const key = url ?? NO_BACKDROP;
  const [layers, setLayers] = useState<Layer[]>(() => [{ key, url, leaving: false }]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    setLayers((old) => {
      // The effect also runs after the first render, when the initial state already holds this
      // key. Returning the same array lets React skip the update. A key that is present but
      // leaving goes on: its old entry is dropped and added again at the end, and the equal React
      // key keeps its FadingLayer mounted.
      if (old.some((l) => l.key === key && !l.leaving)) return old;
      return [
        ...old
          .filter((l) => l.key !== key)
          .map((l) => (l.leaving ? l : { ...l, leaving: true, leftAt: performance.now() })),
        { key, url, leaving: false },
      ];
    });
    // Each change gets its own timer, and a later change does not cancel it, so quick changes
    // still remove every layer. With a layer left at 1000 ms and the timer firing at 1420, the
    // limit is 1020 and the layer goes; one left at 1300 stays for its own timer. The 20 ms of
    // slack matters because `leftAt` is stamped when React runs the updater, which can be after
    // this timer was started.
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      const limit = performance.now() - BACKDROP_CROSS_FADE_MS + 20;
      setLayers((now) => now.filter((l) => !l.leaving || (l.leftAt ?? 0) > limit));
    }, BACKDROP_CROSS_FADE_MS);
    timers.current.add(timer);
  }, [key, url]);
  useEffect(() => {
    // The ref holds one Set for the component's whole life, so this cleanup also reaches timers
    // added long after the mount.
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  const fill = <div style={{ position: 'absolute', inset: 0, background: TV_NAVY }} />;
  return (
    <div
      data-shell-backdrop={key}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: TV_NAVY }}
    >
      {layers.map((layer) => (
        <FadingLayer key={layer.key} leaving={layer.leaving}>
          {layer.url === null ? null : (
            <NetworkImage
              src={layer.url}
              fit="cover"
              decodeWidth={1280}
              fadeInMs={280}
              placeholder={fill}
              errorFallback={fill}
              style={{ position: 'absolute', inset: 0 }}
            />
          )}
        </FadingLayer>
      ))}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to right, rgba(5,8,20,0.96) 0%, rgba(5,8,20,0.78) 38%, rgba(5,8,20,0.42) 72%, rgba(5,8,20,0.22) 100%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background:
            'linear-gradient(to bottom, rgba(5,8,20,0.35) 0%, rgba(5,8,20,0) 45%, rgba(5,8,20,0.92) 100%)',
        }}
      />
    </div>
  );
}

/** One image of the cross-fade: fades in when it arrives (ease-out) and out when replaced (ease-in). */
function FadingLayer({ leaving, children }: { leaving: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first paint must have opacity 0, since a CSS transition needs a starting value to run
    // from. Setting `shown` at once in the first render would make the image appear with no fade.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // With reduced motion the opacity switches at once, while a leaving layer still waits,
  // invisible, for the removal timer.
  const fade = reduceMotion() ? 0 : BACKDROP_CROSS_FADE_MS;
  const visible = shown && !leaving;
  return (
    <div
      data-backdrop-layer={leaving ? 'leaving' : 'shown'}
      style={{
        position: 'absolute',
        inset: 0,
        opacity: visible ? 1 : 0,
        transition: fade > 0 ? `opacity ${fade}ms ${leaving ? EASE_IN : EASE_OUT}` : 'none',
      }}
    >
      {children}
    </div>
  );
}
