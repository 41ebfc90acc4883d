import { StrictMode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../styles/theme';
import { setPlatform } from '../platform';
import { createCapacitorPlatform } from '../platform/capacitor';
import { createHolders } from '../providers/holders';
import { MyApp } from './MyApp';
import { Navigator } from './navigation/Navigator';
import { afterFirstScreen } from './afterFirstScreen';
import { noStoredSession, startTokenRead } from '../screens/loading/Loading';
import { firstFrame } from './firstFrame';
import { appStylesArrived, switchOnAppStyles } from './appStyles';
import { currentViewport } from '../styles/widgets/useViewport';

/**
 * Start-up. Only what the first screen needs runs before it: the platform, the
 * app-wide holders and the app object. The GraphQL cache store, the date locale
 * and push messaging are set up once the screen after "/loading" has been drawn
 * (`backgroundSetup`), in their own chunk, so that the login screen never waits
 * for them. Each of those steps is still waited for before the next.
 */
export function main(): void {
  setPlatform(createCapacitorPlatform());
  // The loading screen decides on the stored token: it is read while React draws its first screen.
  startTokenRead();
  createHolders();
  const navigator = new Navigator();
  const root = createRoot(document.getElementById('root')!);
  // index.html's loading screen is drawn first, on its own (with its logo where the picture has
  // arrived): the app's first screen comes in a later frame, and the first frame never waits for it.
  // That render is synchronous; its effects (the loading screen's decision) run after the frame that
  // draws it, a frame in which index.html's copy of the loading screen still lies over it.
  // Read while the page is laid out as painted: the first screen takes it without a layout of its own.
  currentViewport();
  // With no session stored the login screen is the first one React draws: index.html already shows
  // the loading screen, and the loading screen's own render would only decide on the same read.
  void Promise.all([firstFrame(), appStylesArrived(), noStoredSession()]).then(([, , toLogin]) => {
    if (toLogin && navigator.stack.length === 0) navigator.replaceRoute('/login');
    // The styles and the first screen in one task: the page is styled and laid out once for both.
    switchOnAppStyles();
    flushSync(() =>
      root.render(
        <StrictMode>
          <MyApp navigator={navigator} />
        </StrictMode>,
      ),
    );
  });
  void afterFirstScreen(navigator).then(async () => {
    // The picture index.html painted before any script ran, beneath the app's own screens until now.
    document.getElementById('loading-shell')?.remove();
    const { backgroundSetup } = await import('./backgroundSetup');
    await backgroundSetup();
  });
}

main();
