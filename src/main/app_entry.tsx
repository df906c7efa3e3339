import { AppServices } from '../app_services';
import { OrientationGuard, supportsCasting } from '../helpers/orientation_guard';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import { main } from './start_up';

/** Starts the app in the page's root element: the services over the bridge, then the root widget. */
export function startApp(): void {
  const root = document.getElementById('root');
  if (!root) return;
  void main(root, {
    connect: () => createBrowserPlatform(),
    install: async (platform) => {
      await AppServices.install({
        platform,
        orientation: { applyDeviceOrientation: () => OrientationGuard.applyDeviceOrientation() },
        supportsCasting,
      });
    },
  });
}
