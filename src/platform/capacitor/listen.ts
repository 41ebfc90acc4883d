import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../pushMessaging';

/** Turns a plugin's asynchronous listener handle into a synchronous unsubscribe. */
export function listen(handle: Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false;
  handle.catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
