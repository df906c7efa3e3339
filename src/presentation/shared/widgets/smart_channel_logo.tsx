import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { NetworkImage, reduceMotion, useNetworkImage } from '../../../platform/ui';
import { ChannelLogoResolverService } from '../../../repository/api/channel_logo_resolver_service';
import { channelInitials, type LogoResolver, SmartLogoModel } from './smart_logo_model';

/** How long a loaded logo takes to fade in. */
const FADE_IN_MS = 200;

export interface SmartChannelLogoProps {
  logoUrl?: string | null;
  channelName: string;
  fit?: CSSProperties['objectFit'];
  /** The width the image is decoded at (the callers give 200 to 360). */
  decodeWidth?: number;
  placeholder?: ReactNode;
  /** On an image error, the initials (true) or the placeholder (false). */
  showInitials?: boolean;
  initialsSize?: number;
  /** The resolver to ask; by default the app's. */
  resolver?: LogoResolver;
}

/**
 * A channel's logo from its address; without one, or when the image fails, it asks the logo
 * resolver once for another, and ends in the name's initials or the placeholder (a loading
 * placeholder shows only while there is something to wait for).
 */
export function SmartChannelLogo(props: SmartChannelLogoProps) {
  const [model] = useState(
    () => new SmartLogoModel(() => props.resolver ?? ChannelLogoResolverService.instance),
  );
  const [, setVersion] = useState(0);
  model.show(props.channelName, props.logoUrl);

  useEffect(() => {
    const off = model.subscribe(() => setVersion((v) => v + 1));
    return () => {
      off();
    };
  }, [model]);
  useEffect(() => {
    model.revive();
    return () => model.dispose();
  }, [model]);

  // After this frame, ask the resolver when there is nothing to show.
  const wants = model.wantsFallback;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again for each channel the view shows
  useEffect(() => {
    if (!wants) return;
    const id = requestAnimationFrame(() => void model.startFallback());
    return () => cancelAnimationFrame(id);
  }, [wants, props.channelName, props.logoUrl]);

  const initials = (
    <div
      data-logo-initials
      style={{
        width: '100%',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'rgba(255,255,255,0.35)',
        fontWeight: 800,
        letterSpacing: 1.2,
        fontSize: props.initialsSize ?? 30,
      }}
    >
      {channelInitials(props.channelName)}
    </div>
  );
  const placeholder = props.placeholder ?? null;
  const fallback = props.showInitials === false ? placeholder : initials;
  // Without an address the placeholder shows while the resolver is asked, then the fallback.
  if (model.currentAddress === null) return model.settled ? fallback : placeholder;
  if (model.failed) return fallback;
  const image = {
    src: model.currentAddress,
    alt: props.channelName,
    fit: props.fit ?? 'contain',
    decodeWidth: props.decodeWidth,
  };
  const failed = () => model.imageFailed();
  // Nothing to show under the image while it loads: the image is drawn alone, without a box around it.
  if (placeholder === null) return <BareLogoImage key={image.src} {...image} onError={failed} />;
  return (
    <NetworkImage
      key={image.src}
      {...image}
      fadeInMs={FADE_IN_MS}
      placeholder={placeholder}
      errorFallback={<ErrorReporter onError={failed} />}
      style={{ width: '100%', height: '100%' }}
    />
  );
}

/** Tells the model once that the image failed; the model then shows the initials or the placeholder. */
function ErrorReporter({ onError }: { onError: () => void }) {
  useEffect(() => {
    onError();
  }, [onError]);
  return null;
}

/**
 * The logo's image element alone, fading in once loaded; a failure is told to the logo's model. An
 * image the page already holds (shown before, complete as soon as it is made) is shown at once,
 * without the fade.
 */
function BareLogoImage(props: {
  src: string;
  alt: string;
  fit: CSSProperties['objectFit'];
  decodeWidth?: number;
  onError: () => void;
}) {
  const image = useNetworkImage({ src: props.src, onError: props.onError });
  const ref = useRef<HTMLImageElement>(null);
  const [atOnce, setAtOnce] = useState(false);
  const latest = useRef(image);
  latest.current = image;
  const url = image.url;
  useLayoutEffect(() => {
    const img = ref.current;
    // Before the element's first frame: a change now starts no transition.
    if (url !== null && img?.complete && img.naturalWidth > 0) {
      setAtOnce(true);
      latest.current.loaded();
    }
  }, [url]);
  if (url === null) return null;
  const fade = atOnce || reduceMotion() ? 0 : FADE_IN_MS;
  return (
    <img
      ref={ref}
      src={url}
      alt={props.alt}
      decoding="async"
      width={props.decodeWidth}
      data-image-status={image.status}
      onLoad={image.loaded}
      onError={image.failed}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: props.fit,
        opacity: image.status === 'loaded' ? 1 : 0,
        transition: fade > 0 ? `opacity ${fade}ms ease-out` : 'none',
      }}
    />
  );
}
