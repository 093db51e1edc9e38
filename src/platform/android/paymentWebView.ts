import type { PluginListenerHandle } from '@capacitor/core';
import type { PaymentWebView, PaymentWebViewHandle, PaymentWebViewOptions, WebResourceError } from '../ports';
import { BackgroundColor, InAppBrowser, ToolBarType, VelmoraNative } from './plugins';

// The payment pages open in the in-app browser plugin's own full-screen WebView, over the app.
//
// What the plugin reports, and how it becomes the port's callbacks:
// - "urlChangeEvent" (a navigation committed, redirects already followed): page started, with the
//   address.
// - Page finished: the plugin's "browserPageLoaded" carries no address, and by the time it arrives the
//   WebView may already have committed the next page. So each page reports its own address itself, at its
//   own load event, through the plugin's message bridge (the page script below), and the decision rules
//   read that address. A report is taken only for an origin the WebView really committed in this view,
//   so a page cannot claim to be another site's page.
// - "pageLoadError" carries no detail (the plugin drops the WebView's code, description and frame): it
//   is reported as a resource error with what is known.
// - Loading progress: the plugin reports none, so none is logged (no figures are made up).
// - "messageFromWebview": the page's "Toaster" channel (`channelName`), a small object that forwards to
//   the bridge. Since the app's own screen lies under the native window, the messages are also shown in
//   the page, one after another for 4 s each, as the browser build queues them.
// - "closeEvent" that the app did not ask for: the back gesture closed the window. The app hears it
//   as the system back action (`onClosedByUser`), as it would over any of its own pages.
//
// Links the page follows to other apps ("intent:" and custom schemes) are refused inside the window
// (`preventDeeplink`); the fast-payment hand-off is the app's own rule on an https address. Pop-up windows
// the page opens are the plugin's own and are not watched.
//
// The session cookie goes into the WebView cookie store (shared by every WebView of the process), Secure
// and HttpOnly, before the first request; it is taken out again when the view closes, so it does not
// outlive the payment (nor a sign-out that follows).

const MESSAGE_MS = 4000;
/** The bridge channel of the page reports; a page's own "Toaster" messages use `channelName`. */
const PAGE_CHANNEL = '__vlmPage';

/** Ids of windows this adapter closed or saw closed: their late events belong to no open view. */
const finished = new Set<string>();

/**
 * Put into every page (again after each navigation and load; it installs itself once per document):
 * the channel object, the message bars, and the report of the page's own address at its load.
 */
function pageScript(channelName: string): string {
  const name = JSON.stringify(channelName);
  return `(function () {
  var name = ${name};
  function post(detail) {
    var message = { detail: detail };
    if (window.mobileApp && window.mobileApp.postMessage) window.mobileApp.postMessage(message);
    else if (window.AndroidInterface) window.AndroidInterface.postMessage(JSON.stringify(message));
    else return false;
    return true;
  }
  var state = window.__vlmPage;
  if (!state) {
    state = { reported: false, bars: [], showing: false };
    Object.defineProperty(window, '__vlmPage', { value: state });
    Object.defineProperty(window, name, {
      configurable: true,
      value: Object.freeze({
        postMessage: function (message) { post({ channel: name, message: String(message) }); },
      }),
    });
    window.addEventListener('load', function () { report(); });
  }
  function report() {
    if (!state.reported && post({ channel: ${JSON.stringify(PAGE_CHANNEL)}, finished: String(location.href) })) state.reported = true;
  }
  if (document.readyState === 'complete') report();
})();`;
}

/** Shows `text` in the page after the bars before it, each for its own 4 s. */
export function messageBar(text: string): string {
  return `(function () {
  var state = window.__vlmPage;
  if (!state) return;
  state.bars.push(${JSON.stringify(text)});
  function next() {
    if (state.showing || state.bars.length === 0) return;
    state.showing = true;
    var bar = document.createElement('div');
    bar.setAttribute('role', 'status');
    bar.textContent = state.bars.shift();
    bar.style.cssText = 'position:fixed;left:8px;right:8px;bottom:16px;z-index:2147483647;padding:14px 16px;' +
      'border-radius:4px;background:#323232;color:#fff;font:14px/1.4 sans-serif;box-shadow:0 3px 6px rgba(0,0,0,.3)';
    (document.body || document.documentElement).appendChild(bar);
    setTimeout(function () { bar.remove(); state.showing = false; next(); }, ${MESSAGE_MS});
  }
  next();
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

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * The session cookie in the WebView cookie store: sent at once, before the first request; the removal
 * waits for it so that it cannot be overtaken.
 */
function sessionCookie(cookie: PaymentWebViewOptions['cookie']) {
  const line = (value: string, expire: boolean) =>
    `${cookie.name}=${value}; Path=${cookie.path}; Secure; HttpOnly${expire ? '; Max-Age=0' : ''}`;
  const stored = VelmoraNative.setWebViewCookie({ url: cookie.url, cookie: line(cookie.value, false) });
  const forget = () => {
    void stored
      .catch(() => {})
      .then(() => VelmoraNative.setWebViewCookie({ url: cookie.url, cookie: line('', true) }))
      .catch(() => {
        // nothing stored, nothing to take out
      });
  };
  return { stored, forget };
}

/** The window the first request opens in. */
function windowOptions(firstRequest: PaymentWebViewOptions['firstRequest']) {
  return {
    url: firstRequest.url,
    ...(firstRequest.method === 'POST'
      ? { method: 'POST' as const, body: firstRequest.body, headers: { ...firstRequest.headers } }
      : {}),
    toolbarType: ToolBarType.BLANK,
    backgroundColor: BackgroundColor.WHITE,
    isPresentAfterPageLoad: false,
    // The back gesture closes the window (no history stepping inside it).
    activeNativeNavigationForWebview: false,
    // No app is started from inside the page: "intent:" and custom-scheme links go nowhere.
    preventDeeplink: true,
    enableZoom: true,
    // The page stays inside the safe area: below the status bar, above the navigation bar.
    enabledSafeTopMargin: true,
    useTopInset: true,
    enabledSafeBottomMargin: true,
    visibleTitle: false,
  };
}

export function createAndroidPaymentWebView(deps: AndroidPaymentWebViewDeps) {
  return {
    open(options: PaymentWebViewOptions): PaymentWebViewHandle {
      let closed = false;
      let id: string | null = null;
      // Origins of the pages the WebView committed (and of the first request, which the app made itself).
      const committed = new Set([originOf(options.firstRequest.url)]);
      const handles: Array<Promise<PluginListenerHandle>> = [];
      const { firstRequest } = options;

      const mine = (eventId: string | undefined) =>
        !closed && (eventId === undefined ? true : id === null ? !finished.has(eventId) : eventId === id);

      const script = (code: string) => {
        InAppBrowser.executeScript({ code, ...(id === null ? {} : { id }) }).catch(() => {
          // the page went away meanwhile
        });
      };

      const stopListening = () => handles.splice(0).forEach((h) => void h.then((x) => x.remove(), () => {}));
      const { stored: cookieStored, forget: forgetCookie } = sessionCookie(options.cookie);

      handles.push(
        InAppBrowser.addListener('urlChangeEvent', (event) => {
          if (!mine(event.id)) return;
          committed.add(originOf(event.url));
          options.onPageStarted(event.url);
          script(pageScript(options.channelName));
        }),
        InAppBrowser.addListener('browserPageLoaded', (event) => {
          // The page reports its own address; this only makes sure the page script is in it.
          if (mine(event.id)) script(pageScript(options.channelName));
        }),
        InAppBrowser.addListener('pageLoadError', (event) => {
          if (mine(event.id)) options.onResourceError(LOAD_ERROR);
        }),
        InAppBrowser.addListener('messageFromWebview', (event) => {
          if (!mine(event.id)) return;
          const detail = event.detail as { channel?: unknown; message?: unknown; finished?: unknown } | undefined;
          if (detail?.channel === PAGE_CHANNEL && typeof detail.finished === 'string') {
            if (committed.has(originOf(detail.finished))) options.onPageFinished(detail.finished);
            return;
          }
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
          forgetCookie();
          deps.onClosedByUser();
        }),
      );

      void (async () => {
        try {
          await cookieStored;
        } catch (error) {
          options.onResourceError({
            ...LOAD_ERROR,
            description: `session cookie not set: ${error instanceof Error ? error.message : String(error)}`,
            isForMainFrame: true,
          });
        }
        await Promise.all(handles);
        if (closed) return;
        const opened = await InAppBrowser.openWebView(windowOptions(firstRequest));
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
          forgetCookie();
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
