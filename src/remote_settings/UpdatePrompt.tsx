import { IonAlert } from '@ionic/react';
import './updatePrompt.css';

// The update prompt's alert; when it is due is the update check's (updateCheck.ts).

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
