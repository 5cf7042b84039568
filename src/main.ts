import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/palettes/dark.system.css';
import './ui/palette.css';
import './styles.css';
// The first paint's styles, those of the app root and of the login screen, are in the page's own
// sheet (which the release build writes into the page) rather than in sheets of their own.
import './app/app.css';
import './privacy/app-lock.component.css';
import './session/login.page.css';
import type { CapacitorGlobal } from '@capacitor/core';
import { createBrowserDevice } from './platform/browser-device';
import type { Device } from './platform/device';
import { Container } from './app/container';
import { ROUTES } from './app/routes';
// The app root is in the entry: a chunk of its own, and the small ones it shares with the screens,
// would each be one more request before the login form is usable.
import './app/app';
// The date badge is defined from the start, for every view and for the page itself.
import './ui/calendar.component';
import { installNavigationGuard } from './core/navigation-guard';
import { RoutePaths } from './core/route-paths';
import { environment, type Environment } from './environment';

declare global {
  interface Window {
    /** Set by a browser test before the page loads: build settings that differ from the test build's. */
    __TM_ENVIRONMENT__?: Partial<Environment>;
  }
}

/** The build settings; the browser-test build lets a test change some of them. */
function buildSettings(): Environment {
  return __E2E__ ? { ...environment, ...window.__TM_ENVIRONMENT__ } : environment;
}

async function createDevice(): Promise<Device> {
  // The browser-test build can stand a scriptable phone in for the device layer.
  if (__E2E__) {
    const { simulatedDeviceFromPage } = await import('./platform/simulated-device-page');
    const simulated = simulatedDeviceFromPage();
    if (simulated) return simulated;
  }
  // Inside the phone's shell only, whose bridge sets `Capacitor` before the page runs: the browser
  // bundle never loads the plugins.
  const capacitor = (globalThis as { Capacitor?: Pick<CapacitorGlobal, 'isNativePlatform'> }).Capacitor;
  if (capacitor?.isNativePlatform()) {
    const { createNativeDevice } = await import('./platform/native/native-device');
    return createNativeDevice();
  }
  return createBrowserDevice();
}

async function main(): Promise<void> {
  // The app's own page never leaves its origin, whatever a post's HTML holds.
  installNavigationGuard();
  // The toolkit's code is fetched beside the services' and defined before the app root is attached.
  const toolkit = import('./ui/toolkit');
  const container = new Container(await createDevice(), ROUTES, buildSettings());
  // A stored session starts on the home screen: its code is fetched beside the app root's instead
  // of after the session check. A new start leaves it to the login screen, once the form shows.
  container.authStorage.getCredentials().subscribe({
    next: (stored) => {
      if (stored && container.authStorage.isTokenValid(stored.token) === true) {
        container.router.prefetch(RoutePaths.stats.home);
      }
    },
    error: () => undefined,
  });
  (await toolkit).defineToolkit();
  const root = document.createElement('tm-app');
  root.services = container;
  document.body.appendChild(root);
}

void main();
