/*
 * Defers loading the card, fast-payment and autopayment views until one is first rendered, and
 * shows a page with a centred spinner while its module loads. Props go through untouched and are
 * typed from the lazy component, so the wrappers follow changes in the real views' props.
 */
import { IonPage, IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentProps } from 'react';

// The web views are opened only from the account dialogs; they load on first use, outside the
// start-up bundle.
const Card = lazy(() => import('./CardPaymentView').then((m) => ({ default: m.CardPaymentView })));
/**
 * `lazy` needs a module with a default export, so the named view is repackaged as one.
 */
const Fast = lazy(() => import('./FastPaymentView').then((m) => ({ default: m.FastPaymentView })));
const Autopayment = lazy(() => import('./AutopaymentView').then((m) => ({ default: m.AutopaymentView })));

function Loading() {
  return (
    <IonPage className="vlm-payment-loading">
      <IonSpinner style={{ margin: 'auto' }} />
    </IonPage>
  );
}

export function LazyCardPaymentView(props: ComponentProps<typeof Card>) {
  return (
    <Suspense fallback={<Loading />}>
      <Card {...props} />
    </Suspense>
  );
}

export function LazyFastPaymentView(props: ComponentProps<typeof Fast>) {
  return (
    <Suspense fallback={<Loading />}>
      <Fast {...props} />
    </Suspense>
  );
}

export function LazyAutopaymentView(props: ComponentProps<typeof Autopayment>) {
  return (
    <Suspense fallback={<Loading />}>
      <Autopayment {...props} />
    </Suspense>
  );
}
