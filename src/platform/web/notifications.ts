import type { LocalNotification, LocalNotifications, NotificationChannel } from '../ports';

// Local notifications through the Web Notifications API. The browser has no channels; the tag carries
// the id, so a notification with the same id replaces the one shown (and alerts again). Without the
// permission nothing is shown and `show` still resolves, as on a phone with notifications switched off.
// End-to-end tests that want to see what was shown replace `window.Notification` in an init script.

type TapListener = (extra: Readonly<Record<string, string>>) => void;

export function createWebNotifications() {
  const listeners = new Set<TapListener>();
  const channels = new Map<string, NotificationChannel>();
  const available = () => typeof Notification !== 'undefined';

  return {
    async requestPermission(): Promise<boolean> {
      if (!available()) return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async createChannel(channel: NotificationChannel): Promise<void> {
      channels.set(channel.id, channel);
    },
    async show(notification: LocalNotification): Promise<void> {
      if (!available() || Notification.permission !== 'granted') return;
      const extra = notification.extra ?? {};
      const shown = new Notification(notification.title, {
        body: notification.body,
        tag: `vlm-${notification.id}`,
        data: extra,
        // Not in every lib.dom yet: alert again when a notification replaces one with the same tag.
        ...{ renotify: true },
      });
      shown.onclick = () => {
        shown.close();
        window.focus();
        listeners.forEach((listener) => listener(extra));
      };
    },
    onTap(listener: TapListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies LocalNotifications;
}
