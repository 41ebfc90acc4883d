import { Browser, type BrowserPlugin } from '@capacitor/browser';
import type { AddressOpener } from '../addressOpener';

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Web addresses in the in-app browser (Custom Tabs / SFSafariViewController; a new tab
 * on the web). Only http and https are opened. The in-app browser always runs inside
 * the app and cannot send extra request headers, so those options have no effect.
 */
export class CapacitorAddressOpener implements AddressOpener {
  constructor(private readonly browser: Pick<BrowserPlugin, 'open'> = Browser) {}

  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string, _options?: { inAppWebView?: boolean; headers?: Record<string, string> }): Promise<void> {
    if (!isWebAddress(url)) throw new Error('only http and https addresses can be opened');
    await this.browser.open({ url });
  }
}
