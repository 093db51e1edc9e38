import type {
  AppLifecycle,
  AppState,
  Clipboard,
  CloudOptions,
  CloudServices,
  ConnectivityEvents,
  DebugLog,
  DocumentStorePort,
  LinkMode,
  LinkOpener,
  LocalNotification,
  LocalNotifications,
  MessagingPort,
  NotificationChannel,
  PushMessage,
  RemoteConfigPort,
  ScheduledNotification,
} from '../ports';

// In-memory stand-ins for the platform parts that have no Node counterpart. Each records what the app
// asked of it and lets a test play the platform's side (a push message arriving, the back action, ...).

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    [...this.set].forEach((listener) => listener(value));
  }
  get size(): number {
    return this.set.size;
  }
}

export class MemoryRemoteConfig implements RemoteConfigPort {
  settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number } | null = null;
  defaults: Record<string, string> = {};
  /** What the service would answer; change it with `publish`. */
  private server: { version: number; values: Record<string, string> } = { version: 1, values: {} };
  private active: { version: number; values: Record<string, string> } | null = null;
  /** When set, a fetch rejects with it (no network, time-out). */
  fetchError: Error | null = null;
  fetches = 0;

  constructor(private readonly ready: () => void) {}

  /** New values on the service side. */
  publish(values: Record<string, string>): void {
    this.server = { version: this.server.version + 1, values: { ...values } };
  }

  async setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void> {
    this.ready();
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void> {
    this.ready();
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  async fetchAndActivate(): Promise<boolean> {
    this.ready();
    this.fetches++;
    if (this.fetchError) throw this.fetchError;
    if (this.active?.version === this.server.version) return false;
    this.active = this.server;
    return true;
  }

  getString(key: string): string {
    return this.active?.values[key] ?? this.defaults[key] ?? '';
  }
}

export class MemoryMessaging implements MessagingPort {
  token = 'node-push-token';
  /** When set, `getToken` rejects with it. */
  tokenError: Error | null = null;
  permissionRequests = 0;
  permissionGranted = true;
  /** The message that launched the app, handed out once. */
  initialMessage: PushMessage | null = null;
  private readonly messages = new Listeners<PushMessage>();
  private readonly opened = new Listeners<PushMessage>();

  constructor(private readonly ready: () => void) {}

  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return this.permissionGranted;
  }

  async getToken(): Promise<string> {
    this.ready();
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.ready();
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    this.ready();
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.add(listener);
  }

  /** A message arriving while the app is in the foreground. */
  receive(message: PushMessage): void {
    this.messages.emit(message);
  }

  /** The user taps a push notification while the app is in the background. */
  openFromNotification(message: PushMessage): void {
    this.opened.emit(message);
  }

  get listenerCount(): { messages: number; opened: number } {
    return { messages: this.messages.size, opened: this.opened.size };
  }
}

export class MemoryDocuments implements DocumentStorePort {
  readonly collections = new Map<string, Map<string, Readonly<Record<string, string | number>>>>();
  /** When set, writes and deletes reject with it. */
  error: Error | null = null;

  constructor(private readonly ready: () => void) {}

  async set(collection: string, id: string, data: Readonly<Record<string, string | number>>): Promise<void> {
    this.ready();
    if (this.error) throw this.error;
    const docs = this.collections.get(collection) ?? new Map();
    docs.set(id, { ...data });
    this.collections.set(collection, docs);
  }

  async delete(collection: string, id: string): Promise<void> {
    this.ready();
    if (this.error) throw this.error;
    this.collections.get(collection)?.delete(id);
  }

  get(collection: string, id: string): Readonly<Record<string, string | number>> | undefined {
    return this.collections.get(collection)?.get(id);
  }
}

/** The cloud project; every call before a successful `initialize` fails, as with the hosted services. */
export class MemoryCloud implements CloudServices {
  options: CloudOptions | null = null;
  /** When set, `initialize` rejects with it. */
  initializeError: Error | null = null;
  private readonly ready = () => {
    if (!this.options) throw new Error('cloud services are not initialized');
  };
  readonly remoteConfig = new MemoryRemoteConfig(this.ready);
  readonly messaging = new MemoryMessaging(this.ready);
  readonly documents = new MemoryDocuments(this.ready);

  async initialize(options: CloudOptions): Promise<void> {
    if (this.initializeError) throw this.initializeError;
    this.options = options;
  }
}

/**
 * The local notifications as the Android plugin keeps them: a scheduled one stays until its time,
 * `schedule` without the permission prompts for it (counted in `prompts`) and is refused, one whose
 * time has passed is posted at once, and a reboot re-arms only those still ahead.
 */
export class MemoryNotifications implements LocalNotifications {
  permissionGranted = true;
  /** How many times the app asked for the permission: `requestPermission`, or `schedule` without it. */
  prompts = 0;
  readonly channels = new Map<string, NotificationChannel>();
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[] = [];
  /** What is on display now: one per id. */
  readonly visible = new Map<number, LocalNotification>();
  private readonly taps = new Listeners<Readonly<Record<string, string>>>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  async requestPermission(): Promise<boolean> {
    this.prompts++;
    return this.permissionGranted;
  }

  async checkPermission(): Promise<boolean> {
    return this.permissionGranted;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async show(notification: LocalNotification): Promise<void> {
    this.post(notification);
  }

  /** What is scheduled now: one per id. */
  readonly scheduled = new Map<number, ScheduledNotification>();

  async schedule(notification: ScheduledNotification): Promise<void> {
    if (!this.permissionGranted) {
      // Android 13+: the plugin asks by itself, and rejects once the subscriber says no.
      this.prompts++;
      throw new Error('Notifications not enabled on this device');
    }
    if (notification.at <= this.now()) return this.post(notification);
    this.scheduled.set(notification.id, notification);
  }

  async cancel(ids: readonly number[]): Promise<void> {
    for (const id of ids) {
      this.scheduled.delete(id);
      this.visible.delete(id);
    }
  }

  /** The time of a scheduled notification has come: the system posts it. */
  deliver(id: number): void {
    const notification = this.scheduled.get(id);
    if (!notification) throw new Error(`no notification ${id} scheduled`);
    this.scheduled.delete(id);
    this.post(notification);
  }

  /** The clock has reached `at`: every notification due by then is posted; answers them. */
  deliverDue(at = this.now()): ScheduledNotification[] {
    const due = [...this.scheduled.values()].filter((notification) => notification.at <= at);
    for (const { id } of due) this.deliver(id);
    return due;
  }

  /**
   * The phone restarts while the app is not running. The plugin's boot receiver re-arms what it
   * stored, skipping every one-shot whose time has passed (fired or missed while the phone was off);
   * the shade is empty after a boot.
   */
  reboot(at = this.now()): void {
    for (const [id, notification] of this.scheduled) if (notification.at <= at) this.scheduled.delete(id);
    this.visible.clear();
  }

  onTap(listener: (extra: Readonly<Record<string, string>>) => void): () => void {
    return this.taps.add(listener);
  }

  /** The user taps the notification with this id. */
  tap(id: number): void {
    const notification = this.visible.get(id);
    if (!notification) throw new Error(`no notification ${id} on display`);
    this.visible.delete(id);
    this.taps.emit(notification.extra ?? {});
  }

  private post(notification: LocalNotification): void {
    this.shown.push(notification);
    if (this.permissionGranted) this.visible.set(notification.id, notification);
  }
}

export class MemoryLinks implements LinkOpener {
  readonly opened: Array<{ url: string; mode: LinkMode }> = [];
  /** Which addresses something on the "phone" would open; by default web, dialler and mail, no Telegram app. */
  canOpen: (url: string, mode: LinkMode) => boolean = (url, mode) =>
    mode !== 'externalNonBrowserApplication' && /^(https?|tel|mailto):/i.test(url);

  constructor(readonly isNativeApp = false) {}

  async open(url: string, mode: LinkMode): Promise<boolean> {
    if (!this.canOpen(url, mode)) return false;
    this.opened.push({ url, mode });
    return true;
  }
}

/** The clipboard's text, as the last copy left it. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  /** Set to make the platform refuse the copy. */
  refuses = false;

  async writeText(text: string): Promise<void> {
    if (this.refuses) throw new Error('the clipboard refused the copy');
    this.text = text;
  }
}

export class MemoryLifecycle implements AppLifecycle {
  exitRequests = 0;
  private readonly states = new Listeners<AppState>();
  private readonly backs = new Listeners<void>();

  constructor(private readonly version: string) {}

  onStateChange(listener: (state: AppState) => void): () => void {
    return this.states.add(listener);
  }

  onBackButton(listener: () => void): () => void {
    return this.backs.add(listener);
  }

  exitApp(): void {
    this.exitRequests++;
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  /** The app goes to the background or comes back. */
  setState(state: AppState): void {
    this.states.emit(state);
  }

  /** The system back action. */
  back(): void {
    this.backs.emit();
  }
}

export class MemoryConnectivity implements ConnectivityEvents {
  private readonly changes = new Listeners<void>();

  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }

  /** The device reports a change of its network connections. */
  change(): void {
    this.changes.emit();
  }
}

export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];

  constructor(private readonly echo = false) {}

  line(text: string): void {
    this.lines.push(text);
    if (this.echo) console.debug(text);
  }
}
