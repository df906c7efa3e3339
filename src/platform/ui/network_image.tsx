import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { type ImageRequest, loadImageUrl, loadThroughNative, needsNativeFetch } from './image_loader';
import { reduceMotion } from './motion';

export interface NetworkImageProps {
  src: string | null | undefined;
  headers?: Record<string, string>;
  userAgent?: string;
  /** Load through the native side even when the browser could load it. */
  viaNative?: boolean;
  alt?: string;
  fit?: CSSProperties['objectFit'];
  /** Fade-in of the loaded image; 0 shows it at once. */
  fadeInMs?: number;
  placeholder?: ReactNode;
  /** Shown when the image cannot be loaded or decoded (also for an empty address). */
  errorFallback?: ReactNode;
  /**
   * The width the image is shown at, in CSS pixels: passed to the browser as the image's intrinsic
   * width hint so it can decode a large source at the size it is drawn.
   */
  decodeWidth?: number;
  /** Told once per address when it cannot be loaded or decoded (an `ImageDecodeError` for the latter). */
  onError?: (error: unknown) => void;
  className?: string;
  style?: CSSProperties;
}

type Status = 'loading' | 'loaded' | 'error';

const NO_HEADERS = '{}';

/** The browser could not decode (or load by itself) an image address. */
export class ImageDecodeError extends Error {
  constructor() {
    super('image could not be decoded');
    this.name = 'ImageDecodeError';
  }
}

/** What `useNetworkImage` is asked for: the address and how it must be fetched. */
export type NetworkImageSource = Pick<
  NetworkImageProps,
  'src' | 'headers' | 'userAgent' | 'viaNative' | 'onError'
>;

/** Where an image stands: the address an `<img>` can show (once known) and its status. */
export interface NetworkImageState {
  url: string | null;
  status: Status;
  /** For the `<img>`'s load and error events. */
  loaded(): void;
  failed(): void;
}

/**
 * The loading of one network image, for a view that draws its own `<img>`: the address to show (the
 * image's own, or the native side's copy), its status, and the handlers for the element's events.
 */
export function useNetworkImage(props: NetworkImageSource): NetworkImageState {
  const { src, headers, userAgent, viaNative } = props;
  const headerKey = headers ? JSON.stringify(headers) : NO_HEADERS;
  // An image the browser loads itself is shown from its own address at once: no round through an
  // effect and a promise before the <img> exists (a row of cards would draw each image twice more).
  // Worked out again only when the source changes: a screen of cards renders each of them often.
  const direct = useMemo(
    () =>
      src &&
      !viaNative &&
      !needsNativeFetch({ url: src, headers: JSON.parse(headerKey), userAgent }, location.protocol)
        ? src
        : null,
    [src, viaNative, headerKey, userAgent],
  );
  const [url, setUrl] = useState<string | null>(direct);
  const [status, setStatus] = useState<Status>(src ? 'loading' : 'error');
  const [shownFor, setShownFor] = useState(src);
  const onErrorRef = useRef(props.onError);
  onErrorRef.current = props.onError;
  if (shownFor !== src) {
    // A new address: start over (in this render, so the old image is never shown under the new one).
    setShownFor(src);
    setUrl(direct);
    setStatus(src ? 'loading' : 'error');
  }

  useEffect(() => {
    if (!src || direct !== null) return;
    setUrl(null);
    setStatus('loading');
    let live = true;
    const request: ImageRequest = { url: src, headers: JSON.parse(headerKey), userAgent };
    (viaNative ? loadThroughNative(request) : loadImageUrl(request)).then(
      (address) => live && setUrl(address),
      (error: unknown) => {
        if (!live) return;
        setStatus('error');
        onErrorRef.current?.(error);
      },
    );
    return () => {
      live = false;
    };
  }, [src, direct, headerKey, userAgent, viaNative]);

  return {
    url: status === 'error' ? null : url,
    status,
    loaded: () => setStatus('loaded'),
    failed: () => {
      setStatus('error');
      onErrorRef.current?.(new ImageDecodeError());
    },
  };
}

/** A network image with placeholder, fade-in and error fallback; see image_loader for where it loads. */
export function NetworkImage(props: NetworkImageProps) {
  const { fadeInMs = 250, fit = 'cover' } = props;
  const { url, status, loaded, failed } = useNetworkImage(props);
  const fade = reduceMotion() ? 0 : fadeInMs;
  return (
    <div
      className={props.className}
      data-image-status={status}
      style={{ position: 'relative', overflow: 'hidden', ...props.style }}
    >
      {status !== 'loaded' && status !== 'error' && props.placeholder}
      {status === 'error' && props.errorFallback}
      {url && (
        <img
          src={url}
          alt={props.alt ?? ''}
          decoding="async"
          width={props.decodeWidth}
          onLoad={loaded}
          onError={failed}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: status === 'loaded' ? 1 : 0,
            transition: fade > 0 ? `opacity ${fade}ms ease-out` : 'none',
          }}
        />
      )}
    </div>
  );
}
