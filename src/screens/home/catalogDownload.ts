import type { UiContext } from '../../main/navigation/UiContext';
import { AppBloc } from '../../blocs/AppBloc';
import { AppRepository } from '../../repositories/AppRepository';
import { appProvider } from '../../providers/holders';
import { LocalData, DATE_FORMAT } from '../../services/localData';
import { Alert, dismisebleAlert } from '../../styles/alerts/alert';
import { Stand } from '../../models/Stand';
import { AuthorizedUser } from '../../models/UsersTulvimar';
import { Weapon } from '../../models/Weapon';
import { Radio } from '../../models/Radio';
import { Kindreport } from '../../models/KindReport';
import type { JsonMap } from '../../models/json';

/**
 * Downloads the five catalogs, stores them and hands them to the app state, so
 * that the forms can be filled in offline. Runs over the screen `context`
 * belongs to and shows its own dialogs there.
 *
 * Answers true only when all five were fetched, read, stored and handed over.
 * Never rejects. Nothing is retried: the user starts the download again.
 *
 * - A catalog that comes back empty answers false with no message and leaves
 *   the loading dialog open; nothing is stored.
 * - A store that refuses a list answers false after closing the loading
 *   dialog; lists written before the refusal stay replaced, the "hasLocalData"
 *   flag and the app state keep their earlier values.
 * - A failed query or an unreadable map shows "Sincronizacion Fallida" above
 *   the loading dialog (which stays) and answers false.
 */
export async function sincronizeData(context: UiContext): Promise<boolean> {
  try {
    const bloc = new AppBloc(new AppRepository());
    Alert.loadingFart(context, 'Sincronizando datos..');

    // One query after the other, in this order; the server's order is kept.
    const stands = readAll(await bloc.getStands(), Stand.fromJson);
    const users = readAll(await bloc.getUsersTulvimar(), AuthorizedUser.fromJson);
    const weapons = readAll(await bloc.getWeapons(), Weapon.fromJson);
    const radios = readAll(await bloc.getRadios(), Radio.fromJson);
    const kinds = readAll(await bloc.getKindReports(), Kindreport.fromJson);

    if ([stands, users, weapons, radios, kinds].some((list) => list.length === 0)) return false;

    const stored = await new LocalData(DATE_FORMAT).setLocalData(
      users.map((r) => r.toJson()),
      kinds.map((r) => r.toJson()),
      stands.map((r) => r.toJson()),
      weapons.map((r) => r.toJson()),
      radios.map((r) => r.toJson()),
    );
    await dismisebleAlert(context);
    if (!stored) return false;

    appProvider().setGlobalData(stands, weapons, kinds, users, radios);
    Alert.successfar(context, 'Sincronizacion Exitosa');
    return true;
  } catch {
    Alert.errorWarning(context, 'Han ocurrido problemas en la conexion con el servidor', 'Sincronizacion Fallida');
    return false;
  }
}

/** Reads every map of a catalog; one map that cannot be read fails the whole catalog. */
function readAll<T>(maps: readonly JsonMap[], read: (map: JsonMap) => T): T[] {
  if (!Array.isArray(maps)) throw new TypeError('a catalog answer must be a list');
  return maps.map((map) => read(map));
}
