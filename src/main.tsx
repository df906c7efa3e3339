import { AppServices } from './app_services';
import { OrientationGuard, supportsCasting } from './helpers/orientation_guard';
import { main } from './main/start_up';
import { createBrowserPlatform } from './platform/browser/browser_platform';

// The font faces' style sheet loads beside start-up instead of holding the splash's first paint.
void import('./platform/ui/roboto_font');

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
