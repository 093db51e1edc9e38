import type { AppLifecycle } from '../platform/ports';
import type { RemoteSettings } from './types';

export const APP_VERSION_KEY = 'appversion';
export const PAYMENT_CONTACT_KEY = 'vlmabonpaybillmethod';

/** Exact text comparison: any difference counts, a remote version older than the installed one too. */
export function needsUpdate(installed: string, remote: string): boolean {
  return installed !== '' && remote !== '' && installed !== remote;
}

export interface AccountScreenSettings {
  /** Called when a refresh has activated new values. */
  setVersions(installed: string, remote: string): void;
  setPaymentContact(contact: string): void;
  /** False once the screen is gone; later answers are then dropped. */
  isMounted(): boolean;
}

/** The remote settings as the account screen reads them when it opens; one per app run. */
export interface UpdateCheck {
  /**
   * Nothing waits for it and every failure is silent. The versions are handed over when values
   * activated by any refresh (this one or the home screen's) have not been offered yet. The payment
   * contact comes from the values active before this refresh.
   */
  openAccountScreen(screen: AccountScreenSettings): void;
}

export function createUpdateCheck(settings: RemoteSettings, lifecycle: AppLifecycle): UpdateCheck {
  // The version name is read once per app run and then reused.
  let versionName: Promise<string> | null = null;
  const installedVersionName = () => (versionName ??= lifecycle.versionName().catch(() => ''));

  return {
    openAccountScreen(screen) {
      void (async () => {
        try {
          const installed = await installedVersionName();
          await settings.refresh();
          // Another screen's refresh may still be activating: its values are offered here too.
          await settings.untilSettled();
          if (screen.isMounted() && settings.takeNotYetOffered()) {
            screen.setVersions(installed, settings.valueOf(APP_VERSION_KEY));
          }
        } catch {
          // no prompt
        }
      })();

      try {
        let contact = settings.valueOf(PAYMENT_CONTACT_KEY);
        screen.setPaymentContact(contact);
        if (contact === '') {
          void settings.installDefaults().catch(() => undefined);
          contact = settings.valueOf(PAYMENT_CONTACT_KEY);
          screen.setPaymentContact(contact);
        }
      } catch {
        // the dialogs then ask for an e-mail address
      }
    },
  };
}
