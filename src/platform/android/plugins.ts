import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { FirebaseAppPlugin } from '@capacitor-firebase/app';
import type { FirebaseFirestorePlugin } from '@capacitor-firebase/firestore';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';

// The one seam between the Android adapters and the native plugins; tests replace this module.
//
// The cloud plugins are registered here by name with their published types instead of being imported:
// their packages' entry points carry web implementations built on the Firebase JS SDK, which this app
// does not ship (the browser build has its own cloud adapter).

export { App } from '@capacitor/app';
export { Clipboard } from '@capacitor/clipboard';
export { Filesystem, Directory, Encoding } from '@capacitor/filesystem';
export { LocalNotifications } from '@capacitor/local-notifications';
export { Network } from '@capacitor/network';
export { InAppBrowser, ToolBarType, BackgroundColor } from '@capgo/inappbrowser';
export { SecureStorage } from '@aparajita/capacitor-secure-storage';

export const FirebaseApp = registerPlugin<FirebaseAppPlugin>('FirebaseApp');
export const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');
export const FirebaseRemoteConfig = registerPlugin<FirebaseRemoteConfigPlugin>('FirebaseRemoteConfig');
export const FirebaseFirestore = registerPlugin<FirebaseFirestorePlugin>('FirebaseFirestore');

// ---------------------------------------------------------------------------------------------
// Our own plugin (android/app/src/main/java/ru/velmora/app/VelmoraNativePlugin.java). It only hands
// over raw facts; every decision on them is made by the adapters.

export interface NativeHttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  /** The whole call, its one repeat included. */
  readonly timeoutMs?: number;
  /** Each wait for the connection or for more of the answer. */
  readonly idleTimeoutMs?: number;
}

export interface NativeHttpResponse {
  readonly status: number;
  /** Every header line as received, in order, repeated names kept apart. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  /** The body's bytes, base64: the adapter decodes them by the answer's charset. */
  readonly bodyBase64: string;
}

export interface NativeInterface {
  readonly name: string;
  readonly loopback: boolean;
  readonly addresses: readonly string[];
}

export interface VelmoraNativePlugin {
  /** Rejects with code "CONNECTION" when no answer was had, "REQUEST" when the request cannot be built. */
  send(request: NativeHttpRequest): Promise<NativeHttpResponse>;
  networkInterfaces(): Promise<{ interfaces: NativeInterface[] }>;
  /** ACTION_VIEW in another app; `nonBrowserOnly` refuses browsers. `opened` is false when no app took it. */
  openUrl(options: { url: string; nonBrowserOnly: boolean }): Promise<{ opened: boolean }>;
  /** One Set-Cookie style line for `url`, stored in the WebView cookie store before this resolves. */
  setWebViewCookie(options: { url: string; cookie: string }): Promise<void>;
}

export const VelmoraNative = registerPlugin<VelmoraNativePlugin>('VelmoraNative');

// Our notification plugin (android/app/src/main/java/ru/velmora/app/VelmoraNotificationsPlugin.java):
// the big-text style with its title and text read as HTML, which the local notifications plugin lacks.

export interface NativeNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly extra?: Readonly<Record<string, string>>;
}

export interface NotificationTappedEvent {
  readonly id: number;
  readonly extra: Readonly<Record<string, string>>;
}

export interface VelmoraNotificationsPlugin {
  /** Posts or replaces notification `id`; rejects with code "PERMISSION" when the system refuses. */
  show(notification: NativeNotification): Promise<void>;
  /** A tap on one of them, the one that started the app included. */
  addListener(
    eventName: 'notificationTapped',
    listener: (event: NotificationTappedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

export const VelmoraNotifications = registerPlugin<VelmoraNotificationsPlugin>('VelmoraNotifications');
