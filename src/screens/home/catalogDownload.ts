import type { UiContext } from '../../main/navigation/UiContext';

/** Downloads the five catalogs, stores them and puts them into the app state. */
export async function sincronizeData(_context: UiContext): Promise<boolean> {
  return false;
}
