import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { lazy, Suspense, useEffect } from 'react';
import { openLink } from '../../content/company/contacts';
import { useServices } from '../../shell/services';
import { afterNextFrame } from '../../ui/afterNextFrame';
import { WithElements } from '../../ui/onDemandElements';
import { ACCOUNT_UNAVAILABLE, AccountBlocks } from './AccountBlocks';
import { AccountDialogs, preloadDialogs } from './accountDialogs';
import { ContractSwitcher } from './ContractSwitcher';
import { pickOption } from './display';
import { useAccountScreen } from './useAccountScreen';
import './account.css';

// Shown at most once per screen, after its first frame: fetched when it is due.
const UpdatePrompt = lazy(async () => ({
  default: (await import('../../remote_settings/UpdatePrompt')).UpdatePrompt,
}));

export function AccountScreen() {
  const { config, platform } = useServices();
  const screen = useAccountScreen();
  const { content, contractChoices, promptOpen, loading, dialog, unavailable } = screen.state;
  // The dialogs are fetched right after the frame that draws the figures: the first tap opens one at
  // once, and that frame waits for none of their code.
  const shown = content.kind === 'shown';
  useEffect(() => {
    if (shown) afterNextFrame(() => setTimeout(preloadDialogs, 0));
  }, [shown]);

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
        <WithElements load>
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // The figures stay while they are read again; the gesture ends with the load.
              void screen.refresh().finally(() => void event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        </WithElements>
        {content.kind === 'shown' ? (
          <AccountBlocks
            snapshot={content.snapshot}
            {...(content.origin === 'kept' && content.readAt !== undefined ? { keptAt: content.readAt } : {})}
            updating={loading && (content.origin === 'fresh' || content.readAt === undefined)}
            unavailable={unavailable}
            onOpen={screen.openDialog}
            onPickOption={(index) =>
              screen.openDialog({ kind: 'option', option: pickOption(content.snapshot, index) })
            }
            onSignOut={screen.signOut}
          />
        ) : unavailable ? (
          <div className="vlm-centre">
            <p className="vlm-account-unavailable" role="status">
              {ACCOUNT_UNAVAILABLE}
            </p>
          </div>
        ) : (
          <div className="vlm-centre">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        )}
      </IonContent>

      <AccountDialogs open={dialog} screen={screen.dialogs} />
      {/* Closed only by its own dismissal, and shown once per screen: it is in the page while open. */}
      {promptOpen && (
        <WithElements load>
          <Suspense fallback={null}>
            <UpdatePrompt
              isOpen
              storeListingUrl={config.storeListingUrl}
              openLink={(address) => void openLink(platform.links, address)}
              onClose={screen.closePrompt}
            />
          </Suspense>
        </WithElements>
      )}
    </IonPage>
  );
}
