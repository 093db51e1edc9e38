import type { SessionStore } from '../cabinet/session';
import { delay } from '../platform/delay';
import type {
  CloudServices,
  DebugLog,
  LocalNotification,
  LocalNotifications,
  PushMessage,
} from '../platform/ports';
import type { PushService } from './types';

export interface PushDeps {
  readonly cloud: CloudServices;
  readonly notifications: LocalNotifications;
  readonly session: SessionStore;
  readonly log: DebugLog;
  readonly wait?: (ms: number) => Promise<void>;
}

/** The cloud collection of push tokens: one document per signed-in user name. */
export const TOKENS_COLLECTION = 'User tokens';
export const CHANNEL = { id: 'vlm', name: 'main' } as const;
/** Every notification of the app has this id, so a new one replaces the one shown. */
export const NOTIFICATION_ID = 0;

/** The local notification for a push message; null when the message has no notification part. */
export function notificationFor(message: PushMessage): LocalNotification | null {
  const part = message.notification;
  if (!part) return null;
  const payload = message.data?.body;
  return {
    id: NOTIFICATION_ID,
    channelId: CHANNEL.id,
    title: part.title ?? '',
    body: part.body ?? '',
    ...(typeof payload === 'string' ? { extra: { body: payload } } : {}),
  };
}

// Every failure here is silent: no notice, no retry, no change to the session.
export function createPushService(deps: PushDeps): PushService {
  const { cloud, notifications, session } = deps;
  const wait = deps.wait ?? delay;
  let channel: Promise<void> | null = null;
  let listening = false;
  // The message listeners live as long as the process; they open the stories through the newest home screen.
  let openStories: () => void = () => {};

  const openStoriesSilently = () => {
    try {
      openStories();
    } catch {
      // navigation failures are ignored
    }
  };

  /** Shows the message; one without a notification part is left out. Never fails. */
  async function showPushAsNotification(message: PushMessage): Promise<void> {
    const notification = notificationFor(message);
    if (!notification) return;
    try {
      channel ??= notifications.createChannel(CHANNEL).catch(() => {
        channel = null;
      });
      await channel;
      await notifications.show(notification);
    } catch {
      // shown or not, nothing more to do
    }
  }

  return {
    async registerPushToken() {
      try {
        const token = await cloud.messaging.getToken();
        // Read when the token arrives: a sign-out in between leaves nothing to write.
        const { login, contractId } = session.session;
        if (login !== '') {
          cloud.documents.set(TOKENS_COLLECTION, login, { token, cid: contractId }).catch(() => {});
        }
      } catch {
        // no token, no document
      }
      await wait(2000);
    },

    async removePushToken(login) {
      if (login === '') return;
      try {
        await cloud.documents.delete(TOKENS_COLLECTION, login);
      } catch {
        // the document stays; nothing to tell the user
      }
    },

    async requestPushPermission() {
      try {
        await cloud.messaging.requestPermission();
      } catch {
        // a refusal only means the system will not display them
      }
    },

    async setUpNotifications(open) {
      openStories = open;
      if (listening) return;
      listening = true;
      // A tap on a notification the app showed only brings the app forward.
      try {
        notifications.onTap(() => {});
      } catch {
        // nothing to undo
      }
      // Asked first, but not waited for: the listeners below must not hang on it.
      cloud.messaging.getInitialMessage().then(
        (launching) => {
          if (launching) openStoriesSilently();
        },
        () => {},
      );
      try {
        cloud.messaging.onMessage((message) => void showPushAsNotification(message));
        // A tap on a notification that the system showed brings no title or body on Android (the
        // messaging SDK keeps them to itself): it still opens the stories, and the message is posted
        // again only when its text came along.
        cloud.messaging.onMessageOpenedApp((message) => {
          void showPushAsNotification(message).then(openStoriesSilently);
        });
      } catch {
        // no messages then
      }
    },
  };
}
