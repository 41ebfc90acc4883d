/*
 * Checks how raw permission states map to the three the app knows, and which source is asked for
 * them. Fakes passed to the constructor replace the messaging plugin, the settings plugin and the
 * browser's API, and the browser flag picks the path.
 */
import { AndroidSettings, IOSSettings } from 'capacitor-native-settings';
import { CapacitorNotificationPermission, permissionStatus, type PermissionDependencies } from './notificationPermission';

describe('notification permission', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
    ['default', 'prompt'],
  ])('reads %s as %s', (state, status) => {
    expect(permissionStatus(state)).toBe(status);
  });

  // The two messaging answers differ, so a result shows which call produced it. Leaving out
  // notifications stands for a browser without that API.
  function deps(browser: boolean, notifications?: PermissionDependencies['notifications']) {
    return {
      browser,
      messaging: {
        checkPermissions: vi.fn(async () => ({ receive: 'prompt-with-rationale' as const })),
        requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      },
      settings: { open: vi.fn(async () => ({ status: true })) },
      notifications,
    } satisfies PermissionDependencies;
  }

  it('asks the messaging plugin on a phone and opens the app page of the settings', async () => {
    const d = deps(false);
    const permission = new CapacitorNotificationPermission(d);
    expect(await permission.status()).toBe('prompt');
    expect(await permission.request()).toBe('granted');
    await permission.openAppSettings();
    expect(d.settings.open).toHaveBeenCalledWith({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App });
  });

  it('asks the browser on the web, reads a browser without notifications as denied and opens no settings', async () => {
    // The property and the request disagree on purpose: status must read 'default' as 'prompt',
    // while request must return what the promise gives, 'denied'.
    const d = deps(true, { permission: 'default', requestPermission: async () => 'denied' });
    const permission = new CapacitorNotificationPermission(d);
    expect(await permission.status()).toBe('prompt');
    expect(await permission.request()).toBe('denied');
    await permission.openAppSettings();
    expect(d.settings.open).not.toHaveBeenCalled();
    expect(d.messaging.checkPermissions).not.toHaveBeenCalled();
    expect(await new CapacitorNotificationPermission(deps(true)).status()).toBe('denied');
  });
});
