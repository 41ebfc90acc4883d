import type { UiContext } from '../main/navigation/UiContext';

/**
 * Holder of the catalog refresh that a restored sign-in starts when the home
 * route is built.
 */
export class ProviderHome {
  /** Checks the connection, then downloads the catalogs or warns that the device is offline. */
  async checkInter(_context: UiContext): Promise<void> {
    // Filled in with the catalog download.
  }
}
