/*
 * Checks the mapping from the plugin's status to the app's kinds as a table, then the class end to
 * end over the plugin's web implementation.
 */
import type { ConnectionStatus } from '@capacitor/network';
import { CapacitorConnectivity, connectionKind } from './connectivity';

describe('connection kinds', () => {
  // In the browser "connected: false" wins over the type, so a stale "wifi" still gives "none"; an
  // unknown type gives "wifi" there but "other" on a phone.
  it.each<[ConnectionStatus, boolean, string]>([
    [{ connected: true, connectionType: 'cellular' }, false, 'mobile'],
    [{ connected: true, connectionType: 'wifi' }, false, 'wifi'],
    [{ connected: false, connectionType: 'none' }, false, 'none'],
    [{ connected: true, connectionType: 'unknown' }, false, 'other'],
    [{ connected: true, connectionType: 'cellular' }, true, 'mobile'],
    [{ connected: false, connectionType: 'wifi' }, true, 'none'],
    [{ connected: true, connectionType: 'unknown' }, true, 'wifi'],
  ])('%j (browser: %s) is %s', (status, browser, kind) => {
    expect(connectionKind(status, browser)).toBe(kind);
  });

  it('follows the browser going offline through the web plugin', async () => {
    // Built with its defaults, so the platform check picks the browser rules.
    const connectivity = new CapacitorConnectivity();
    const onLine = vi.spyOn(window.navigator, 'onLine', 'get');
    onLine.mockReturnValue(false);
    expect(await connectivity.check()).toBe('none');
    onLine.mockReturnValue(true);
    expect(await connectivity.check()).toBe('wifi');
    onLine.mockRestore();
  });
});
