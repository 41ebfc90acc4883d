import { AppBloc } from '../blocs/AppBloc';
import { AppRepository } from '../repositories/AppRepository';
import type { AppProvider } from '../providers/AppProvider';
import { LocalData, DATE_FORMAT } from './localData';
import { CATALOG_KEYS, decodeCatalog } from './store/catalogs';
import { CATALOG_READERS, type CatalogName, type CatalogRecordOf } from '../models/catalogRecords';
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

    // Each catalog is fetched, read and encoded as it will be stored by a worker; the page only
    // gets its stored text. Its records are decoded from that text as soon as it is in, while the
    // other catalogs are still on their way, and not at all when it is the text they came from.
    const catalog = <N extends CatalogName>(name: N) =>
      bloc.getCatalog(name).then(async (answer) => {
        const read = CATALOG_READERS[name] as (map: JsonMap) => CatalogRecordOf<N>;
        return { ...answer, records: await decodeCatalog(CATALOG_KEYS[name], answer.stored, read) };
      });
    const [stands, users, weapons, radios, kinds] = await Promise.all([
      catalog('stands'),
      catalog('users'),
      catalog('weapons'),
      catalog('radios'),
      catalog('kinds'),
    ]);

    if ([stands, users, weapons, radios, kinds].some((list) => list.count === 0)) return false;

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
