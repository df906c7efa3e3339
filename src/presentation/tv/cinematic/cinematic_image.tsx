import type { CSSProperties, ReactNode } from 'react';
import { NetworkImage } from '../../../platform/ui';
import { CINEMATIC_IMAGE_HEADERS, CINEMATIC_IMAGE_USER_AGENT } from './cinematic_artwork';

export interface CinematicImageProps {
  src: string | null | undefined;
  /** The width the image is decoded at. */
  decodeWidth: number;
  fadeInMs: number;
  fit?: CSSProperties['objectFit'];
  placeholder?: ReactNode;
  errorFallback?: ReactNode;
  onError?: (error: unknown) => void;
  style?: CSSProperties;
}

/**
 * An image of the cinematic views and the TV search cards: fetched by the native side with the TV
 * User-Agent and the image Accept line (and kept in its disk cache), decoded at the given width.
 */
export function CinematicImage(props: CinematicImageProps) {
  return (
    <NetworkImage
      src={props.src}
      viaNative
      userAgent={CINEMATIC_IMAGE_USER_AGENT}
      headers={CINEMATIC_IMAGE_HEADERS as Record<string, string>}
      decodeWidth={props.decodeWidth}
      fadeInMs={props.fadeInMs}
      fit={props.fit ?? 'cover'}
      placeholder={props.placeholder}
      errorFallback={props.errorFallback}
      onError={props.onError}
      style={{ position: 'absolute', inset: 0, ...props.style }}
    />
  );
}
