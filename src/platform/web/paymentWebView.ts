import type { PaymentWebView, PaymentWebViewHandle, PaymentWebViewOptions, WebResourceError } from '../ports';

// The browser build's payment web view: an <iframe> on the app's own origin, which in the browser
// build is the billing host (the development host serves both). Being same-origin is what lets the
// adapter set the session cookie, read every finished page's address and hand the page its
// JavaScript channel — none of which a browser allows across origins.
//
// Limits of a frame compared with a native web view: a page is offered the channel when it has
// loaded (a page posting before its own load event finds no channel yet), page-started is known only
// where the browser has the Navigation API, and an HTTP error status is not a resource error.

let frames = 0;

interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string };
  readonly hashChange: boolean;
}

function resourceError(description: string): WebResourceError {
  return { code: -1, description, errorType: 'unknown', isForMainFrame: true };
}

export function createWebPaymentWebView(
  config: { readonly billingOrigin: string },
  doc: Document = document,
): PaymentWebView {
  return {
    open(options: PaymentWebViewOptions): PaymentWebViewHandle {
      let closed = false;
      const pageOrigin = doc.location.origin;

      // The session cookie only ever goes to the billing host, and a page can only set its own host's.
      const cookieOrigin = new URL(options.cookie.url).origin;
      if (cookieOrigin === config.billingOrigin && cookieOrigin === pageOrigin) {
        doc.cookie = `${options.cookie.name}=${options.cookie.value}; path=${options.cookie.path}`;
      } else {
        options.onResourceError(
          resourceError("session cookie not set: the billing host is not this page's origin"),
        );
      }

      // A browser has no system back gesture: the frame gets a visible control that stands for it,
      // and Escape pressed inside the embedded page stands for it too (the page's keys never reach
      // the app's document).
      const goBack = () => {
        if (!closed) doc.dispatchEvent(new Event('backbutton'));
      };
      const bar = backBar(doc, goBack);

      const frame = doc.createElement('iframe');
      frame.name = `vlm-payment-${++frames}`;
      frame.title = 'Платёжная страница';
      frame.allow = 'autoplay; payment';
      frame.style.background = 'transparent';
      const host = options.container ?? doc.body;
      host.appendChild(bar);
      host.appendChild(frame);

      const started = (url: string) => {
        if (closed) return;
        options.onPageStarted(url);
        options.onProgress(0);
      };

      frame.addEventListener('load', () => {
        if (closed) return;
        let win: Window | null;
        let address: string;
        try {
          win = frame.contentWindow;
          address = win?.location.href ?? '';
        } catch {
          options.onResourceError(
            resourceError(
              "the page's address cannot be read (another origin, or the browser's own error page)",
            ),
          );
          return;
        }
        // The empty document a frame starts with is no page of the flow.
        if (!win || address === 'about:blank') return;
        win.addEventListener('keydown', (event) => {
          if (event.key === 'Escape' && !event.repeat) goBack();
        });
        Object.defineProperty(win, options.channelName, {
          configurable: true,
          value: Object.freeze({
            postMessage: (message: unknown) => {
              if (!closed) options.onChannelMessage(String(message));
            },
          }),
        });
        const navigation = (win as Window & { navigation?: EventTarget }).navigation;
        navigation?.addEventListener('navigate', (event) => {
          const navigate = event as NavigateEventLike;
          if (!navigate.hashChange) started(navigate.destination.url);
        });
        options.onProgress(100);
        options.onPageFinished(address);
      });

      const first = options.firstRequest;
      started(first.url);
      if (first.method === 'GET') frame.src = first.url;
      else postInto(doc, frame, first, options.onResourceError);

      return {
        close() {
          if (closed) return;
          closed = true;
          bar.remove();
          frame.remove();
        },
      };
    },
  };
}

/** The visible control that stands for the system back gesture. */
function backBar(doc: Document, goBack: () => void): HTMLDivElement {
  const bar = doc.createElement('div');
  bar.className = 'vlm-payment-back-bar';
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'vlm-payment-back';
  const arrow = doc.createElement('span');
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '← ';
  back.append(arrow, 'Назад');
  back.addEventListener('click', goBack);
  bar.appendChild(back);
  return bar;
}

/** Posts the first request into the frame by a hidden form. */
function postInto(
  doc: Document,
  frame: HTMLIFrameElement,
  first: Extract<PaymentWebViewOptions['firstRequest'], { method: 'POST' }>,
  onResourceError: (error: WebResourceError) => void,
): void {
  // A browser posts a form only as the form itself encodes it; the cabinet's forms are x-www-form-urlencoded.
  const type =
    Object.entries(first.headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? '';
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
    onResourceError(resourceError(`cannot post a body of type "${type}" from a frame`));
    return;
  }
  const form = doc.createElement('form');
  form.method = 'post';
  form.action = first.url;
  form.target = frame.name;
  form.acceptCharset = 'UTF-8';
  form.hidden = true;
  for (const [name, value] of new URLSearchParams(first.body)) {
    const input = doc.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  doc.body.appendChild(form);
  form.submit();
  form.remove();
}
