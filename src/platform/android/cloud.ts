import type { Notification as PushNotification } from '@capacitor-firebase/messaging';
import type { CloudOptions, CloudServices, PushMessage } from '../ports';
import { listen } from './listeners';
import { App, FirebaseApp, FirebaseFirestore, FirebaseMessaging, FirebaseRemoteConfig } from './plugins';
import { requireCloudOptions } from '../cloudOptions';

// The cloud project through the native Firebase SDKs. The native default app is set up from
// android/app/google-services.json when the process starts; `initialize` checks that it is the project
// the build's `cloudOptions` name, so a release built with one project's settings and another's file
// fails visibly in the log instead of writing tokens into the wrong project.

type Listener = (message: PushMessage) => void;

/** The keys the messaging SDK itself puts into a tapped notification's extras. */
const SDK_KEY = /^(google\.|gcm\.|from$|collapse_key$)/;

function toPushMessage(notification: PushNotification): PushMessage {
  const raw =
    notification.data && typeof notification.data === 'object'
      ? (notification.data as Record<string, unknown>)
      : {};
  const text = (key: string) => (typeof raw[key] === 'string' ? raw[key] : undefined);
  // A tap on a notification the system showed brings only the extras: the title and body are there
  // under the SDK's own keys.
  const title = notification.title ?? text('gcm.notification.title') ?? text('gcm.n.title');
  const body = notification.body ?? text('gcm.notification.body') ?? text('gcm.n.body');
  const data = Object.fromEntries(
    Object.entries(raw).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string' && !SDK_KEY.test(entry[0]),
    ),
  );
  return {
    ...(notification.id ? { messageId: notification.id } : {}),
    ...(title !== undefined || body !== undefined
      ? { notification: { ...(title !== undefined && { title }), ...(body !== undefined && { body }) } }
      : {}),
    data,
  };
}

/** Document ids are single path segments; a user name holding "/" must not address another document. */
function documentPath(collection: string, id: string): string {
  for (const segment of [collection, id]) {
    if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
      throw new Error(`not a document path segment: ${JSON.stringify(segment)}`);
    }
  }
  return `${collection}/${id}`;
}

export function createAndroidCloud() {
  let initialized = false;
  const requireApp = (): void => {
    if (!initialized) throw new Error('cloud services are not initialized');
  };
  const remoteConfig = androidRemoteConfig(requireApp);
  const messaging = androidMessaging(requireApp);

  return {
    async initialize(options: CloudOptions): Promise<void> {
      requireCloudOptions(options);
      if (initialized) return;
      void messaging.watchTaps();
      const native = await FirebaseApp.getOptions();
      const differing = [
        ['projectId', native.projectId, options.projectId],
        ['appId', native.applicationId, options.appId],
        ['messagingSenderId', native.gcmSenderId, options.messagingSenderId],
        ['apiKey', native.apiKey, options.apiKey],
      ].filter(([, nativeValue, wanted]) => nativeValue !== wanted);
      if (differing.length > 0) {
        throw new Error(
          `google-services.json is for another cloud project than cloudOptions (${differing.map(([field]) => field).join(', ')})`,
        );
      }
      await remoteConfig.reread();
      initialized = true;
    },

    remoteConfig: remoteConfig.port,
    messaging: messaging.port,

    documents: {
      async set(collection: string, id: string, data: Readonly<Record<string, string | number>>): Promise<void> {
        requireApp();
        await FirebaseFirestore.setDocument({ reference: documentPath(collection, id), data: { ...data } });
      },
      async delete(collection: string, id: string): Promise<void> {
        requireApp();
        await FirebaseFirestore.deleteDocument({ reference: documentPath(collection, id) });
      },
    },
  } satisfies CloudServices;
}

async function readActive(): Promise<Record<string, string>> {
  const { values } = await FirebaseRemoteConfig.getAll();
  return Object.fromEntries(Object.entries(values).map(([key, { value }]) => [key, value]));
}

/** The remote values through the plugin, with the active ones kept here so reads need no bridge call. */
function androidRemoteConfig(requireApp: () => void) {
  let active: Record<string, string> = {};
  const port: CloudServices['remoteConfig'] = {
    async setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
      requireApp();
      await FirebaseRemoteConfig.setSettings({
        fetchTimeoutInSeconds: Math.ceil(settings.fetchTimeoutMs / 1000),
        minimumFetchIntervalInSeconds: Math.ceil(settings.minimumFetchIntervalMs / 1000),
      });
    },
    async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
      requireApp();
      await FirebaseRemoteConfig.setDefaults({ defaults: { ...defaults } });
      active = await readActive();
    },
    async fetchAndActivate(): Promise<boolean> {
      requireApp();
      // The plugin does not pass on whether anything was activated: the active values tell.
      const before = active;
      await FirebaseRemoteConfig.fetchAndActivate();
      const after = await readActive();
      active = after;
      const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
      return [...keys].some((key) => before[key] !== after[key]);
    },
    getString(key: string): string {
      return active[key] ?? '';
    },
  };
  return {
    port,
    reread: async () => {
      active = await readActive();
    },
  };
}

/** The push token, foreground messages and taps on notifications, through the messaging plugin. */
function androidMessaging(requireApp: () => void) {
  // Taps on push notifications. The tap that launched the app is held by the plugin until the first
  // listener comes and arrives then; later taps can only come after the app went to the background
  // (a notification the system shows is never tapped while the app is in front).
  let backgrounded = false;
  let initialAsked = false;
  let initial: PushMessage | null = null;
  const openedListeners = new Set<Listener>();
  const messageListeners = new Set<Listener>();
  let tapsReady: Promise<void> | null = null;

  function watchTaps(): Promise<void> {
    tapsReady ??= (async () => {
      listen(() =>
        App.addListener('appStateChange', ({ isActive }) => {
          if (!isActive) backgrounded = true;
        }),
      );
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
        const message = toPushMessage(notification);
        if (!backgrounded && !initialAsked && initial === null) initial = message;
        else openedListeners.forEach((listener) => listener(message));
      });
    })().catch(() => {
      // no messaging plugin: no taps
    });
    return tapsReady;
  }

  let foregroundWatched = false;
  function watchForeground(): void {
    if (foregroundWatched) return;
    foregroundWatched = true;
    listen(() =>
      FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
        const message = toPushMessage(notification);
        messageListeners.forEach((listener) => listener(message));
      }),
    );
  }

  const port: CloudServices['messaging'] = {
    async requestPermission(): Promise<boolean> {
      return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
    },
    async getToken(): Promise<string> {
      requireApp();
      return (await FirebaseMessaging.getToken()).token;
    },
    async deleteToken(): Promise<void> {
      requireApp();
      await FirebaseMessaging.deleteToken();
    },
    async getInitialMessage(): Promise<PushMessage | null> {
      await watchTaps();
      // Let a launch tap that the plugin is delivering right now land first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      initialAsked = true;
      const message = initial;
      initial = null;
      return message;
    },
    onMessage(listener: Listener): () => void {
      watchForeground();
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onMessageOpenedApp(listener: Listener): () => void {
      void watchTaps();
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
  };
  return { port, watchTaps };
}
