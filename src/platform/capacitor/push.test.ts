/*
 * Drives CapacitorPushMessaging with a fake plugin, app and Firebase start. The fakes keep the
 * handlers that initialize registers, and the tests fire events through them by name, so
 * initialize has to be awaited before any event is fired.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { CapacitorPushMessaging, type PushDependencies } from './push';
import type { PushMessage } from '../pushMessaging';

type Handler = (event: never) => void;

function fakeDeps(browser = false) {
  // Holds one handler per event name, shared by the messaging and app fakes; a second registration
  // under the same name would replace the first.
  const handlers = new Map<string, Handler>();
  const handle: PluginListenerHandle = { remove: async () => undefined };
  const initialized: Record<string, unknown>[] = [];
  const deps = {
    browser,
    messaging: {
      // The comma expression stores the handler and then yields the handle, as the plugin's
      // promise would.
      addListener: async (name: string, fn: Handler) => (handlers.set(name, fn), handle),
      getToken: vi.fn(async () => ({ token: 'device-token' })),
      deleteToken: vi.fn(async () => undefined),
    },
    app: { addListener: async (name: string, fn: Handler) => (handlers.set(name, fn), handle) },
    initializeFirebase: async (options: Record<string, unknown>) => void initialized.push(options),
  } as unknown as PushDependencies;
  // Throws when nothing is registered under the name, so a missing registration fails the test.
  const fire = (name: string, event: unknown) => (handlers.get(name) as (e: unknown) => void)(event);
  return {
    deps,
    fire,
    initialized,
    getToken: deps.messaging.getToken as ReturnType<typeof vi.fn>,
    deleteToken: deps.messaging.deleteToken as ReturnType<typeof vi.fn>,
  };
}

const notification = { title: 'Cambio de turno', body: 'Mañana 6-14', data: { kind: 'schedule' } };

describe('push messaging', () => {
  // An empty configuration leaves the options unset, so initialize returns early and getToken
  // answers null before reaching the plugin.
  it('does nothing without a Firebase configuration', async () => {
    const { deps, getToken } = fakeDeps();
    const push = new CapacitorPushMessaging('', deps);
    await push.initialize();
    expect(await push.getToken()).toBeNull();
    expect(getToken).not.toHaveBeenCalled();
  });

  it('sends messages received in the foreground to onMessage and those received while paused to the background handler', async () => {
    const { deps, fire } = fakeDeps();
    const push = new CapacitorPushMessaging('{"projectId":"tulvimar"}', deps);
    await push.initialize();
    const foreground: PushMessage[] = [];
    const background: PushMessage[] = [];
    push.onMessage((m) => foreground.push(m));
    // The handler is called synchronously when the event fires, so the expectations below need no
    // waiting.
    await push.setBackgroundHandler((m) => void background.push(m));

    fire('notificationReceived', { notification });
    // Order matters: the first message arrives while active, and this event sets the paused state
    // that sends the next one to the background handler. Its data is a string, which becomes an
    // empty map.
    fire('appStateChange', { isActive: false });
    fire('notificationReceived', { notification: { data: 'not a map' } });

    expect(foreground).toEqual([{ title: 'Cambio de turno', body: 'Mañana 6-14', data: { kind: 'schedule' } }]);
    expect(background).toEqual([{ title: undefined, body: undefined, data: {} }]);
  });

  it('reports a tapped notification to onMessageOpenedApp until unsubscribed', async () => {
    const { deps, fire } = fakeDeps();
    const push = new CapacitorPushMessaging('{"projectId":"tulvimar"}', deps);
    await push.initialize();
    const opened: PushMessage[] = [];
    const stop = push.onMessageOpenedApp((m) => opened.push(m));
    fire('notificationActionPerformed', { actionId: 'tap', notification });
    stop();
    // The plugin handler is still registered here; only the listener has left the set, so the
    // second tap reaches nobody.
    fire('notificationActionPerformed', { actionId: 'tap', notification });
    expect(opened.map((m) => m.title)).toEqual(['Cambio de turno']);
  });

  it('starts the web SDK with the options and asks for the token with the VAPID key', async () => {
    const { deps, initialized, getToken } = fakeDeps(true);
    const push = new CapacitorPushMessaging('{"projectId":"tulvimar","vapidKey":"BKey"}', deps);
    await push.initialize();
    // The vapidKey is split off in the constructor: the SDK gets the remaining options, and the
    // key is used only when asking for the token.
    expect(initialized).toEqual([{ projectId: 'tulvimar' }]);
    expect(await push.getToken()).toBe('device-token');
    expect(getToken).toHaveBeenCalledWith({ vapidKey: 'BKey' });
  });

  it.each([
    ['gives up the token through the plugin once started', '{"projectId":"tulvimar"}', 1],
    ['does nothing without a Firebase configuration', '', 0],
  ])('deleteToken %s', async (_label, config, calls) => {
    const { deps, deleteToken } = fakeDeps();
    const push = new CapacitorPushMessaging(config, deps);
    await push.initialize();
    await push.deleteToken();
    expect(deleteToken).toHaveBeenCalledTimes(calls);
  });

  it('stays off, without stopping the start, when the configuration is not JSON', async () => {
    // Silenced before the object is built, because the constructor itself warns when the text
    // cannot be parsed.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { deps } = fakeDeps(true);
    const push = new CapacitorPushMessaging('{projectId', deps);
    await expect(push.initialize()).resolves.toBeUndefined();
    expect(await push.getToken()).toBeNull();
    warn.mockRestore();
  });
});
