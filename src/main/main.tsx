import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme';
import { setPlatform } from '../platform';
import { createCapacitorPlatform } from '../platform/capacitor';
import { createHolders } from '../providers/holders';
import { MyApp } from './MyApp';
import { Navigator } from './navigation/Navigator';
import { afterFirstScreen } from './afterFirstScreen';
import { preloadLogin } from './loginScreen';

/**
 * Start-up. Only what the first screen needs runs before it: the platform, the
 * app-wide holders and the app object. The GraphQL cache store, the date locale
 * and push messaging are set up once the screen after "/loading" has been drawn
 * (`backgroundSetup`), in their own chunk, so that the login screen never waits
 * for them. Each of those steps is still waited for before the next.
 */
export function main(): void {
  setPlatform(createCapacitorPlatform());
  // Most starts end on the login screen: its code is fetched while the stored session is read.
  preloadLogin();
  createHolders();
  const navigator = new Navigator();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp navigator={navigator} />
    </StrictMode>,
  );
  void afterFirstScreen(navigator).then(async () => {
    const { backgroundSetup } = await import('./backgroundSetup');
    await backgroundSetup();
  });
}

main();
