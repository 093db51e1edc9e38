// The app's only view of the platform. Logic receives these interfaces; startup/ picks the adapters
// (web/ for the browser build through the dev host's bridge, android/ for Capacitor, node/ for tests and tools).

// ---------------------------------------------------------------------------------------------
// HTTP

export type HttpMethod = 'GET' | 'POST' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  /** Absolute address. */
  readonly url: string;
  /** Header names as given; the transport adds nothing but what the platform must (Host, Content-Length). */
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /**
   * A limit on the whole exchange, from sending to the last byte of the answer; never more than
   * `REQUEST_LIMIT_MS` (platform/limits.ts), which holds when absent.
   */
  readonly timeoutMs?: number;
  /**
   * Ends the request with a `ConnectionError` once this long passes without progress (connecting,
   * sending, any part of the answer arriving); none when absent.
   */
  readonly idleTimeoutMs?: number;
  /**
   * "utf-8": read the body as UTF-8 whatever charset the answer names, and fail the request with
   * `ConnectionError` on malformed UTF-8; by default, as a browser would.
   */
  readonly decodeAs?: 'utf-8';
}

export interface HttpResponse {
  readonly status: number;
  /** Every header line as received, names in lower case, repeated names kept apart. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** Every Set-Cookie header separately, in the order received. */
  readonly setCookies: readonly string[];
  readonly body: string;
}

/**
 * One request, redirects NOT followed (a 3xx comes back as an answer with its Location header).
 * Any failure to get an answer rejects with a `ConnectionError`; any status is an answer. An answer
 * whose body exceeds `MAX_ANSWER_BYTES` (platform/limits.ts) is refused with a `ConnectionError`.
 * A gzip or deflate body is unpacked; one that does not unpack, or another coding, is a
 * `ConnectionError`. Kept-alive connections idle past `CONNECTION_REUSE_MS` are not reused, and a
 * GET or HEAD that failed on a reused connection before its answer came is sent once more on a new
 * one; nothing else is ever sent twice.
 */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Network state

export interface NetworkInterfaces {
  /** Interface names, loopback and link-local-only interfaces excluded, both address families. */
  listNames(): Promise<string[]>;
}

export interface Reachability {
  /** HEAD request; resolves with the status, rejects on no answer within `timeoutMs`. */
  head(url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<number>;
}

export interface ConnectivityEvents {
  /** Called whenever the device reports a change in its network connections. Returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Storage

/** Files in the app's private directory. Names are plain file names, never paths. */
export interface FileStorage {
  /** The whole file as UTF-8 text, or null when it does not exist. */
  read(name: string): Promise<string | null>;
  /** Appends UTF-8 text, creating the file when absent. */
  append(name: string, text: string): Promise<void>;
  /** Replaces the whole file atomically: readers see the old or the new content, never a mix. */
  replace(name: string, text: string): Promise<void>;
  /** The directory the files live in, for diagnostics only. */
  directory(): Promise<string>;
  /**
   * Removes what a replace of this file that the process did not live to finish left behind (its
   * temporary files). Absent where a replace leaves nothing of its own beside the file.
   */
  removeLeftovers?(name: string): Promise<void>;
}

/** Secret keys held by the platform's secure key storage. */
export interface KeyStorage {
  /**
   * The AES-GCM key of this name, created on first use. The key never leaves the storage in clear
   * where the platform allows. With `mustExist` (something is sealed under it already) a key the
   * storage no longer holds is not made anew, which would orphan what was sealed, but fails with
   * `KeyUnavailableError`.
   */
  aesKey(name: string, use?: KeyUse): Promise<CryptoKey>;
}

export interface KeyUse {
  readonly mustExist?: boolean;
}

// ---------------------------------------------------------------------------------------------
// Cloud services (push messaging, document store, remote configuration)

export interface CloudOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: { readonly title?: string; readonly body?: string };
  readonly data: Readonly<Record<string, string>>;
}

export interface RemoteConfigPort {
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, string | number | boolean>>): Promise<void>;
  /** Fetches and activates; resolves true when new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value as text ("" when the key is unknown). */
  getString(key: string): string;
}

export interface MessagingPort {
  requestPermission(): Promise<boolean>;
  /** The device's push token. */
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Taps on a notification that open the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
}

export interface DocumentStorePort {
  /** Writes the whole document. Numbers stay numbers (the "User tokens" field "cid" is an integer). */
  set(collection: string, id: string, data: Readonly<Record<string, string | number>>): Promise<void>;
  delete(collection: string, id: string): Promise<void>;
}

export interface CloudServices {
  initialize(options: CloudOptions): Promise<void>;
  readonly remoteConfig: RemoteConfigPort;
  readonly messaging: MessagingPort;
  readonly documents: DocumentStorePort;
}

// ---------------------------------------------------------------------------------------------
// Local notifications

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
}

export interface LocalNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Carried back to `onTap`. */
  readonly extra?: Readonly<Record<string, string>>;
}

/** A notification the system posts later, by itself, even when the app is not running. */
export interface ScheduledNotification extends LocalNotification {
  /** When, in milliseconds since the epoch; a phone in Doze may post it a few minutes late. */
  readonly at: number;
}

export interface LocalNotifications {
  /** Asks for the permission: the system's prompt when it has not been answered. */
  requestPermission(): Promise<boolean>;
  /** Whether notifications may be posted now; never prompts. */
  checkPermission(): Promise<boolean>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification; one with the same id replaces the one shown. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Schedules a notification; one scheduled before under the same id is replaced. On a phone it may
   * prompt for the permission when that is not granted, so callers check the permission first.
   */
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Cancels the scheduled notifications with these ids (and takes them off display); unknown ids are ignored. */
  cancel(ids: readonly number[]): Promise<void>;
  /** A tap on a notification shown or scheduled by the app, the one that started the app included. */
  onTap(listener: (extra: Readonly<Record<string, string>>) => void): () => void;
}

// ---------------------------------------------------------------------------------------------
// Links

/** platformDefault: whatever the platform does with the address (tel:, mailto:, app links). */
export type LinkMode = 'platformDefault' | 'externalApplication' | 'externalNonBrowserApplication';

export interface LinkOpener {
  /** Resolves true when something opened the address. Never opens it inside the app. */
  open(url: string, mode: LinkMode): Promise<boolean>;
  /** True in the Android app, false in the browser build. */
  readonly isNativeApp: boolean;
}

// ---------------------------------------------------------------------------------------------
// Embedded web view for the payment flows

export type PaymentFirstRequest =
  | { readonly method: 'GET'; readonly url: string }
  | {
      readonly method: 'POST';
      readonly url: string;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: string;
    };

export interface WebResourceError {
  readonly code: number;
  readonly description: string;
  readonly errorType: string;
  readonly isForMainFrame: boolean;
}

export interface PaymentWebViewOptions {
  /** Where the browser build mounts its frame; native web views lay themselves over the safe area. */
  readonly container: HTMLElement | null;
  /** Put into the web view's cookie store before the first request. */
  readonly cookie: {
    readonly url: string;
    readonly name: string;
    readonly value: string;
    readonly path: string;
  };
  readonly firstRequest: PaymentFirstRequest;
  /** The JavaScript channel offered to the pages. */
  readonly channelName: string;
  readonly onPageStarted: (url: string) => void;
  readonly onPageFinished: (url: string) => void;
  readonly onProgress: (percent: number) => void;
  readonly onResourceError: (error: WebResourceError) => void;
  readonly onChannelMessage: (message: string) => void;
}

export interface PaymentWebViewHandle {
  close(): void;
}

export interface PaymentWebView {
  open(options: PaymentWebViewOptions): PaymentWebViewHandle;
}

// ---------------------------------------------------------------------------------------------
// Clipboard

export interface Clipboard {
  /** Puts the text on the system clipboard; rejects when the platform refuses it. */
  writeText(text: string): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// App lifecycle

export type AppState = 'background' | 'foreground';

export interface AppLifecycle {
  onStateChange(listener: (state: AppState) => void): () => void;
  /** The system back action. Returns the unsubscribe. */
  onBackButton(listener: () => void): () => void;
  /** The platform request to close the app. */
  exitApp(): void;
  /** The installed app's version name, such as "1.0.3". */
  versionName(): Promise<string>;
}

// ---------------------------------------------------------------------------------------------
// Debug log: plain lines, no levels. Never given a password or a cookie value.

export interface DebugLog {
  line(text: string): void;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  readonly kind: 'web' | 'android' | 'node';
  readonly http: HttpTransport;
  readonly interfaces: NetworkInterfaces;
  readonly reachability: Reachability;
  readonly connectivity: ConnectivityEvents;
  readonly files: FileStorage;
  readonly keys: KeyStorage;
  readonly cloud: CloudServices;
  readonly notifications: LocalNotifications;
  readonly links: LinkOpener;
  readonly paymentWebView: PaymentWebView;
  readonly clipboard: Clipboard;
  readonly lifecycle: AppLifecycle;
  readonly log: DebugLog;
}
