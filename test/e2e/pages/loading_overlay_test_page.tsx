// A page the end-to-end tests drive (not part of the product): the stream loading overlay alone,
// set up from the query: ?logo=<asset address>&dots=1&actions=1. The test reads what is drawn and
// waits for drawn frames through window.zentroOverlay.
import { createRoot } from 'react-dom/client';
import { setReduceMotion } from '../../../src/platform/ui/motion';
import {
  ZENTRO_LOGO_ASSET,
  ZentroStreamLoadingOverlay,
} from '../../../src/presentation/shared/widgets/zentro_stream_loading_overlay';

declare global {
  interface Window {
    zentroOverlay?: {
      ready: boolean;
      setReduceMotion: typeof setReduceMotion;
      /** Resolves after `count` more frames were drawn. */
      frames(count: number): Promise<void>;
    };
  }
}

const query = new URLSearchParams(window.location.search);

function frames(count: number): Promise<void> {
  return new Promise((done) => {
    let left = count;
    const step = () => {
      left -= 1;
      if (left <= 0) done();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

window.zentroOverlay = { ready: true, setReduceMotion, frames };
const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <ZentroStreamLoadingOverlay
      title="Preparing your stream"
      subtitle="Zentro is connecting to your provider"
      logoAssetPath={query.get('logo') ?? ZENTRO_LOGO_ASSET}
      showDots={query.get('dots') === '1'}
      actions={
        query.get('actions') === '1' ? (
          <button type="button" data-overlay-action>
            Try Again
          </button>
        ) : undefined
      }
    />,
  );
}
