// A small page the end-to-end tests drive: the programme guide in the page, downloaded and parsed by
// the native side, its cache read back through the page's own background worker.

import { AppServices } from '../../../src/app_services';
import {
  type BridgePlatformServices,
  createBrowserPlatform,
} from '../../../src/platform/browser/browser_platform';
import { XmlTvRepository } from '../../../src/repository/epg/xmltv_repository';

declare global {
  interface Window {
    zentroGuide?:
      | { services: BridgePlatformServices; app: AppServices; XmlTvRepository: typeof XmlTvRepository }
      | { error: string };
  }
}

const out = document.getElementById('out');
createBrowserPlatform()
  .then((services) => AppServices.install({ platform: services, seriesCatalog: null }))
  .then(
    (app) => {
      window.zentroGuide = { services: app.platform as BridgePlatformServices, app, XmlTvRepository };
      if (out) out.textContent = 'ready';
    },
    (error: unknown) => {
      window.zentroGuide = { error: (error as Error).message };
      if (out) out.textContent = 'failed';
    },
  );
