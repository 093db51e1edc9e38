import { IonAlert } from '@ionic/react';
import type { AppLifecycle } from '../platform/ports';
import type { RemoteSettings } from './types';
import './updatePrompt.css';

export const APP_VERSION_KEY = 'appversion';
export const PAYMENT_CONTACT_KEY = 'vlmabonpaybillmethod';

/** Exact text comparison: any difference counts, a remote version older than the installed one too. */
export function needsUpdate(installed: string, remote: string): boolean {
  return installed !== '' && remote !== '' && installed !== remote;
}

// The version name is read once per app run (per lifecycle port) and then reused.
const versionNames = new WeakMap<AppLifecycle, Promise<string>>();

export function installedVersionName(lifecycle: AppLifecycle): Promise<string> {
  let name = versionNames.get(lifecycle);
  if (!name) {
    name = lifecycle.versionName().catch(() => '');
    versionNames.set(lifecycle, name);
  }
  return name;
}

export interface AccountScreenSettings {
  /** Called when a refresh has activated new values. */
  setVersions(installed: string, remote: string): void;
  setPaymentContact(contact: string): void;
  /** False once the screen is gone; later answers are then dropped. */
  isMounted(): boolean;
}

/**
 * What the account screen does with the remote settings when it opens. Nothing waits for it and
 * every failure is silent. The versions are handed over when values activated by any refresh (this
 * one or the home screen's) have not been offered yet. The payment contact comes from the values
 * active before this refresh.
 */
export function openAccountScreenSettings(
  settings: RemoteSettings,
  lifecycle: AppLifecycle,
  screen: AccountScreenSettings,
): void {
  void (async () => {
    try {
      const installed = await installedVersionName(lifecycle);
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
}

export interface UpdatePromptProps {
  readonly isOpen: boolean;
  readonly storeListingUrl: string;
  /** The app's one way of opening an address outside the app. */
  readonly openLink: (address: string) => void;
  readonly onClose: () => void;
}

export function UpdatePrompt({ isOpen, storeListingUrl, openLink, onClose }: UpdatePromptProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      header="Уведомление"
      message="Обновите приложение, чтобы получить больше возможностей!"
      onDidDismiss={onClose}
      buttons={[
        {
          text: 'Обновить',
          cssClass: 'vlm-update-now',
          handler: () => {
            // The store page opens outside the app; the prompt stays until "Закрыть".
            openLink(storeListingUrl);
            return false;
          },
        },
        { text: 'Закрыть', role: 'cancel', cssClass: 'vlm-update-close' },
      ]}
    />
  );
}
