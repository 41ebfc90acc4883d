/**
 * The page's entry. It notes when the browser draws its first frame (the
 * loading screen that index.html holds) and imports the app
 * (src/main/main.tsx), whose code and styles index.html announces: loaded this
 * way the app's style sheet does not hold up that first frame.
 */
import { fetchFirstFonts } from './firstFonts';
import { firstFrame } from './firstFrame';

// The login screen's faces once the loading screen is drawn: before, their bytes would hold up its pictures.
void firstFrame().then(() => fetchFirstFonts());
void import('./main').catch(() => {
  // The app's code could not be fetched (the browser build without a connection): try again once it is back.
  window.addEventListener('online', () => window.location.reload(), { once: true });
});
