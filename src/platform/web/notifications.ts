import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  ScheduledNotification,
} from '../ports';
import { callDevhost } from './devhostCall';

// Local notifications through the Web Notifications API. The browser has no channels; the tag carries
// the id, so a notification with the same id replaces the one shown (and alerts again). Without the
// permission nothing is shown and `show` still resolves, as on a phone with notifications switched off.
// End-to-end tests that want to see what was shown replace `window.Notification` in an init script.
//
// A scheduled notification is posted by a timer while the page lives (a browser has no alarms), and
// is reported to the dev host, which lists what is scheduled (`/__devhost/reminders`) so that nobody
// has to wait for it. `window.vlmTapNotification(id)` plays the user tapping a scheduled one that the
// system has posted, whether or not its time has come.

type TapListener = (extra: Readonly<Record<string, string>>) => void;

/** setTimeout takes at most 2^31 − 1 ms; a later time is reached in steps. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface WebNotificationsOptions {
  /** The dev host's list of scheduled notifications; nothing is reported without it. */
  readonly remindersUrl?: string;
  readonly now?: () => number;
}

export function createWebNotifications(options: WebNotificationsOptions = {}) {
  const listeners = new Set<TapListener>();
  const channels = new Map<string, NotificationChannel>();
  const scheduled = new Map<
    number,
    { notification: ScheduledNotification; timer: ReturnType<typeof setTimeout> }
  >();
  const now = options.now ?? Date.now;
  const available = () => typeof Notification !== 'undefined';
  const tapped = (extra: Readonly<Record<string, string>>) =>
    listeners.forEach((listener) => listener(extra));

  // The dev host's list is a convenience: a failure to report never fails the app's call.
  const report = async (payload: unknown) => {
    if (options.remindersUrl === undefined) return;
    await callDevhost(options.remindersUrl, payload).catch(() => undefined);
  };

  const show = async (notification: LocalNotification): Promise<void> => {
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
      tapped(extra);
    };
  };

  const arm = (notification: ScheduledNotification) => {
    const wait = Math.max(0, notification.at - now());
    const timer = setTimeout(
      () => {
        if (wait > MAX_TIMER_MS) return arm(notification);
        scheduled.delete(notification.id);
        void show(notification);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    scheduled.set(notification.id, { notification, timer });
  };

  const notifications = {
    async requestPermission(): Promise<boolean> {
      if (!available()) return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async checkPermission(): Promise<boolean> {
      return available() && Notification.permission === 'granted';
    },
    async createChannel(channel: NotificationChannel): Promise<void> {
      channels.set(channel.id, channel);
    },
    show,
    async schedule(notification: ScheduledNotification): Promise<void> {
      clearTimeout(scheduled.get(notification.id)?.timer);
      arm(notification);
      const { id, at, title, body, extra } = notification;
      await report({ op: 'schedule', id, at, title, body, extra: extra ?? {} });
    },
    async cancel(ids: readonly number[]): Promise<void> {
      for (const id of ids) {
        clearTimeout(scheduled.get(id)?.timer);
        scheduled.delete(id);
      }
      if (ids.length > 0) await report({ op: 'cancel', ids });
    },
    onTap(listener: TapListener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies LocalNotifications;

  if (typeof window !== 'undefined') {
    Object.assign(window, {
      vlmTapNotification(id: number): boolean {
        const entry = scheduled.get(id);
        if (!entry) return false;
        clearTimeout(entry.timer);
        scheduled.delete(id);
        void report({ op: 'cancel', ids: [id] });
        tapped(entry.notification.extra ?? {});
        return true;
      },
    });
  }
  return notifications;
}
