import { prepareDates } from '../../main/dateLocale';
import { appProvider } from '../../providers/holders';
import { LocalData, DATE_FORMAT } from '../../services/localData';

/**
 * Loads the stored user, roles and catalogs into the app state (a token is
 * stored). Loaded only when there is a session to restore, with the records
 * and the date library. Rejects when a value cannot be read (for example no
 * current user, or a catalog that was never downloaded); nothing stored changes.
 */
export async function restoreSession(): Promise<void> {
  // Dates read here may be shown before the rest of the start-up has run.
  await prepareDates();
  const local = new LocalData(DATE_FORMAT);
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
}
