import { lazyNamed } from './navigation/lazyScreen';

/** The login screen, loaded the first time it is drawn (or preloaded). */
export const Login = lazyNamed(() => import('../screens/login/Login'), 'Login');

/**
 * Starts fetching the login screen's code; once it has arrived the screen is
 * drawn at once when the loading screen opens it. Failures are left to the
 * screen, which shows its own message when its code cannot be loaded.
 */
export function preloadLogin(): void {
  void Login.preload();
}
