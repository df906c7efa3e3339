import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppServices } from './app_services';
import { createBrowserPlatform } from './platform/browser/browser_platform';
import { logFields } from './platform/logging/log';

type BootState =
  { kind: 'starting' } | { kind: 'ready'; version: string } | { kind: 'failed'; message: string };

function App() {
  const [state, setState] = useState<BootState>({ kind: 'starting' });
  useEffect(() => {
    createBrowserPlatform()
      .then((platform) => AppServices.install({ platform }))
      .then(
        (services) => {
          const v = services.platform.device.appVersion();
          logFields('ZENTRO', { event: 'started', version: v.version, build: v.buildNumber });
          setState({ kind: 'ready', version: `${v.version} (${v.buildNumber})` });
        },
        (error: unknown) => {
          logFields('ZENTRO', { event: 'startFailed', kind: (error as Error).name });
          setState({
            kind: 'failed',
            message: 'Could not reach the Zentro service. Start it again with npm start.',
          });
        },
      );
  }, []);
  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ fontSize: 64, margin: 0, letterSpacing: 2 }}>Zentro</h1>
        <p data-testid="boot-status" style={{ opacity: 0.7 }}>
          {state.kind === 'starting' && 'Starting…'}
          {state.kind === 'ready' && `Version ${state.version}`}
          {state.kind === 'failed' && state.message}
        </p>
      </div>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
}
