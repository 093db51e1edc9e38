import type { LocalNotification, LocalNotifications, NotificationChannel } from '../ports';
import { listen } from './listeners';
import { LocalNotifications as Plugin } from './plugins';

// Android's NotificationManager values.
const IMPORTANCE_HIGH = 4;
const VISIBILITY_PRIVATE = 0;

type TapListener = (extra: Readonly<Record<string, string>>) => void;

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const BLOCKS = new Set(['p', 'div', 'ul', 'ol', 'li', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const SKIPPED = new Set(['script', 'style', 'head', 'title']);

/**
 * The expanded text is meant to be read as simple HTML, but the plugin shows it as it is. Reads it the
 * way Android's Html.fromHtml does, as far as plain text goes: tags dropped, entities decoded, white
 * space collapsed, <br> a line break and a block a paragraph of its own.
 */
export function htmlAsText(html: string): string {
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  let text = '';
  const paragraph = () => {
    text = text.replace(/[ \n]*$/, '');
    if (text !== '') text += '\n\n';
  };
  const walk = (node: Node) => {
    node.childNodes.forEach((child) => {
      if (child.nodeType === TEXT_NODE) {
        // HTML's white space only: a no-break space (&nbsp;) stays.
        const words = (child.textContent ?? '').replace(/[ \t\n\r\f]+/g, ' ');
        text += text === '' || text.endsWith('\n') || text.endsWith(' ') ? words.replace(/^ /, '') : words;
      } else if (child.nodeType === ELEMENT_NODE) {
        const tag = (child as Element).tagName.toLowerCase();
        if (SKIPPED.has(tag)) return;
        if (tag === 'br') {
          text = text.replace(/ $/, '') + '\n';
        } else if (BLOCKS.has(tag)) {
          paragraph();
          walk(child);
          paragraph();
        } else {
          walk(child);
        }
      }
    });
  };
  walk(body);
  return text.replace(/ +\n/g, '\n').replace(/^[ \n]+|[ \n]+$/g, '');
}

function stringsOf(value: unknown): Record<string, string> {
  if (!value || typeof value !== 'object') return {};
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

export function createAndroidNotifications() {
  // One post at a time: a removal must not land between another message's removal and post.
  let posting: Promise<void> = Promise.resolve();

  async function post(notification: LocalNotification): Promise<void> {
    // The plugin posts every notification "alert only once": a replacement for one still in the tray
    // would arrive silently. Taking the shown one away first makes each message alert again.
    await Plugin.removeDeliveredNotificationsById({ ids: [notification.id] }).catch(() => {});
    await Plugin.schedule({
      notifications: [
        {
          id: notification.id,
          channelId: notification.channelId,
          title: notification.title,
          body: notification.body,
          // Big-text style: the body expanded (read as HTML), under the same title. The plugin has no
          // expanded title of its own (it never sets the big-text style's title), so the title shows as
          // it came in both forms; reading it as HTML would need the notification posted natively.
          largeBody: htmlAsText(notification.body),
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
  }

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
    show(notification: LocalNotification): Promise<void> {
      const shown = posting.then(() => post(notification));
      posting = shown.catch(() => {});
      return shown;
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
