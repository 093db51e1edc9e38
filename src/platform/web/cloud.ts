import type { CloudOptions, CloudServices, PushMessage } from '../ports';
import { callDevhost } from './devhostCall';
import { requireCloudOptions } from '../cloudOptions';

// The cloud project of the browser build is the dev host's demo cloud (`/__cloud`). It behaves like
// the hosted one as far as the app can tell: remote values are fetched, throttled by the minimum fetch
// interval and activated, and stay active across runs; each browser has its own push token; push
// messages arrive by long polling, as foreground messages while the page is visible and as system
// notifications (whose tap opens the app) while it is hidden.

export interface WebCloudDeps {
  /** Where the active remote values, the last fetch and the push token are kept between runs. */
  readonly storage?: Storage;
  readonly now?: () => number;
  /** Wait after a failed poll before asking again. */
  readonly retryMs?: number;
}

interface ConfigTemplate {
  readonly version: number;
  readonly values: Readonly<Record<string, string>>;
}

interface RemoteState {
  active: ConfigTemplate | null;
  fetched: ConfigTemplate | null;
  lastFetchAt: number | null;
}

interface Delivery {
  readonly seq: number;
  readonly mode: 'live' | 'opened';
  readonly message: PushMessage;
}

const REMOTE_KEY = 'vlm.cloud.remoteConfig';
const TOKEN_KEY = 'vlm.cloud.pushToken';

export function createWebCloud(baseUrl: string, deps: WebCloudDeps = {}) {
  const storage = deps.storage ?? localStorage;
  let initialized = false;
  let polling: AbortController | null = null;
  const requireApp = (): void => {
    if (!initialized) throw new Error('cloud services are not initialized');
  };
  const messaging = webMessaging(baseUrl, storage, deps.retryMs ?? 3000, requireApp);

  return {
    async initialize(options: CloudOptions): Promise<void> {
      requireCloudOptions(options);
      if (initialized) return;
      initialized = true;
      polling = new AbortController();
      void messaging.poll(polling.signal);
    },

    remoteConfig: webRemoteConfig(baseUrl, storage, deps.now ?? Date.now, requireApp),
    messaging: messaging.port,

    documents: {
      async set(
        collection: string,
        id: string,
        data: Readonly<Record<string, string | number>>,
      ): Promise<void> {
        requireApp();
        await callDevhost(`${baseUrl}/documents`, { op: 'set', collection, id, data });
      },
      async delete(collection: string, id: string): Promise<void> {
        requireApp();
        await callDevhost(`${baseUrl}/documents`, { op: 'delete', collection, id });
      },
    },

    /** Stops the message polling (tests; the app keeps it for its whole run). */
    dispose(): void {
      polling?.abort();
    },
  } satisfies CloudServices & { dispose(): void };
}

/** Remote values fetched from the demo cloud, throttled, activated, and kept across runs in `storage`. */
function webRemoteConfig(
  baseUrl: string,
  storage: Storage,
  now: () => number,
  requireApp: () => void,
): CloudServices['remoteConfig'] {
  let settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  let defaults: Record<string, string> = {};

  function loadRemote(): RemoteState {
    try {
      const saved = JSON.parse(storage.getItem(REMOTE_KEY) ?? 'null') as RemoteState | null;
      if (saved) return saved;
    } catch {
      // unreadable: start empty, as after a fresh install
    }
    return { active: null, fetched: null, lastFetchAt: null };
  }

  return {
    async setSettings(next: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
      requireApp();
      settings = { ...next };
    },
    async setDefaults(values: Readonly<Record<string, string | number | boolean>>): Promise<void> {
      requireApp();
      defaults = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, String(v)]));
    },
    async fetchAndActivate(): Promise<boolean> {
      requireApp();
      const state = loadRemote();
      const throttled =
        state.lastFetchAt !== null &&
        state.fetched !== null &&
        now() - state.lastFetchAt < settings.minimumFetchIntervalMs;
      if (!throttled) {
        state.fetched = await callDevhost<ConfigTemplate>(
          `${baseUrl}/remote-config`,
          undefined,
          settings.fetchTimeoutMs,
        );
        state.lastFetchAt = now();
      }
      const activated = state.fetched !== null && state.fetched.version !== state.active?.version;
      if (activated) state.active = state.fetched;
      storage.setItem(REMOTE_KEY, JSON.stringify(state));
      return activated;
    },
    getString(key: string): string {
      // Readable before and without a fetch: the values active from an earlier run, then the defaults.
      return loadRemote().active?.values[key] ?? defaults[key] ?? '';
    },
  };
}

/** This browser's push token, and the messages the demo cloud hands it by long polling. */
function webMessaging(baseUrl: string, storage: Storage, retryMs: number, requireApp: () => void) {
  let initialTaken = false;
  const messageListeners = new Set<(message: PushMessage) => void>();
  const openedListeners = new Set<(message: PushMessage) => void>();

  function token(): string {
    let value = storage.getItem(TOKEN_KEY);
    if (!value) {
      value = `demo-${crypto.randomUUID()}`;
      storage.setItem(TOKEN_KEY, value);
    }
    return value;
  }

  function showInBackground(message: PushMessage): void {
    // A hidden app does not see the message itself; the system shows it, and a tap opens the app.
    const n = message.notification;
    if (!n || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const shown = new Notification(n.title ?? '', { body: n.body ?? '' });
    shown.onclick = () => {
      shown.close();
      window.focus();
      openedListeners.forEach((listener) => listener(message));
    };
  }

  function deliver({ mode, message }: Delivery): void {
    if (mode === 'opened') openedListeners.forEach((listener) => listener(message));
    else if (typeof document !== 'undefined' && document.visibilityState === 'hidden')
      showInBackground(message);
    else messageListeners.forEach((listener) => listener(message));
  }

  async function poll(signal: AbortSignal): Promise<void> {
    let after = -1;
    while (!signal.aborted) {
      try {
        const answer = await fetch(
          `${baseUrl}/messaging/poll?token=${encodeURIComponent(token())}&after=${after}`,
          {
            cache: 'no-store',
            credentials: 'omit',
            signal,
          },
        );
        if (answer.status !== 200) throw new Error(`poll ${answer.status}`);
        const { seq, messages } = (await answer.json()) as { seq: number; messages: Delivery[] };
        after = seq;
        messages.forEach(deliver);
      } catch {
        if (signal.aborted) return;
        await new Promise((resolve) => setTimeout(resolve, retryMs));
      }
    }
  }

  const port: CloudServices['messaging'] = {
    async requestPermission(): Promise<boolean> {
      if (typeof Notification === 'undefined') return false;
      if (Notification.permission !== 'default') return Notification.permission === 'granted';
      return (await Notification.requestPermission()) === 'granted';
    },
    async getToken(): Promise<string> {
      requireApp();
      return token();
    },
    async deleteToken(): Promise<void> {
      requireApp();
      storage.removeItem(TOKEN_KEY);
    },
    async getInitialMessage(): Promise<PushMessage | null> {
      requireApp();
      if (initialTaken) return null;
      initialTaken = true;
      const { message } = await callDevhost<{ message: PushMessage | null }>(
        `${baseUrl}/messaging/initial`,
        undefined,
      );
      return message;
    },
    onMessage(listener: (message: PushMessage) => void): () => void {
      messageListeners.add(listener);
      return () => messageListeners.delete(listener);
    },
    onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
      openedListeners.add(listener);
      return () => openedListeners.delete(listener);
    },
  };
  return { port, poll };
}
