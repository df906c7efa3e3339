import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  ALLOW_MOBILE_LANDSCAPE_KEY,
  OrientationGuard,
  PORTRAIT,
  PREFERENCES_BOX,
} from '../helpers/orientation_guard';
import { installRemoteBackKeys } from '../helpers/remote_keys';
import { logFields } from '../platform/logging/log';
import { installNativeTextInputs } from '../platform/native_text_input/native_text_input';
import { BrowserScreenOrientation } from '../platform/orientation/browser_screen_orientation';
import { Platform, type PlatformServices } from '../platform/platform';
import type { NavigatorController } from '../platform/ui';
import { removeBootSplash } from '../presentation/screens/user/boot_splash';
import { markStartUp } from '../presentation/screens/user/start_up_marks';
import { AuthApi } from '../repository/api/auth_api';
import { IpTvApi } from '../repository/api/ip_tv_api';
import { FavoriteLocale } from '../repository/locale/favorite_locale';
import { WatchingLocale } from '../repository/locale/watching_locale';
import { MyApp } from './my_app';

export const START_FAILED_TEXT = 'Could not reach the Zentro service. Start it again with npm start.';

export interface StartUpSteps {
  /** The host's services over the bridge. */
  connect(): Promise<PlatformServices>;
  /** The composition root: every shared service made and installed, the app's boxes open. */
  install(platform: PlatformServices): Promise<void>;
  /** The navigator of the routes; by default the app's, opening "/". */
  navigator?: () => NavigatorController;
}

/** "allowMobileLandscape" = false in "preferences" when the key is absent; readable at once, written without waiting. */
export function writeLandscapeDefault(): void {
  const preferences = Platform.instance.boxes.box(PREFERENCES_BOX);
  if (!preferences.containsKey(ALLOW_MOBILE_LANDSCAPE_KEY)) {
    // A failed save is logged by the box and retried with its next write.
    void preferences.put(ALLOW_MOBILE_LANDSCAPE_KEY, false).catch(() => undefined);
  }
}

function showStartFailure(root: HTMLElement, error: unknown): void {
  logFields('ZENTRO', { event: 'startFailed', kind: error instanceof Error ? error.name : typeof error });
  const box = document.createElement('main');
  box.style.cssText =
    'display:grid;place-items:center;height:100%;font-family:Roboto,sans-serif;color:#fff;background:#0F0F10';
  const text = document.createElement('p');
  text.dataset.testid = 'boot-status';
  text.textContent = START_FAILED_TEXT;
  box.appendChild(text);
  removeBootSplash();
  root.replaceChildren(box);
}

/**
 * Start-up: the services and boxes, "allowMobileLandscape" false when absent, portrait first, the
 * device kind decided once, the remote's back keys and the TV text field's native half, then the
 * root object with its four long-lived objects.
 */
export async function main(root: HTMLElement, steps: StartUpSteps): Promise<void> {
  try {
    const platform = await steps.connect();
    markStartUp('zentro:bridge-up');
    await steps.install(platform);
    markStartUp('zentro:services-installed');
    writeLandscapeDefault();
    OrientationGuard.install(new BrowserScreenOrientation(() => OrientationGuard.isTv));
    await OrientationGuard.setPreferredOrientations(PORTRAIT);
    await OrientationGuard.init();
    markStartUp('zentro:device-kind');
    installRemoteBackKeys();
    installNativeTextInputs();
    const v = platform.device.appVersion();
    logFields('ZENTRO', {
      event: 'started',
      version: v.version,
      build: v.buildNumber,
      tv: OrientationGuard.isTv,
    });
    const ipTvApi = new IpTvApi();
    createRoot(root).render(
      <StrictMode>
        <MyApp
          ipTvApi={ipTvApi}
          authApi={new AuthApi()}
          watchingLocale={new WatchingLocale()}
          favoriteLocale={new FavoriteLocale()}
          navigator={steps.navigator?.()}
        />
      </StrictMode>,
    );
  } catch (error) {
    showStartFailure(root, error);
  }
}
