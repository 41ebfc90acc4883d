import type { AddressOpener } from '../../platform';

/** The user for whom the banner strip stays empty (it is still there and still opens the address). */
export const BANNER_HIDDEN_FOR_USER = '8593';

export const BANNER_OPEN_OPTIONS = {
  inAppWebView: true,
  headers: { my_header_key: 'my_header_value' },
} as const;

/**
 * The banner link: opens the promoted application's address when the platform
 * says it can be opened. Never rejects; answers whether it was opened.
 */
export async function openBanner(opener: AddressOpener, url: string): Promise<boolean> {
  try {
    if (!(await opener.canOpen(url))) return false;
    await opener.open(url, { inAppWebView: BANNER_OPEN_OPTIONS.inAppWebView, headers: { ...BANNER_OPEN_OPTIONS.headers } });
    return true;
  } catch {
    return false;
  }
}
