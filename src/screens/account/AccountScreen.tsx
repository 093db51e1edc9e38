import {
  IonButton,
  IonCard,
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { emptySnapshot, type AccountSnapshot, type BusyFlag } from '../../cabinet/types';
import { useSessionState } from '../../cabinet/session';
import { needsUpdate, openAccountScreenSettings, UpdatePrompt } from '../../remote_settings/UpdatePrompt';
import { useBackgroundCountdown } from '../../shell/backgroundCountdown';
import { useBackAction, useNavigation } from '../../shell/navigation';
import { showNotice, showNoticeAfterFrame } from '../../shell/notice';
import { useServices } from '../../shell/services';
import { afterNextFrame } from '../../ui/afterNextFrame';
import {
  emptyDialogTexts,
  ERROR_RETRY_SIGN_IN,
  NO_INTERNET,
  RETRY_SIGN_IN,
  type AccountActions,
  type DialogTextField,
  type DialogTexts,
} from './accountActions';
import { AutopaymentDialog } from './AutopaymentDialog';
import { ContractSwitcher } from './ContractSwitcher';
import {
  ADD_CONTRACT,
  balanceLook,
  isRegularStatus,
  NO_DATA,
  openingHint,
  STATUS_ACTIVE,
  STATUS_FROZEN,
  tilesOf,
  withSessionContract,
} from './display';
import { PaymentDialog, type PaymentKind } from './PaymentDialog';
import { PromisedPaymentDialog } from './PromisedPaymentDialog';
import { ScrollStrip } from './ScrollStrip';
import { StatusDialog } from './StatusDialog';
import { pickOption, TariffOptionDialog, TariffOptionTiles, type PickedOption } from './TariffOptions';
import './account.css';

/** What the content shows: the progress indicator, a snapshot, or the failure of a load's own failure handling. */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'shown'; readonly snapshot: AccountSnapshot }
  | { readonly kind: 'failed' };

type OpenDialog =
  | { readonly kind: 'payment'; readonly payment: PaymentKind }
  | { readonly kind: 'promised' | 'status' | 'autopayment' }
  | { readonly kind: 'option'; readonly option: PickedOption }
  | null;

interface ScreenActions extends AccountActions {
  /** The opening load: its failure re-authenticates with its own text. */
  firstLoad(): void;
}

const WRONG_CREDENTIALS = 'Неверный логин или пароль';

export function AccountScreen() {
  const services = useServices();
  const { cabinet, session, platform, config, remoteSettings, push } = services;
  const navigation = useNavigation();
  const { selectedContract, session: sessionValues } = useSessionState(session);

  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  // The last snapshot that arrived; the dialogs read it while a reload runs.
  const [shown, setShown] = useState<AccountSnapshot>(emptySnapshot);
  const [contractChoices, setContractChoices] = useState<string[]>([]);
  const [versions, setVersions] = useState({ installed: '', remote: '' });
  const [paymentContact, setPaymentContact] = useState('');
  const [promptOpen, setPromptOpen] = useState(false);
  const [texts, setTexts] = useState<DialogTexts>(emptyDialogTexts);
  const [promisedPaymentBusy, setPromisedPaymentBusy] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const sessionId = useRef('');
  const mounted = useRef(true);
  const loadSeq = useRef(0);

  const openStartScreen = useCallback(() => void navigation.openStartScreen(0), [navigation]);

  // 1. foreground/background notifications (the countdown), released on close
  useBackgroundCountdown(openStartScreen);
  // The start screen's own back handling sits below this one.
  useBackAction(openStartScreen, 1);

  const actions = useMemo<ScreenActions>(() => {
    const reauthenticate = (text: string) => {
      showNotice(text, true);
      session.update({ signedIn: false });
      openStartScreen();
    };

    const startLoad = (onFailure: () => void) => {
      const seq = ++loadSeq.current;
      setLoad({ kind: 'loading' });
      // Both outcomes are handled below; nothing waits for the load.
      void cabinet
        .fetchSnapshot(session.session.contractId)
        .then(
          (snapshot): Load => ({ kind: 'shown', snapshot }),
          (): Load => {
            // A screen that is gone no longer leads anywhere.
            if (!mounted.current) return { kind: 'shown', snapshot: emptySnapshot };
            try {
              onFailure();
              return { kind: 'shown', snapshot: emptySnapshot };
            } catch {
              return { kind: 'failed' };
            }
          },
        )
        .then((result) => {
          if (!mounted.current || seq !== loadSeq.current) return;
          setLoad(result);
          if (result.kind === 'shown') setShown(result.snapshot);
        });
    };

    const reloadSnapshot = (failureText: string) => startLoad(() => reauthenticate(failureText));

    return {
      reloadSnapshot,
      reloadAfterClose: (failureText) =>
        startLoad(() => {
          showNoticeAfterFrame(failureText, true);
          session.update({ signedIn: false });
          afterNextFrame(() => reloadSnapshot(failureText));
        }),
      sessionLost: (text, afterFrame) => {
        if (afterFrame) afterNextFrame(() => reauthenticate(text));
        else reauthenticate(text);
      },
      rememberSessionId: (id) => {
        sessionId.current = id;
      },
      firstLoad: () => startLoad(() => reauthenticate(RETRY_SIGN_IN)),
    };
  }, [cabinet, session, openStartScreen]);

  // Opening, once per screen.
  const opened = useRef(false);
  useEffect(() => {
    mounted.current = true;
    if (!opened.current) {
      opened.current = true;
      // 2. push token
      void push.registerPushToken().catch(() => undefined);
      // 3. remote settings
      openAccountScreenSettings(remoteSettings, platform.lifecycle, {
        setVersions: (installed, remote) => setVersions({ installed, remote }),
        setPaymentContact,
        isMounted: () => mounted.current,
      });
      // 4. the contract switcher
      setContractChoices([]);
      void services
        .accounts()
        .listContracts()
        .then(
          (records) => records.map((record) => record.dogovor),
          () => [] as string[],
        )
        .then((numbers) => {
          if (!mounted.current) return;
          session.setSelectedContract(session.session.contractNumber);
          setContractChoices([...numbers, ADD_CONTRACT]);
        });
      // 5. the first load
      actions.firstLoad();
    }
    return () => {
      mounted.current = false;
    };
  }, [actions, push, remoteSettings, platform, services, session]);

  // A load whose failure handling itself failed ends the session.
  useEffect(() => {
    if (load.kind !== 'failed') return;
    showNotice('Произошла ошибка. Войдите заново.', true);
    void cabinet.signOut(openStartScreen).catch(() => undefined);
  }, [load, cabinet, openStartScreen]);

  // The update prompt appears once per screen, after the frame that found the difference.
  useEffect(() => {
    if (!needsUpdate(versions.installed, versions.remote)) return;
    setVersions({ installed: '', remote: '' });
    afterNextFrame(() => {
      if (mounted.current) setPromptOpen(true);
    });
  }, [versions]);

  // Build rule of the switcher: the session's contract is listed even when the store does not hold it.
  if (withSessionContract(contractChoices, selectedContract, sessionValues.contractNumber)) {
    setContractChoices([...contractChoices, selectedContract]);
  }

  const onText = useCallback((field: DialogTextField, value: string) => {
    setTexts((current) => ({ ...current, [field]: value }));
  }, []);

  const busyFlag = useMemo<BusyFlag>(() => ({ set: (busy) => setPromisedPaymentBusy(busy) }), []);
  const closeDialog = useCallback(() => setDialog(null), []);

  const switchContract = async (picked: string) => {
    session.setSelectedContract(picked);
    const [record] = await services
      .accounts()
      .findContracts(picked)
      .catch(() => []);
    if (!record) return;
    let answer: string;
    try {
      answer = await cabinet.signIn(record.login, record.pass, record.isByLogin, true);
    } catch {
      showNotice(NO_INTERNET, true);
      return;
    }
    if (answer === WRONG_CREDENTIALS) {
      const anotherRemains = await services
        .accounts()
        .removeContract(record.dogovor)
        .catch(() => false);
      if (anotherRemains) openStartScreen();
      else
        showNotice(`Логин или пароль изменен на учетной записи ${record.login}, авторизуйтесь заново`, true);
      return;
    }
    actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
  };

  const pickContract = (value: string) => {
    if (value === ADD_CONTRACT) {
      // Nothing else changes: the switcher keeps showing the selected contract.
      void navigation.open('/login');
      return;
    }
    // The contract already selected is signed in again and reloaded, like any other pick.
    void switchContract(value);
  };

  const signOut = () => {
    showNotice('Выход....', false);
    cabinet.signOut(openStartScreen).catch(() => showNotice(NO_INTERNET, true));
  };

  return (
    <IonPage className="vlm-account">
      <IonHeader>
        <IonToolbar className="vlm-accent-toolbar">
          <ContractSwitcher choices={contractChoices} selected={selectedContract} onPick={pickContract} />
        </IonToolbar>
      </IonHeader>
      <IonContent className="vlm-account-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // The gesture ends at once; the content's own indicator shows the load.
            event.detail.complete();
            actions.reloadSnapshot(ERROR_RETRY_SIGN_IN);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {load.kind === 'shown' ? (
          <AccountBlocks
            snapshot={load.snapshot}
            onOpen={(opened) => setDialog(opened)}
            onPickOption={(at) => setDialog({ kind: 'option', option: pickOption(load.snapshot, at) })}
            onSignOut={signOut}
          />
        ) : (
          <div className="vlm-centre">
            <IonSpinner name="crescent" aria-label="Загрузка" />
          </div>
        )}
      </IonContent>

      <PaymentDialog
        kind={dialog?.kind === 'payment' ? dialog.payment : null}
        paymentContact={paymentContact}
        texts={texts}
        onText={onText}
        actions={actions}
        onClose={closeDialog}
      />
      <PromisedPaymentDialog
        isOpen={dialog?.kind === 'promised'}
        snapshot={shown}
        sum={texts.promisedSum}
        onSum={(value) => onText('promisedSum', value)}
        busy={promisedPaymentBusy}
        busyFlag={busyFlag}
        actions={actions}
        onClose={closeDialog}
      />
      <StatusDialog
        isOpen={dialog?.kind === 'status'}
        status={shown.status}
        actions={actions}
        onClose={closeDialog}
      />
      <AutopaymentDialog
        isOpen={dialog?.kind === 'autopayment'}
        autopayment={shown.autopayment}
        texts={texts}
        onText={onText}
        actions={actions}
        onClose={closeDialog}
      />
      <TariffOptionDialog
        option={dialog?.kind === 'option' ? dialog.option : null}
        actions={actions}
        onClose={closeDialog}
      />
      <UpdatePrompt
        isOpen={promptOpen}
        storeListingUrl={config.storeListingUrl}
        links={platform.links}
        onClose={() => setPromptOpen(false)}
      />
    </IonPage>
  );
}

function AccountBlocks(props: {
  snapshot: AccountSnapshot;
  onOpen: (dialog: OpenDialog) => void;
  onPickOption: (at: number) => void;
  onSignOut: () => void;
}) {
  const { snapshot, onOpen, onPickOption, onSignOut } = props;
  const statusButton =
    snapshot.status === STATUS_ACTIVE
      ? 'Заморозить услуги'
      : snapshot.status === STATUS_FROZEN
        ? 'Активировать услуги'
        : null;

  return (
    <div className="vlm-account-column">
      <IonCard className="vlm-card vlm-card-tariff">
        <div className="vlm-centred-row">
          <div className="vlm-row-title">Тариф</div>
          <div>{snapshot.tariff}</div>
        </div>
        <div className="vlm-centred-row">
          <div className="vlm-row-title">IP адрес</div>
          <div>{snapshot.ipAddress}</div>
        </div>
      </IonCard>
      <IonCard className="vlm-card vlm-card-tv vlm-gap" aria-label="Телевидение">
        {snapshot.tvInfo.map((entry, index) =>
          index === 0 ? (
            <div key={index} className="vlm-pre-line">
              <b>{'ТВ \n'}</b>
              {entry}
            </div>
          ) : (
            <div key={index}>{entry}</div>
          ),
        )}
      </IonCard>
      <StatusCard status={snapshot.status} openingSum={snapshot.openingSum} />
      <IonCard className="vlm-card vlm-gap">
        <div className="vlm-card-row">
          <div className="vlm-row-title">{snapshot.balanceTitle}</div>
          <Balance amount={snapshot.balanceAmount} />
        </div>
        <div className="vlm-card-row">
          <div className="vlm-row-title">Бонусы</div>
          <div>{snapshot.bonusPoints}</div>
        </div>
      </IonCard>

      <h2 className="vlm-heading">Доступные опции</h2>
      <div className="vlm-gap">
        <TariffOptionTiles options={snapshot.tariffOptions} onPick={onPickOption} />
      </div>
      <h2 className="vlm-heading">Платежи</h2>
      <RowStrip list={snapshot.payments} label="Платежи" className="vlm-gap" />
      <h2 className="vlm-heading">Начисления</h2>
      <RowStrip list={snapshot.charges} label="Начисления" />

      <div className="vlm-actions">
        <ActionButton onClick={() => onOpen({ kind: 'payment', payment: 'card' })}>
          Оплатить услуги картой
        </ActionButton>
        <ActionButton onClick={() => onOpen({ kind: 'payment', payment: 'fast' })}>
          Оплатить услуги через СБП
        </ActionButton>
        {statusButton && (
          <ActionButton onClick={() => onOpen({ kind: 'status' })}>{statusButton}</ActionButton>
        )}
        <ActionButton onClick={() => onOpen({ kind: 'autopayment' })}>Настроить автоплатеж</ActionButton>
        <ActionButton onClick={() => onOpen({ kind: 'promised' })}>Обещанный платеж</ActionButton>
        <IonButton className="vlm-sign-out" fill="clear" onClick={onSignOut}>
          Выйти
        </IonButton>
      </div>
    </div>
  );
}

function ActionButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <IonButton className="vlm-action-button" onClick={onClick}>
      {children}
    </IonButton>
  );
}

function StatusCard({ status, openingSum }: { status: string; openingSum: string }) {
  const regular = isRegularStatus(status);
  return (
    <IonCard className="vlm-card vlm-gap vlm-pre-line vlm-status-card">
      <b>{'Статус договора\n'}</b>
      <span className={regular ? 'vlm-green' : 'vlm-red'}>{status}</span>
      {!regular && (
        <>
          {openingHint(openingSum)}
          <b className="vlm-red">{openingSum}</b>
        </>
      )}
    </IonCard>
  );
}

function Balance({ amount }: { amount: string }) {
  const look = balanceLook(amount);
  if (look === 'missing') return <div>{NO_DATA}</div>;
  return <div className={look === 'negative' ? 'vlm-red vlm-bold' : undefined}>{amount}</div>;
}

/** Payments or charges: three texts per tile, the first in bold. */
function RowStrip({
  list,
  label,
  className,
}: {
  list: readonly string[];
  label: string;
  className?: string;
}) {
  return (
    <ScrollStrip label={label} className={`vlm-strip-rows ${className ?? ''}`}>
      {tilesOf(list, 3).map((tile, index) => (
        <div className="vlm-tile" role="listitem" key={index}>
          <b>{tile[0]}</b>
          <span className="vlm-grey">{tile[1]}</span>
          <span className="vlm-grey">{tile[2]}</span>
        </div>
      ))}
    </ScrollStrip>
  );
}
