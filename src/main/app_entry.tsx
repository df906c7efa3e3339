import { AppServices } from '../app_services';
import { OrientationGuard, supportsCasting } from '../helpers/orientation_guard';
import { createBrowserPlatform } from '../platform/browser/browser_platform';
import type { PlatformServices } from '../platform/platform';
import { main } from './start_up';

/** Installs the app's shared services over a platform, with the device's orientation and casting. */
export async function installAppServices(platform: PlatformServices): Promise<void> {
  await AppServices.install({
    platform,
    orientation: { applyDeviceOrientation: () => OrientationGuard.applyDeviceOrientation() },
    supportsCasting,
  });
}

/** Starts the app in the page's root element: the services over the bridge, then the root widget. */
export function startApp(): void {
  const root = document.getElementById('root');
  if (!root) return;
  void main(root, {
    connect: () => createBrowserPlatform(),
    install: installAppServices,
  });
}
