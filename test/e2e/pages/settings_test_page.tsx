// A page the end-to-end tests drive (not part of the product): the real app started as usual, opening
// on a test home with one button to "/settings", and a number of saved playlist logins when asked
// (?accounts=N).
import { TvBackGate } from '../../../src/helpers/tv_back_gate';
import { installAppServices } from '../../../src/main/app_entry';
import { ROUTES } from '../../../src/main/my_app';
import { main } from '../../../src/main/start_up';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { createAppNavigator, useNavigator } from '../../../src/platform/ui';
import { SavedAccountsService } from '../../../src/repository/api/saved_accounts_service';

/**
 * Gives the test a fixed place from which to open settings by route name, and to come back to.
 * Before this home is used, install saves the requested number of playlist logins one by one and
 * waits for the accounts service.
 */
function TestHome() {
  const nav = useNavigator();
  return (
    <div
      style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      data-screen="test-home"
    >
      <button
        type="button"
        data-autofocus
        data-testid="open-settings"
        onClick={() => void nav.push('/settings')}
        style={{
          padding: '20px 36px',
          fontSize: 22,
          borderRadius: 14,
          border: '2px solid #00A3FF',
          background: '#111',
          color: '#fff',
        }}
      >
        Open Settings
      </button>
    </div>
  );
}

/**
 * Without the parameter this is 0. Text that is not a number gives NaN, and since NaN >= 1 is
 * false the loop below then saves nothing.
 */
const accounts = Number(new URLSearchParams(window.location.search).get('accounts') ?? '0');
const playlistBase =
  new URLSearchParams(window.location.search).get('playlist') ?? 'http://127.0.0.1:9/list.m3u';

const root = document.getElementById('root');
if (root) {
  void main(root, {
    connect: () => createBrowserPlatform(),
    install: async (platform) => {
      await installAppServices(platform);
      // Counts down, with each save awaited, so n=1 is saved last: accounts=3 saves n=3, n=2, n=1.
      // The suffix makes each address different, and it needs a base address without a query of
      // its own.
      for (let i = accounts; i >= 1; i--) await SavedAccountsService.upsertM3u(`${playlistBase}?n=${i}`);
      await SavedAccountsService.ready();
    },
    navigator: () => {
      const nav = createAppNavigator({
        routes: { ...Object.fromEntries(ROUTES), '/test-home': () => <TestHome /> },
        initialRoute: '/test-home',
      });
      // The reader asks the navigator for its current name at each call, so it follows later
      // pushes and pops.
      TvBackGate.setRouteReader(() => nav.currentName);
      return nav;
    },
  });
}
