/** Opens web addresses outside the app's own screens. */
export interface AddressOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string, options?: { inAppWebView?: boolean; headers?: Record<string, string> }): Promise<void>;
}
