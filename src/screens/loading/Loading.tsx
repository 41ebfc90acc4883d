import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import { useStartOnce } from '../../main/navigation/useStartOnce';
import { platform } from '../../platform';
import './Loading.css';

/**
 * The store entry of the session token, the one `LocalData.getToken` reads. It
 * is read here directly so that a first start (no session) decides on the
 * login screen without loading the records' code.
 */
const TOKEN_KEY = 'token';

/**
 * Restores a stored sign-in into the app state. Gives the route to open:
 * "/home" when a token, the user and the catalogs could be read, "/login"
 * otherwise (nothing stored is changed).
 */
export async function loadData(): Promise<'/home' | '/login'> {
  try {
    const token = (await platform().protectedStore.get(TOKEN_KEY)) ?? '';
    if (token === '') return '/login';
    const { restoreSession } = await import('./LoadingSession');
    await restoreSession();
    return '/home';
  } catch {
    return '/login';
  }
}

async function openNext(context: UiContext): Promise<void> {
  const route = await loadData();
  context.navigator.replaceRoute(route);
}

/** The first screen: background, logo, and the decision between login and home. */
export function Loading() {
  const context = useUiContext();
  useStartOnce(() => void openNext(context));
  return (
    <main className="loading-screen" data-testid="loading-screen">
      <img className="loading-logo" src="assets/log-tulvimar.png" alt="Tulvimar C.T.A." />
    </main>
  );
}
