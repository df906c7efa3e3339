import { AppServices } from './app_services';
import { OrientationGuard, supportsCasting } from './helpers/orientation_guard';
import { main } from './main/start_up';
import { createBrowserPlatform } from './platform/browser/browser_platform';

const root = document.getElementById('root');
if (root) {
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
