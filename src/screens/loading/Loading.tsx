import { useUiContext, type UiContext } from '../../main/navigation/UiContext';
import { useStartOnce } from '../../main/navigation/useStartOnce';
import { platform } from '../../platform';

/**
 * The store entry of the session token, the one `LocalData.getToken` reads. It
 * is read here directly so that a first start (no session) decides on the
 * login screen without loading the records' code.
 */
const TOKEN_KEY = 'token';

let startedRead: Promise<string | null> | undefined;

/**
 * Starts reading the stored token ahead of the loading screen (at start-up,
 * while React draws its first screen); the next `loadData` takes this read
 * instead of starting its own. A failed read is `loadData`'s to handle.
 */
export function startTokenRead(): void {
  const read = platform().protectedStore.get(TOKEN_KEY);
  read.catch(() => undefined);
  startedRead = read;
}

/**
 * True when the read started by `startTokenRead` finds no session token (or
 * fails, which `loadData` also takes as no session): the login screen can then
 * be the first screen drawn, without the loading screen deciding first. The
 * read is used up then; when a token is stored it is left for `loadData`.
 */
export async function noStoredSession(): Promise<boolean> {
  const read = startedRead;
  if (read === undefined) return false;
  const token = await read.catch(() => null);
  if ((token ?? '') !== '') return false;
  if (startedRead === read) startedRead = undefined;
  return true;
}

function readToken(): Promise<string | null> {
  const read = startedRead ?? platform().protectedStore.get(TOKEN_KEY);
  startedRead = undefined;
  return read;
}

/**
 * Restores a stored sign-in into the app state. Gives the route to open:
 * "/home" when a token, the user and the catalogs could be read, "/login"
 * otherwise (nothing stored is changed).
 */
export async function loadData(): Promise<'/home' | '/login'> {
  try {
    const token = (await readToken()) ?? '';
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

/** The logo is the first screen's largest paint: fetched first (set as the lower-case attribute itself). */
const HIGH_PRIORITY = { fetchpriority: 'high' } as Record<string, string>;

/**
 * The first screen: background, logo, and the decision between login and home.
 * index.html holds the same markup, painted before any script runs, and the
 * rules of both (`.loading-screen`, `.loading-logo`): the app's first render puts
 * this screen in its place without a visible change.
 */
export function Loading() {
  const context = useUiContext();
  // Runs once the screen has been drawn (main() draws it beneath index.html's identical copy); with the
  // token already read, the next screen takes its place in the frame after.
  useStartOnce(() => void openNext(context));
  return (
    <main className="loading-screen" data-testid="loading-screen">
      {/* WebP where the browser takes it (13 KB against 24 KB); the PNG otherwise. */}
      <picture>
        <source type="image/webp" srcSet="/assets/log-tulvimar.webp" />
        <img className="loading-logo" src="/assets/log-tulvimar.png" alt="Tulvimar C.T.A." {...HIGH_PRIORITY} />
      </picture>
    </main>
  );
}
