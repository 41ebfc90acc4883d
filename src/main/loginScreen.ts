import { lazyNamed } from './navigation/lazyScreen';

const loadLogin = () => import('../screens/login/Login');

/**
 * Starts fetching the login screen's code; the lazily loaded screen below then
 * finds it already there (or on its way). Failures are left to the screen,
 * which shows its own message when its code cannot be loaded.
 */
export function preloadLogin(): void {
  loadLogin().catch(() => undefined);
}

/** The login screen, loaded the first time it is drawn. */
export const Login = lazyNamed(loadLogin, 'Login');
