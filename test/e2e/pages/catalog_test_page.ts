// A small page the end-to-end tests drive: the series catalogue reached from the page over the bridge.

import { AppServices } from '../../../src/app_services';
import {
  type BridgePlatformServices,
  createBrowserPlatform,
} from '../../../src/platform/browser/browser_platform';
import { CatalogChannelClient } from '../../../src/repository/catalog/catalog_channel_client';
import { CatalogJsonException } from '../../../src/repository/catalog/catalog_json_exception';

declare global {
  interface Window {
    /**
     * Unset until start-up has ended, then one of the two shapes: a test has to wait for it and
     * rule out `error` before using the client.
     */
    zentroCatalog?:
      | {
          services: BridgePlatformServices;
          client: typeof CatalogChannelClient;
          CatalogJsonException: typeof CatalogJsonException;
        }
      | { error: string };
  }
}

const out = document.getElementById('out');
createBrowserPlatform()
  .then(async (services) => {
    // Awaited before the handle is published, so a test that sees `client` also finds the services
    // installed.
    await AppServices.install({ platform: services, seriesCatalog: null });
    return services;
  })
  .then(
    (services) => {
      // The exception class goes out with the client so that code evaluated in the page can use
      // instanceof against the very class the page's modules use.
      window.zentroCatalog = { services, client: CatalogChannelClient, CatalogJsonException };
      if (out) out.textContent = 'ready';
    },
    (error: unknown) => {
      window.zentroCatalog = { error: (error as Error).message };
      if (out) out.textContent = 'failed';
    },
  );
