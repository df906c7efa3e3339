// A page the end-to-end tests drive (not part of the product): the real root object opened on
// "/welcome", with a test home in place of the TV dashboard that hands the welcome host the
// selections the tests name, and the navigator's stack readable from the test.
import { useState } from 'react';
import { OrientationGuard } from '../../../src/helpers/orientation_guard';
import { PARENTAL_PIN_KEY } from '../../../src/helpers/parental_pin';
import { installRemoteBackKeys } from '../../../src/helpers/remote_keys';
import { installAppServices } from '../../../src/main/app_entry';
import { createRootNavigator, ROUTES } from '../../../src/main/my_app';
import { createBrowserPlatform } from '../../../src/platform/browser/browser_platform';
import { installNativeTextInputs } from '../../../src/platform/native_text_input/native_text_input';
import { BrowserScreenOrientation } from '../../../src/platform/orientation/browser_screen_orientation';
import { Platform } from '../../../src/platform/platform';
import type { NavigatorController } from '../../../src/platform/ui';
import type { LivePlayerScreenProps } from '../../../src/presentation/screens/player/live_player_screen';
import type { MoviePlayerScreenProps } from '../../../src/presentation/screens/player/movie_player_screen';
import { WelcomeScreen } from '../../../src/presentation/screens/user/welcome_screen';
import { StandInScreen } from '../../../src/presentation/shared/stand_in_screen';
import type { TvDashboardShellProps } from '../../../src/presentation/tv/tv_dashboard_shell';
import { mountTestApp } from './mount_test_app';

/**
 * Starts the app's root navigator on the welcome route, with a plain test home and recording
 * players passed to WelcomeScreen, and puts a handle on window for driving it. TestHome stores the
 * selection callback it is given in a module variable, and the handle's select calls go through
 * that variable into the welcome screen. start must finish installing the platform services before
 * it builds the navigator and mounts it; if any step fails, an inert handle with the error text is
 * published instead.
 */
declare global {
  interface Window {
    zentroWelcome?: {
      ready: boolean;
      routes(): string[];
      select(value: string): void;
      selectTwice(a: string, b: string): void;
      setPin(pin: string | null): Promise<void>;
      error?: string;
    };
  }
}

/**
 * Null until TestHome has rendered once; a select made before that is silently dropped by the
 * optional call.
 */
let selection: ((value: string) => void) | null = null;

/** The players' stand-ins of this page: what the welcome host opened them with, as text. */
function RecordingLivePlayer(props: LivePlayerScreenProps) {
  return <StandInScreen name="LivePlayerScreen" props={{ ...props }} />;
}

function RecordingMoviePlayer(props: MoviePlayerScreenProps) {
  return <StandInScreen name="MoviePlayerScreen" props={{ ...props }} />;
}

function TestHome({ onSelection }: TvDashboardShellProps) {
  // Set on every render, so the handle calls the newest callback and not one kept from an earlier
  // render.
  selection = onSelection;
  const [count] = useState(0);
  return (
    <div data-test-home style={{ padding: 40 }}>
      <button type="button" data-autofocus data-testid="test-home-button">
        Test home {count}
      </button>
    </div>
  );
}

async function start(): Promise<void> {
  const platform = await createBrowserPlatform();
  await installAppServices(platform);
  OrientationGuard.install(new BrowserScreenOrientation(() => false));
  await OrientationGuard.init();
  installRemoteBackKeys();
  installNativeTextInputs();
  // Only the '/welcome' builder is swapped; every other route keeps its own, and the order of the
  // list is unchanged.
  const routes = ROUTES.map(([name, build]) =>
    name === '/welcome'
      ? ([
          name,
          () => (
            <WelcomeScreen
              tvHome={TestHome}
              livePlayer={RecordingLivePlayer}
              moviePlayer={RecordingMoviePlayer}
            />
          ),
        ] as const)
      : ([name, build] as const),
  );
  const nav: NavigatorController = createRootNavigator(routes);
  // Done before mounting, so the first screen drawn is the welcome screen.
  nav.replace('/welcome');
  window.zentroWelcome = {
    ready: true,
    // Entries without a name are listed by id, such as "screen:7", so the list still has one item
    // per stack entry.
    routes: () => nav.entries.map((e) => e.name ?? `screen:${e.id}`),
    select: (value) => selection?.(value),
    // Both calls run in one go with no await between them, so the second arrives before any
    // promise continuation from the first can run.
    selectTwice: (a, b) => {
      selection?.(a);
      selection?.(b);
    },
    // null removes the stored PIN; any other value is stored in its protected form, so the
    // protection must complete before the write.
    async setPin(pin) {
      const box = Platform.instance.boxes.box('preferences');
      if (pin === null) await box.delete(PARENTAL_PIN_KEY);
      else await box.put(PARENTAL_PIN_KEY, await Platform.instance.protectedStorage.protect(pin));
    },
  };
  mountTestApp(nav);
}

// Has the full shape of the working handle, so a driver can read error instead of failing on a
// missing object.
start().catch((error: unknown) => {
  window.zentroWelcome = {
    ready: false,
    routes: () => [],
    select: () => undefined,
    selectTwice: () => undefined,
    setPin: async () => undefined,
    error: error instanceof Error ? error.message : String(error),
  };
});
