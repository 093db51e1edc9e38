import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Capacitor hands a listener's handle back asynchronously; the ports unsubscribe synchronously. An
 * unsubscribe that comes before the handle removes the listener as soon as the handle arrives.
 */
export function listen(register: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | null = null;
  register().then(
    (registered) => {
      if (removed) void registered.remove();
      else handle = registered;
    },
    () => {
      // the plugin is missing: there is nothing to listen to, and nothing to remove
    },
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle?.remove();
  };
}
