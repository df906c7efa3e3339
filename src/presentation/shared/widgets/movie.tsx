/*
 * Draws a set of backdrops that cross-fade into one another. A BackdropSlideshow, started after
 * mounting and stopped on unmount, reports each new index; the component remembers it with the one
 * before, keeps the older image underneath and fades the newer one in above it. The list is copied
 * on the first render and the clock counts that copy, so an index cannot run past it.
 */
import { useEffect, useRef, useState } from 'react';
import { NetworkImage } from '../../../platform/ui';
import { reduceMotion } from '../../../platform/ui/motion';
import { BackdropSlideshow, SLIDESHOW_FADE_MS } from './movie_slideshow';

export interface CardMovieImagesBackgroundProps {
  /** Image addresses; the count is taken when the view starts. */
  images: readonly string[];
}

const FADE_KEYFRAMES = 'zentro-backdrop-in';
let keyframesAdded = false;

/**
 * The flag lets all instances share one style element; without a document nothing is added and the
 * flag stays down.
 */
function ensureKeyframes(): void {
  if (keyframesAdded || typeof document === 'undefined') return;
  keyframesAdded = true;
  const style = document.createElement('style');
  style.textContent = `@keyframes ${FADE_KEYFRAMES} { from { opacity: 0 } to { opacity: 1 } }`;
  document.head.appendChild(style);
}

/**
 * The title's backdrops behind a detail page, one after another every 5 s with a 3 s cross-fade,
 * under a gradient that keeps the text in front readable. An empty list draws nothing.
 */
export function CardMovieImagesBackground({ images }: CardMovieImagesBackgroundProps) {
  const [list] = useState(() => [...images]);
  const [shown, setShown] = useState<{ index: number; previous: number | null }>({
    index: 0,
    previous: null,
  });
  const slideshow = useRef<BackdropSlideshow | null>(null);

  useEffect(() => {
    ensureKeyframes();
    // Two images go from {0, null} to {1, 0} to {0, 1}. A single image steps from 0 to 0, which
    // gives previous null, so it is not faded over itself.
    const show = new BackdropSlideshow(list.length, (index) =>
      setShown((was) => ({ index, previous: was.index === index ? null : was.index })),
    );
    slideshow.current = show;
    show.start();
    return () => show.stop();
  }, [list]);

  if (list.length === 0) return <div data-backdrop-slideshow="empty" />;
  // The key joins index and role, so an incoming image is mounted as a new element and its CSS
  // animation starts from the beginning.
  const layer = (index: number, fadeIn: boolean) => (
    <NetworkImage
      key={`${index}-${fadeIn ? 'in' : 'base'}`}
      src={list[index]}
      fit="cover"
      decodeWidth={1280}
      fadeInMs={0}
      style={{
        position: 'absolute',
        inset: 0,
        animation:
          fadeIn && !reduceMotion() ? `${FADE_KEYFRAMES} ${SLIDESHOW_FADE_MS}ms ease-in both` : undefined,
      }}
    />
  );
  return (
    <div
      data-backdrop-slideshow={shown.index}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}
    >
      {shown.previous !== null && layer(shown.previous, false)}
      {layer(shown.index, shown.previous !== null)}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(0deg, #050A18 0%, rgba(5,10,24,0.85) 35%, rgba(0,0,0,0.5) 100%)',
        }}
      />
    </div>
  );
}
