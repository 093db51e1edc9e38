import type { LocalNotification, LocalNotifications, NotificationChannel, ScheduledNotification } from '../ports';
import { listen } from './listeners';
import { LocalNotifications as Plugin, VelmoraNotifications } from './plugins';

// The channel and the permission through the local notifications plugin; the notifications themselves
// through our own plugin, which posts them in the big-text style with the expanded title and text read
// as HTML (the local notifications plugin has no expanded title and shows its texts as they are) and
// alerts again for each post under a shown id (the plugin's posts alert only once). Notifications
// posted later are the local notifications plugin's own: the system posts them from an alarm while
// the app may not run. The alarm is inexact and allowed while idle, so no exact-alarm permission is
// asked for (the manifest drops it).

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
    async checkPermission(): Promise<boolean> {
      return (await Plugin.checkPermissions()).display === 'granted';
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
      await VelmoraNotifications.show({
        id: notification.id,
        channelId: notification.channelId,
        title: notification.title,
        body: notification.body,
        extra: { ...(notification.extra ?? {}) },
      });
    },
    // The plugin's schedule() prompts for the permission by itself on Android 13+ when it is not
    // granted: callers check it first (checkPermission), so the prompt stays with the switch.
    async schedule(notification: ScheduledNotification): Promise<void> {
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            channelId: notification.channelId,
            title: notification.title,
            body: notification.body,
            largeBody: notification.body,
            autoCancel: true,
            extra: { ...(notification.extra ?? {}) },
            isExactNotification: false,
            schedule: { at: new Date(notification.at), allowWhileIdle: true },
          },
        ],
      });
    },
    async cancel(ids: readonly number[]): Promise<void> {
      if (ids.length === 0) return;
      const notifications = ids.map((id) => ({ id }));
      await Plugin.cancel({ notifications });
      await Plugin.removeDeliveredNotificationsById({ ids: [...ids] });
    },
    onTap(listener: TapListener): () => void {
      const ours = listen(() =>
        VelmoraNotifications.addListener('notificationTapped', (event) => listener(stringsOf(event.extra))),
      );
      // The plugin keeps the tap that started the app until the first listener comes.
      const scheduled = listen(() =>
        Plugin.addListener('localNotificationActionPerformed', (action) => {
          if (action.actionId === 'tap') listener(stringsOf(action.notification.extra));
        }),
      );
      return () => {
        ours();
        scheduled();
      };
    },
  } satisfies LocalNotifications;
}
