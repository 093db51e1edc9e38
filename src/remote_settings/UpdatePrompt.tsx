import { IonAlert } from '@ionic/react';
import { useRef } from 'react';
import './updatePrompt.css';

// The update prompt's alert; when it is due is the update check's (updateCheck.ts).

export interface UpdatePromptProps {
  readonly isOpen: boolean;
  readonly storeListingUrl: string;
  /** The app's one way of opening an address outside the app. */
  readonly openLink: (address: string) => void;
  readonly onClose: () => void;
}

/** Taps on «Обновить» this close together are one tap: a double tap opens the store page once. */
export const REPEAT_TAP_MS = 1500;

export function UpdatePrompt({ isOpen, storeListingUrl, openLink, onClose }: UpdatePromptProps) {
  const lastOpened = useRef(-Infinity);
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
            const now = Date.now();
            if (now - lastOpened.current >= REPEAT_TAP_MS) openLink(storeListingUrl);
            lastOpened.current = now;
            return false;
          },
        },
        { text: 'Закрыть', role: 'cancel', cssClass: 'vlm-update-close' },
      ]}
    />
  );
}
