// A small page the end-to-end tests drive: it boots the bridge platform and exposes it for page.evaluate.

import { AppServices } from '../../../src/app_services';
import {
  type BridgePlatformServices,
  createBrowserPlatform,
} from '../../../src/platform/browser/browser_platform';

declare global {
  interface Window {
    zentroSmoke?: { services: BridgePlatformServices } | { error: string };
  }
}

const out = document.getElementById('out');
createBrowserPlatform()
  .then(async (services) => {
    await AppServices.install({ platform: services, seriesCatalog: null });
    return services;
  })
  .then(
    (services) => {
      window.zentroSmoke = { services };
      if (out) out.textContent = 'ready';
    },
    (error: unknown) => {
      window.zentroSmoke = { error: (error as Error).message };
      if (out) out.textContent = 'failed';
    },
  );
