import {
  IonApp,
  IonButton,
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

export interface OfflineScreenProps {
  readonly gate: OfflineGate;
  /** Starts the cloud services and replaces the offline app by the shell. */
  readonly onOnline: () => Promise<void>;
}

export function OfflineScreen({ gate, onOnline }: OfflineScreenProps) {
  // Only the first status matters: it ends the spinner; the content is the same for both values.
  const [status, setStatus] = useState<NetworkStatus | null>(null);
  const movingOn = useRef(false);

  useEffect(() => gate.watchStatus(setStatus), [gate]);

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
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

export interface OfflineAppProps extends OfflineScreenProps {
  readonly lifecycle: Pick<AppLifecycle, 'onBackButton' | 'exitApp'>;
}

/** The reduced app shown while the network is unreachable or a VPN is up. */
export function OfflineApp({ gate, onOnline, lifecycle }: OfflineAppProps) {
  // Its only page is the last one: the back action leaves the app.
  useEffect(() => lifecycle.onBackButton(() => lifecycle.exitApp()), [lifecycle]);
  return (
    <IonApp>
      <OfflineScreen gate={gate} onOnline={onOnline} />
    </IonApp>
  );
}
