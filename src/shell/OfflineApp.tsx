import {
  IonApp,
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import brandImage from '../../assets/images/stories_image.png';
import type { AppLifecycle } from '../platform/ports';
import { balanceClass } from '../ui/balance';
import { keptLine } from '../ui/keptLine';
import './styles';

export const OFFLINE_TITLE = 'Проверка интернета';
export const OFFLINE_TEXT =
  'Нет доступа в интернет или сервис недоступен.\n Проверьте подключение, отключите VPN или попробуйте открыть приложение позже.';

export type NetworkStatus = 'connected' | 'disconnected';

/** What the offline app asks of the connectivity gate it is given. */
export interface OfflineGate {
  isReachable(): Promise<boolean>;
  isVpnActive(): Promise<boolean>;
  /** Hears the first status and then only changes; the returned function stops the watch. */
  watchStatus(listener: (status: NetworkStatus) => void): () => void;
}

/** The retry's checks: reachability first, then the VPN (the reverse of the start-up's order). */
export async function retryPasses(gate: Pick<OfflineGate, 'isReachable' | 'isVpnActive'>): Promise<boolean> {
  try {
    const reachable = await gate.isReachable();
    const vpn = await gate.isVpnActive();
    return reachable && !vpn;
  } catch {
    // an interface listing that fails is just a failed retry
    return false;
  }
}

/** What the offline screen shows of the current contract's last snapshot. */
export interface OfflineKept {
  readonly contractNumber: string;
  readonly balanceAmount: string;
  readonly status: string;
  readonly readAt: number;
}

export interface OfflineScreenProps {
  readonly gate: OfflineGate;
  /** Starts the cloud services and replaces the offline app by the shell. */
  readonly onOnline: () => Promise<void>;
  /** The current contract's kept snapshot, if one is kept; a failure shows nothing of it. */
  readonly readKept?: () => Promise<OfflineKept | null>;
}

export function OfflineScreen({ gate, onOnline, readKept }: OfflineScreenProps) {
  // Only the first status matters: it ends the spinner; the content is the same for both values.
  const [status, setStatus] = useState<NetworkStatus | null>(null);
  const [kept, setKept] = useState<OfflineKept | null>(null);
  const movingOn = useRef(false);

  useEffect(() => gate.watchStatus(setStatus), [gate]);

  useEffect(() => {
    let live = true;
    readKept?.().then(
      (found) => live && setKept(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [readKept]);

  const retry = async () => {
    if (!(await retryPasses(gate)) || movingOn.current) return;
    movingOn.current = true;
    await onOnline();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>
            <span className="vlm-title">{OFFLINE_TITLE}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vlm-offline-body">
          {status === null ? (
            <IonSpinner name="circular" color="primary" aria-label="Проверка подключения" />
          ) : (
            <>
              <img src={brandImage} alt="Велмора" />
              <p className="vlm-offline-text">{OFFLINE_TEXT}</p>
              <IonButton onClick={() => void retry()}>Обновить</IonButton>
              {kept && <KeptCard kept={kept} />}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The balance last read, and only that: nothing else of the account is reachable offline. */
function KeptCard({ kept }: { kept: OfflineKept }) {
  return (
    <IonCard className="vlm-offline-kept">
      <section aria-label="Последние данные">
        <div className="vlm-offline-kept-number">{kept.contractNumber}</div>
        {/* the balance is one sum, never wrapped inside: the cabinet's "1 250,40" has an ordinary space */}
        <div>
          Баланс{' '}
          <span className={balanceClass(kept.balanceAmount)} style={{ whiteSpace: 'nowrap' }}>
            {kept.balanceAmount}
          </span>
        </div>
        <div>{kept.status}</div>
        <div className="vlm-kept-line">{keptLine(kept.readAt)}</div>
      </section>
    </IonCard>
  );
}

export interface OfflineAppProps extends OfflineScreenProps {
  readonly lifecycle: Pick<AppLifecycle, 'onBackButton' | 'exitApp'>;
}

/** The reduced app shown while the network is unreachable or a VPN is up. */
export function OfflineApp({ gate, onOnline, lifecycle, readKept }: OfflineAppProps) {
  // Its only page is the last one: the back action leaves the app.
  useEffect(() => lifecycle.onBackButton(() => lifecycle.exitApp()), [lifecycle]);
  return (
    <IonApp>
      <OfflineScreen gate={gate} onOnline={onOnline} readKept={readKept} />
    </IonApp>
  );
}
