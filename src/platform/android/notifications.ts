import type { LocalNotification, LocalNotifications, NotificationChannel } from '../ports';
import { listen } from './listeners';
import { LocalNotifications as Plugin } from './plugins';

// Android's NotificationManager values.
const IMPORTANCE_HIGH = 4;
const VISIBILITY_PRIVATE = 0;

type TapListener = (extra: Readonly<Record<string, string>>) => void;

function stringsOf(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object') return {};
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

export function createAndroidNotifications() {
  return {
    async requestPermission(): Promise<boolean> {
      return (await Plugin.requestPermissions()).display === 'granted';
    },
    async createChannel(channel: NotificationChannel): Promise<void> {
      // High importance, the system's default sound and vibration pattern, no lights; the launcher
      // badge is on by default for every channel.
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        importance: IMPORTANCE_HIGH,
        vibration: true,
        lights: false,
        visibility: VISIBILITY_PRIVATE,
      });
    },
    async show(notification: LocalNotification): Promise<void> {
      // Scheduling replaces a shown notification of the same id and alerts again.
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            channelId: notification.channelId,
            title: notification.title,
            body: notification.body,
            // Big-text style: the body expanded, under the same title.
            largeBody: notification.body,
            autoCancel: true,
            ongoing: false,
            // High priority for the heads-up display on Android 7 and older.
            foreground: true,
            // Shown now: an exact alarm is never wanted (asking for one would open the system settings).
            isExactNotification: false,
            extra: { ...(notification.extra ?? {}) },
          },
        ],
      });
    },
    onTap(listener: TapListener): () => void {
      return listen(() =>
        Plugin.addListener('localNotificationActionPerformed', (action) =>
          listener(stringsOf(action.notification.extra)),
        ),
      );
    },
  } satisfies LocalNotifications;
}
