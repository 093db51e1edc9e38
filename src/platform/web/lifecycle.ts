import type { AppLifecycle, AppState } from '../ports';

// The page's visibility stands for the app going to the background and coming back.
//
// The system back action is the `backbutton` document event (what a WebView shell dispatches) or the
// Escape key. An end-to-end test presses Escape, or runs
//   page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
// Escape over an Ionic overlay that closes on a backdrop tap is left to Ionic, which closes that
// overlay itself; reporting it as well would close the overlay and act on the page under it.

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-popover,ion-toast';

function ionicClosesOnEscape(doc: Document): boolean {
  const presented = Array.from(doc.querySelectorAll(OVERLAYS)).filter(
    (el) =>
      ((el as HTMLElement & { overlayIndex?: number }).overlayIndex ?? 0) > 0 &&
      !el.classList.contains('overlay-hidden'),
  );
  const last = presented.at(-1) as (Element & { backdropDismiss?: boolean }) | undefined;
  return last?.backdropDismiss === true;
}

export function createWebLifecycle(version: string, doc: Document = document) {
  return {
    onStateChange(listener: (state: AppState) => void): () => void {
      const handler = () => listener(doc.visibilityState === 'hidden' ? 'background' : 'foreground');
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
    onBackButton(listener: () => void): () => void {
      const onBack = () => listener();
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !event.repeat && !ionicClosesOnEscape(doc)) listener();
      };
      doc.addEventListener('backbutton', onBack);
      doc.addEventListener('keydown', onKey);
      return () => {
        doc.removeEventListener('backbutton', onBack);
        doc.removeEventListener('keydown', onKey);
      };
    },
    exitApp(): void {
      // A tab that the page did not open itself cannot be closed by it; then the app leaves a blank page.
      doc.defaultView?.close();
      doc.documentElement.dataset.appState = 'closed';
      doc.body.replaceChildren();
      doc.title = 'Велмора';
    },
    async versionName(): Promise<string> {
      return version;
    },
  } satisfies AppLifecycle;
}
