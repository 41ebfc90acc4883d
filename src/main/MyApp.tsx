import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppConfiguration, AppConfigurationContext } from './appConfiguration';
import { Navigator } from './navigation/Navigator';
import { NavigatorView } from './navigation/NavigatorView';
import { lazyScreen } from './navigation/lazyScreen';
import { useStartOnce } from './navigation/useStartOnce';
import { useUiContext } from './navigation/UiContext';
import { providerHome } from '../providers/holders';
import { platform } from '../platform';
import { Loading } from '../screens/Loading';
import { newHomeScreen } from '../screens/homeNavigation';
import { registerLoadingRoutes } from '../screens/loadingRoutes';
import { preloadScreens } from './preloadScreens';
import { setNotificationsOpener } from '../repositories/notificationsOpener';
import { openNotificationsScreen } from './notificationsScreen';
import { Login } from './loginScreen';

/** The home route: each time it is built it starts the catalog refresh (once), then shows a new home screen. */
function HomeRoute() {
  const context = useUiContext();
  useStartOnce(() => void providerHome().checkInter(context));
  return newHomeScreen();
}

/** The three named routes. Only "/loading" is ever opened by name. */
export const routes: Record<'/loading' | '/login' | '/home', () => ReactNode> = {
  '/loading': () => <Loading />,
  '/login': () => lazyScreen(<Login />),
  '/home': () => <HomeRoute />,
};

registerLoadingRoutes({ '/home': routes['/home'], '/login': routes['/login'] });
// A tapped or arriving push message opens the notification list through this.
setNotificationsOpener(openNotificationsScreen);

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
