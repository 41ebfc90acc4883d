import { AppProvider } from './AppProvider';
import { ProviderHome } from './provider_home';

/** The two app-wide state holders; created once at start-up, found by every screen. */
interface Holders {
  appProvider: AppProvider;
  providerHome: ProviderHome;
}

let holders: Holders | undefined;

/** Creates fresh holders (start-up, and each test that needs a clean app state). */
export function createHolders(): Holders {
  const appProvider = new AppProvider();
  holders = { appProvider, providerHome: new ProviderHome(appProvider) };
  return holders;
}

function current(): Holders {
  if (!holders) throw new Error('The app state has not been created yet');
  return holders;
}

export const appProvider = (): AppProvider => current().appProvider;
export const providerHome = (): ProviderHome => current().providerHome;
