import { useEffect, useMemo, useState } from 'react';
import { AppConfiguration, AppConfigurationContext } from './appConfiguration';
import { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { platform } from '../platform';
import { preloadScreens } from './preloadScreens';
import { setNotificationsOpener } from '../repositories/notificationsOpener';
import { routes } from './routes';

// A tapped or arriving push message opens the notification list through this.
setNotificationsOpener((context) => void context.navigator.pushRoute('/notifications'));

/** The application object: one navigation stack whose first entry is "/loading". */
export function MyApp({ navigator }: { navigator?: Navigator }) {
  // Kept for the app's lifetime and offered to every screen; each server operation still builds its own client.
  const [configuration] = useState(() => new AppConfiguration());
  const nav = useMemo(() => {
    const n = navigator ?? new Navigator();
    if (n.stack.length === 0) n.push(routes['/loading'], { name: '/loading' });
    return n;
  }, [navigator]);

  useEffect(() => {
    const { backButton } = platform();
    nav.onExit = () => void backButton.exitApp();
    return backButton.onBack(() => nav.handleBack());
  }, [nav]);

  useEffect(() => {
    const timer = setTimeout(preloadScreens, 1500);
    return () => clearTimeout(timer);
  }, []);

  return (
    <AppConfigurationContext.Provider value={configuration}>
      <div className="app-shell">
        <NavigatorView navigator={nav} />
      </div>
    </AppConfigurationContext.Provider>
  );
}
