import { IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { PaymentFirstRequest } from '../platform/ports';
import { useServices } from '../shell/services';
import {
  pageFinishedLine,
  pageStartedLine,
  progressLine,
  redactSession,
  resourceErrorLine,
  type PageFinishedRule,
  type PaymentAction,
} from './rules';
import './payments.css';

export const TOASTER_CHANNEL = 'Toaster';
export const TOASTER_MESSAGE_MS = 4000;

/** How a payment view went, told once when it closes. */
export interface PaymentEnding {
  /** The payment service's pages were reached and the view did not end in a success of its own. */
  readonly mayHaveMovedMoney: boolean;
  /** A fast-payment link went to a bank app, which may pay after the view has gone. */
  readonly handedOff: boolean;
}

interface PaymentWebPageProps {
  /** Accessible name of the embedded page. */
  readonly title: string;
  readonly sessionId: string;
  readonly firstRequest: PaymentFirstRequest;
  readonly rule: PageFinishedRule;
  readonly onEnded?: (ending: PaymentEnding) => void;
}

interface BarMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * A page with nothing but the payment web view, inside the safe area and without a title bar. It
 * carries the cabinet session as the "JSESSIONID" cookie and acts on the addresses of finished pages.
 */
export function PaymentWebPage({ title, sessionId, firstRequest, rule, onEnded }: PaymentWebPageProps) {
  const { platform, config, navigation, notice } = useServices();
  const container = useRef<HTMLDivElement>(null);
  const [messages, setMessages] = useState<readonly BarMessage[]>([]);
  const ended = useRef(onEnded);
  ended.current = onEnded;

  useEffect(() => {
    let reachedPaymentPage = false;
    let succeeded = false;
    let handedOff = false;
    let told = false;
    // A success opens the account anew; any other ending after the payment pages may have moved money.
    const tellEnded = () => {
      if (told) return;
      told = true;
      ended.current?.({ mayHaveMovedMoney: reachedPaymentPage && !succeeded, handedOff });
    };
    // Once the view has decided, later pages change nothing: a second close would pop the screen below.
    let decided = false;
    let nextMessage = 0;
    const log = (text: string) => platform.log.line(redactSession(text, sessionId));

    const act = (action: PaymentAction) => {
      switch (action.kind) {
        case 'none':
          return;
        case 'succeed':
          decided = true;
          succeeded = true;
          void navigation.openStartScreen(1);
          if (action.notice) notice.success(action.notice);
          return;
        case 'close':
          decided = true;
          void navigation.pop();
          if (action.notice) notice.error(action.notice);
          return;
        case 'handOff':
          decided = true;
          handedOff = true;
          // Told now, not when the view has gone: the subscriber may be back from the bank before that.
          tellEnded();
          void navigation.pop();
          platform.links.open(action.url, 'platformDefault').catch(() => {
            // link failures are silent
          });
          return;
      }
    };

    const handle = platform.paymentWebView.open({
      container: container.current,
      cookie: {
        url: `${config.billingOrigin}/`,
        name: 'JSESSIONID',
        value: encodeURIComponent(sessionId),
        path: '/',
      },
      firstRequest,
      channelName: TOASTER_CHANNEL,
      onPageStarted: (url) => log(pageStartedLine(url)),
      onProgress: (percent) => log(progressLine(percent)),
      onResourceError: (error) => log(resourceErrorLine(error)),
      onChannelMessage: (text) =>
        setMessages((shown) => [...shown, { id: nextMessage++, text: String(text) }]),
      onPageFinished: (url) => {
        log(pageFinishedLine(url));
        if (decided) return;
        const outcome = rule(url, { reachedPaymentPage }, config);
        reachedPaymentPage = outcome.reachedPaymentPage;
        act(outcome.action);
      },
    });
    return () => {
      handle.close();
      tellEnded();
    };
  }, [platform, config, navigation, notice, sessionId, firstRequest, rule]);

  // Messages of the page, one at a time, each for its own 4 seconds.
  const shown = messages[0];
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setMessages((queue) => queue.slice(1)), TOASTER_MESSAGE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <IonPage className="vlm-payment-page">
      <div ref={container} className="vlm-payment-frame-host" role="region" aria-label={title} />
      {shown && (
        <div key={shown.id} className="vlm-payment-message" role="status">
          {shown.text}
        </div>
      )}
    </IonPage>
  );
}
