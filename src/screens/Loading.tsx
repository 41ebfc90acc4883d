import { useUiContext, type UiContext } from '../main/navigation/UiContext';
import { useStartOnce } from '../main/navigation/useStartOnce';
import { LocalData, DATE_FORMAT } from '../services/localData';
import { appProvider } from '../providers/holders';
import { loadingScreenRoutes } from './loadingRoutes';
import './Loading.css';

/**
 * Restores a stored sign-in into the app state. Gives the route to open:
 * "/home" when a token, the user and the catalogs could be read, "/login"
 * otherwise (nothing stored is changed).
 */
export async function loadData(): Promise<'/home' | '/login'> {
  try {
    const local = new LocalData(DATE_FORMAT);
    const token = await local.getToken();
    if (token === '') return '/login';
    const provider = appProvider();
    provider.userLogged = await local.getCurrentUser();
    const roles = await local.getRoles();
    const stands = await local.getStands();
    const weapons = await local.getWeapons();
    const users = await local.getUsers();
    const radios = await local.getRadios();
    const kinds = await local.getKinds();
    provider.roles = roles;
    provider.setGlobalData(stands, weapons, kinds, users, radios);
    return '/home';
  } catch {
    return '/login';
  }
}

async function openNext(context: UiContext): Promise<void> {
  const route = await loadData();
  context.navigator.replace(loadingScreenRoutes()[route]);
}

/** The first screen: background, logo, and the decision between login and home. */
export function Loading() {
  const context = useUiContext();
  useStartOnce(() => void openNext(context));
  return (
    <div className="loading-screen" data-testid="loading-screen">
      <img className="loading-logo" src="assets/log-tulvimar.png" alt="Tulvimar C.T.A." />
    </div>
  );
}
