import type { UiContext } from '../main/navigation/UiContext';
import { appProvider } from './holders';
import { catalogDialogsOver } from './provider_home';
import { downloadCatalogs } from '../services/catalogDownload';

/**
 * The catalog download (`Home.sincronizeData`) over the screen `context` belongs
 * to, with its dialogs shown there as alerts. See `downloadCatalogs`.
 */
export function sincronizeData(context: UiContext): Promise<boolean> {
  return downloadCatalogs(catalogDialogsOver(context), appProvider());
}
