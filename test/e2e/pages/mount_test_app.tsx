import { createRoot } from 'react-dom/client';
import { MyApp } from '../../../src/main/my_app';
import type { NavigatorController } from '../../../src/platform/ui';
import { AuthApi } from '../../../src/repository/api/auth_api';
import { IpTvApi } from '../../../src/repository/api/ip_tv_api';
import { FavoriteLocale } from '../../../src/repository/locale/favorite_locale';
import { WatchingLocale } from '../../../src/repository/locale/watching_locale';

/** Mounts the app's root widget, with the app's own APIs and stores, on the page's #root over `nav`. */
export function mountTestApp(nav: NavigatorController): void {
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <MyApp
      ipTvApi={new IpTvApi()}
      authApi={new AuthApi()}
      watchingLocale={new WatchingLocale()}
      favoriteLocale={new FavoriteLocale()}
      navigator={nav}
    />,
  );
}
