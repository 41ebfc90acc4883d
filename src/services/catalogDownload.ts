import { AppBloc } from '../blocs/AppBloc';
import { AppRepository } from '../repositories/AppRepository';
import type { AppProvider } from '../providers/AppProvider';
import { LocalData, DATE_FORMAT, encodeCatalogItem, joinCatalog } from './localData';
import { mapInSlices } from './slices';
import { Stand } from '../models/Stand';
import { AuthorizedUser } from '../models/UsersTulvimar';
import { Weapon } from '../models/Weapon';
import { Radio } from '../models/Radio';
import { Kindreport } from '../models/KindReport';
import type { JsonMap } from '../models/json';

/** Where the downloaded catalogs go in the app state (`AppProvider`). */
export type CatalogState = Pick<AppProvider, 'setGlobalData'>;

/** The dialogs of the download, shown by whoever starts it (the screens show them as alerts). */
export interface CatalogDownloadDialogs {
  /** Shows the loading dialog, which covers the screen until `closeLoading`. */
  loading(title: string): void;
  closeLoading(): Promise<void>;
  success(title: string): void;
  /** A warning shown above whatever is open, the loading dialog included. */
  error(message: string, title: string): void;
}

/**
 * Downloads the five catalogs, stores them and hands them to the app state, so
 * that the forms can be filled in offline (`state`). Shows its dialogs through
 * `dialogs`.
 *
 * The five queries run at once; the download waits for all of them, and each
 * list keeps the server's order. Answers true only when all five were fetched,
 * read, stored and handed over. Never rejects. Nothing is retried: the user
 * starts the download again.
 *
 * - A catalog that comes back empty answers false with no message and leaves
 *   the loading dialog open; nothing is stored.
 * - A store that refuses a list answers false after closing the loading
 *   dialog; the "hasLocalData" flag and the app state keep their earlier
 *   values. Where the store commits the five lists together (the browser) none
 *   is replaced; elsewhere lists written before the refusal stay replaced.
 * - A failed query or an unreadable map shows "Sincronizacion Fallida" above
 *   the loading dialog (which stays) and answers false; answers of the other
 *   queries that come later are dropped.
 */
export async function downloadCatalogs(dialogs: CatalogDownloadDialogs, state: CatalogState): Promise<boolean> {
  try {
    const bloc = new AppBloc(new AppRepository());
    dialogs.loading('Sincronizando datos..');

    // Each catalog is read, and encoded as it will be stored, as soon as its own answer is
    // in, while the other answers are still on their way.
    const [stands, users, weapons, radios, kinds] = await Promise.all([
      bloc.getStands().then((maps) => readAll(maps, Stand.fromJson)),
      bloc.getUsersTulvimar().then((maps) => readAll(maps, AuthorizedUser.fromJson)),
      bloc.getWeapons().then((maps) => readAll(maps, Weapon.fromJson)),
      bloc.getRadios().then((maps) => readAll(maps, Radio.fromJson)),
      bloc.getKindReports().then((maps) => readAll(maps, Kindreport.fromJson)),
    ]);

    if ([stands, users, weapons, radios, kinds].some((list) => list.records.length === 0)) return false;

    const stored = await new LocalData(DATE_FORMAT).setEncodedLocalData(users.stored, kinds.stored, stands.stored, weapons.stored, radios.stored);
    await dialogs.closeLoading();
    if (!stored) return false;

    state.setGlobalData(stands.records, weapons.records, kinds.records, users.records, radios.records);
    dialogs.success('Sincronizacion Exitosa');
    return true;
  } catch {
    dialogs.error('Han ocurrido problemas en la conexion con el servidor', 'Sincronizacion Fallida');
    return false;
  }
}

/** A catalog as read: its records, in the server's order, and the text that stores their `toJson` maps. */
interface ReadCatalog<T> {
  records: T[];
  stored: string;
}

/**
 * Reads every map of a catalog, in slices between which the page goes on; one map
 * that cannot be read fails the whole catalog. `stored` is what `encodeCatalog`
 * makes of the records' maps, each map's text made as its record is read.
 */
async function readAll<T extends { toJson(): JsonMap }>(maps: readonly JsonMap[], read: (map: JsonMap) => T): Promise<ReadCatalog<T>> {
  if (!Array.isArray(maps)) throw new TypeError('a catalog answer must be a list');
  const texts = new Array<string>(maps.length);
  const records = await mapInSlices(maps, (map, i) => {
    const record = read(map);
    texts[i] = encodeCatalogItem(record.toJson());
    return record;
  });
  return { records, stored: joinCatalog(texts) };
}
