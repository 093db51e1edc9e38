import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { openLink } from '../../content/company/contacts';
import { UpdatePrompt } from '../../remote_settings/UpdatePrompt';
import { useServices } from '../../shell/services';
import { AccountBlocks } from './AccountBlocks';
import { AccountContext } from './AccountContext';
import { AutopaymentDialog } from './AutopaymentDialog';
import { ContractSwitcher } from './ContractSwitcher';
import { pickOption } from './display';
import { PaymentDialog } from './PaymentDialog';
import { PromisedPaymentDialog } from './PromisedPaymentDialog';
import { StatusDialog } from './StatusDialog';
import { TariffOptionDialog } from './TariffOptions';
import { useAccountScreen } from './useAccountScreen';
import './account.css';

export function AccountScreen() {
  const { config, platform } = useServices();
  const screen = useAccountScreen();
  const { content, contractChoices, promptOpen, loading } = screen.state;

  return (
    <IonPage className="vlm-account">
      <IonHeader>
        <IonToolbar className="vlm-accent-toolbar">
          <ContractSwitcher
            choices={contractChoices}
            selected={screen.selectedContract}
            onPick={screen.pickContract}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="vlm-account-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The figures stay while they are read again; the gesture ends with the load.
            void screen.refresh().finally(() => void event.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {content.kind === 'shown' ? (
          <AccountBlocks
            snapshot={content.snapshot}
            {...(content.origin === 'kept' && content.readAt !== undefined ? { keptAt: content.readAt } : {})}
            updating={loading && content.origin === 'fresh'}
            onOpen={screen.openDialog}
            onPickOption={(index) =>
              screen.openDialog({ kind: 'option', option: pickOption(content.snapshot, index) })
            }
            onSignOut={screen.signOut}
          />
        ) : (
          <div className="vlm-centre">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        )}
      </IonContent>

      <AccountContext.Provider value={screen.dialogs}>
        <PaymentDialog />
        <PromisedPaymentDialog />
        <StatusDialog />
        <AutopaymentDialog />
        <TariffOptionDialog />
      </AccountContext.Provider>
      <UpdatePrompt
        isOpen={promptOpen}
        storeListingUrl={config.storeListingUrl}
        openLink={(address) => void openLink(platform.links, address)}
        onClose={screen.closePrompt}
      />
    </IonPage>
  );
}
