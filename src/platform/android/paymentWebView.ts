import type { PluginListenerHandle } from '@capacitor/core';
import type { PaymentWebView, PaymentWebViewHandle, PaymentWebViewOptions, WebResourceError } from '../ports';
import { BackgroundColor, InAppBrowser, ToolBarType, VelmoraNative } from './plugins';

// The payment pages open in the in-app browser plugin's own full-screen WebView, over the app.
//
// What the plugin reports, and how it becomes the port's callbacks:
// - "urlChangeEvent" (the navigation committed, redirects already followed): page started, with the
//   address; the address is kept as the current page's.
// - "browserPageLoaded" (carries no address): page finished, at the current page's address.
// - "pageLoadError" (carries no detail): a resource error, with what is known.
// - No progress events: progress is reported as 0 at page start and 100 when the page finished.
// - "messageFromWebview": page messages. The page's channel (`channelName`) is a small object that
//   forwards to the plugin's `mobileApp` bridge; it is put into each page as soon as the navigation
//   commits and again when the page has loaded. The message is also shown in the page for 4 s, since
//   the app's own screen lies under the native window.
// - "closeEvent" that the app did not ask for: the back gesture closed the window. The app hears it
//   as the system back action (`onClosedByUser`), as it would over any of its own pages.
//
// The session cookie goes into the WebView cookie store (shared by every WebView of the process)
// before the first request is made.

const MESSAGE_MS = 4000;

/** Ids of windows this adapter closed or saw closed: their late events belong to no open view. */
const finished = new Set<string>();

function channelShim(channelName: string): string {
  const name = JSON.stringify(channelName);
  return `(function () {
  var name = ${name};
  if (window[name] && window[name].__vlm) return;
  Object.defineProperty(window, name, {
    configurable: true,
    value: Object.freeze({
      __vlm: true,
      postMessage: function (message) {
        if (window.mobileApp) window.mobileApp.postMessage({ detail: { channel: name, message: String(message) } });
      },
    }),
  });
})();`;
}

function messageBar(text: string): string {
  return `(function () {
  var bar = document.createElement('div');
  bar.setAttribute('role', 'status');
  bar.textContent = ${JSON.stringify(text)};
  bar.style.cssText = 'position:fixed;left:8px;right:8px;bottom:16px;z-index:2147483647;padding:14px 16px;' +
    'border-radius:4px;background:#323232;color:#fff;font:14px/1.4 sans-serif;box-shadow:0 3px 6px rgba(0,0,0,.3)';
  (document.body || document.documentElement).appendChild(bar);
  setTimeout(function () { bar.remove(); }, ${MESSAGE_MS});
})();`;
}

const LOAD_ERROR: WebResourceError = {
  code: -1,
  description: 'the in-app browser reported a load error without detail',
  errorType: 'unknown',
  isForMainFrame: false,
};

export interface AndroidPaymentWebViewDeps {
  /** The window was closed by the user (the system back gesture), not by the app. */
  readonly onClosedByUser: () => void;
}

export function createAndroidPaymentWebView(deps: AndroidPaymentWebViewDeps) {
  return {
    open(options: PaymentWebViewOptions): PaymentWebViewHandle {
      let closed = false;
      let id: string | null = null;
      let currentUrl = options.firstRequest.url;
      const handles: Array<Promise<PluginListenerHandle>> = [];

      const mine = (eventId: string | undefined) =>
        !closed && (eventId === undefined ? true : id === null ? !finished.has(eventId) : eventId === id);

      const script = (code: string) => {
        InAppBrowser.executeScript({ code, ...(id === null ? {} : { id }) }).catch(() => {
          // the page went away meanwhile
        });
      };

      const stopListening = () => handles.splice(0).forEach((h) => void h.then((x) => x.remove(), () => {}));

      handles.push(
        InAppBrowser.addListener('urlChangeEvent', (event) => {
          if (!mine(event.id)) return;
          currentUrl = event.url;
          options.onPageStarted(event.url);
          options.onProgress(0);
          script(channelShim(options.channelName));
        }),
        InAppBrowser.addListener('browserPageLoaded', (event) => {
          if (!mine(event.id)) return;
          script(channelShim(options.channelName));
          options.onProgress(100);
          options.onPageFinished(currentUrl);
        }),
        InAppBrowser.addListener('pageLoadError', (event) => {
          if (mine(event.id)) options.onResourceError(LOAD_ERROR);
        }),
        InAppBrowser.addListener('messageFromWebview', (event) => {
          if (!mine(event.id)) return;
          const detail = event.detail as { channel?: unknown; message?: unknown } | undefined;
          if (detail?.channel !== options.channelName) return;
          const text = String(detail.message ?? '');
          script(messageBar(text));
          options.onChannelMessage(text);
        }),
        InAppBrowser.addListener('closeEvent', (event) => {
          if (!mine(event.id)) return;
          closed = true;
          if (event.id) finished.add(event.id);
          stopListening();
          deps.onClosedByUser();
        }),
      );

      const { cookie, firstRequest } = options;
      void (async () => {
        try {
          await VelmoraNative.setWebViewCookie({
            url: cookie.url,
            cookie: `${cookie.name}=${cookie.value}; Path=${cookie.path}`,
          });
        } catch (error) {
          options.onResourceError({
            ...LOAD_ERROR,
            description: `session cookie not set: ${error instanceof Error ? error.message : String(error)}`,
            isForMainFrame: true,
          });
        }
        await Promise.all(handles);
        if (closed) return;
        const opened = await InAppBrowser.openWebView({
          url: firstRequest.url,
          ...(firstRequest.method === 'POST'
            ? { method: 'POST', body: firstRequest.body, headers: { ...firstRequest.headers } }
            : {}),
          toolbarType: ToolBarType.BLANK,
          backgroundColor: BackgroundColor.WHITE,
          isPresentAfterPageLoad: false,
          // The back gesture closes the window (no history stepping inside it).
          activeNativeNavigationForWebview: false,
          enableZoom: true,
          // The page stays inside the safe area: below the status bar, above the navigation bar.
          enabledSafeTopMargin: true,
          useTopInset: true,
          enabledSafeBottomMargin: true,
          visibleTitle: false,
        });
        if (closed) {
          finished.add(opened.id);
          await InAppBrowser.close({ id: opened.id });
        } else {
          id = opened.id;
        }
      })().catch((error: unknown) => {
        if (!closed)
          options.onResourceError({
            ...LOAD_ERROR,
            description: `payment page not opened: ${error instanceof Error ? error.message : String(error)}`,
            isForMainFrame: true,
          });
      });

      return {
        close() {
          if (closed) return;
          closed = true;
          stopListening();
          if (id !== null) {
            finished.add(id);
            InAppBrowser.close({ id }).catch(() => {
              // already gone
            });
          }
        },
      };
    },
  } satisfies PaymentWebView;
}
