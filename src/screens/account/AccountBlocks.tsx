import { IonButton, IonCard } from '@ionic/react';
import { lazy, Suspense, type ReactNode } from 'react';
import type { AccountSnapshot, Movement } from '../../cabinet/types';
import type { OpenDialog } from './accountDialogs';
import {
  balanceLook,
  isRegularStatus,
  NO_DATA,
  openingHint,
  STATUS_ACTIVE,
  STATUS_FROZEN,
  shown,
} from './display';
import { balanceClass } from '../../ui/balance';
import { CABINET_UNAVAILABLE, keptLine } from '../../ui/keptLine';
import { ForecastLine } from '../../forecast/ForecastLine';
import { ReminderSwitch } from './ReminderSwitch';
import { ScrollStrip } from './ScrollStrip';
import { TariffOptionTiles } from './TariffOptions';
import { TopUpButton } from './TopUpButton';
import { CopyButton } from '../../shell/CopyButton';
import { NoBreakSums, WHOLE_SUM } from '../../ui/NoBreakSums';

// The blocks of the account screen's content, top to bottom, for one snapshot.

// The months chart is fetched when the figures are first drawn, not with the screen.
const MonthsPanel = lazy(() => import('./MonthsPanel'));

/** Over figures that stay on screen while they are read again. */
export const UPDATING_LINE = 'Обновление данных…';

/** Under the kept figures while the cabinet could not be reached: what the subscriber can do. */
export const ACCOUNT_UNAVAILABLE = `${CABINET_UNAVAILABLE}. Потяните экран вниз, чтобы попробовать снова.`;

export function AccountBlocks(props: {
  snapshot: AccountSnapshot;
  /** Set while the snapshot shown is a kept one: when it was read. */
  keptAt?: number;
  /** A reload of the figures shown is on its way. */
  updating?: boolean;
  /** No session: the cabinet could not be reached for the contract shown. */
  unavailable?: boolean;
  onOpen: (dialog: OpenDialog) => void;
  onPickOption: (index: number) => void;
  onSignOut: () => void;
}) {
  const { snapshot, keptAt, updating, unavailable, onOpen, onPickOption, onSignOut } = props;
  // Nothing is done on figures that are not yet fresh: the operations wait for the fresh snapshot.
  const stale = keptAt !== undefined || updating === true;
  const statusButton =
    snapshot.status === STATUS_ACTIVE
      ? 'Заморозить услуги'
      : snapshot.status === STATUS_FROZEN
        ? 'Активировать услуги'
        : null;

  return (
    <div className="vlm-account-column">
      <IonCard className="vlm-card vlm-card-tariff">
        <TitledRow centred title="Тариф">
          <div>
            <NoBreakSums text={snapshot.tariff} />
          </div>
        </TitledRow>
        <TitledRow centred title="IP адрес">
          <div>
            {snapshot.ipAddress}
            <CopyButton text={snapshot.ipAddress} label="Копировать IP адрес" />
          </div>
        </TitledRow>
      </IonCard>
      <IonCard className="vlm-card vlm-card-tv vlm-gap" aria-label="Телевидение">
        {snapshot.tvInfo.map((entry, index) =>
          index === 0 ? (
            <div key={index} className="vlm-pre-line">
              <b>{'ТВ \n'}</b>
              <NoBreakSums text={entry} />
            </div>
          ) : (
            <div key={index}>
              <NoBreakSums text={entry} />
            </div>
          ),
        )}
      </IonCard>
      <StatusCard status={snapshot.status} openingSum={snapshot.openingSum} />
      <IonCard className="vlm-card vlm-gap">
        {keptAt !== undefined ? (
          <>
            <div className="vlm-kept-line">{keptLine(keptAt)}</div>
            {unavailable && (
              <div className="vlm-kept-line" role="status">
                {ACCOUNT_UNAVAILABLE}
              </div>
            )}
          </>
        ) : (
          updating && (
            <div className="vlm-kept-line" role="status">
              {UPDATING_LINE}
            </div>
          )
        )}
        <TitledRow title={snapshot.balanceTitle}>
          <Balance amount={snapshot.balanceAmount} />
          {/* A kept snapshot is forecast as of the day it was read. */}
          <ForecastLine snapshot={snapshot} {...(keptAt !== undefined ? { today: new Date(keptAt) } : {})} />
          <TopUpButton snapshot={snapshot} disabled={stale} onOpen={onOpen} />
          <ReminderSwitch snapshot={snapshot} {...(keptAt !== undefined ? { readAt: keptAt } : {})} />
        </TitledRow>
        <TitledRow title="Бонусы">
          <div style={WHOLE_SUM}>{snapshot.bonusPoints}</div>
        </TitledRow>
      </IonCard>

      <h2 className="vlm-heading">Доступные опции</h2>
      <div className="vlm-gap">
        <TariffOptionTiles options={snapshot.tariffOptions} onPick={onPickOption} disabled={stale} />
      </div>
      <h2 className="vlm-heading">Платежи</h2>
      <RowStrip list={snapshot.payments} label="Платежи" className="vlm-gap" />
      <h2 className="vlm-heading">Начисления</h2>
      <RowStrip list={snapshot.charges} label="Начисления" />
      <Suspense fallback={null}>
        <MonthsPanel />
      </Suspense>

      <div className="vlm-actions">
        <ActionButton disabled={stale} onClick={() => onOpen({ kind: 'payment', payment: 'card' })}>
          Оплатить услуги картой
        </ActionButton>
        <ActionButton disabled={stale} onClick={() => onOpen({ kind: 'payment', payment: 'fast' })}>
          Оплатить услуги через СБП
        </ActionButton>
        {statusButton && (
          <ActionButton disabled={stale} onClick={() => onOpen({ kind: 'status' })}>
            {statusButton}
          </ActionButton>
        )}
        <ActionButton disabled={stale} onClick={() => onOpen({ kind: 'autopayment' })}>
          Настроить автоплатеж
        </ActionButton>
        <ActionButton disabled={stale} onClick={() => onOpen({ kind: 'promised' })}>
          Обещанный платеж
        </ActionButton>
        <IonButton className="vlm-sign-out" fill="clear" onClick={onSignOut}>
          Выйти
        </IonButton>
      </div>
    </div>
  );
}

/** A card row: its title over its value. */
function TitledRow({ title, centred, children }: { title: string; centred?: boolean; children: ReactNode }) {
  return (
    <div className={centred ? 'vlm-centred-row' : 'vlm-card-row'}>
      <div className="vlm-row-title">{title}</div>
      {children}
    </div>
  );
}

function ActionButton(props: { children: string; disabled: boolean; onClick: () => void }) {
  const { children, disabled, onClick } = props;
  return (
    <IonButton className="vlm-accent-button vlm-action-button" disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  );
}

/**
 * The cabinet's status as it gave it, with a place to wrap before a bracket: at large text
 * "Приостановлен(Заморозка)" breaks there rather than inside a word, without a hyphen it never had.
 */
function BreakBeforeBracket({ text }: { text: string }) {
  const at = text.indexOf('(');
  if (at <= 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <wbr />
      {text.slice(at)}
    </>
  );
}

function StatusCard({ status, openingSum }: { status: string; openingSum: string }) {
  const regular = isRegularStatus(status);
  return (
    <IonCard className="vlm-card vlm-gap vlm-pre-line vlm-status-card">
      <b>{'Статус договора\n'}</b>
      <span className={regular ? 'vlm-green' : 'vlm-red'}>
        <BreakBeforeBracket text={status} />
      </span>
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
  if (balanceLook(amount) === 'missing') return <div>{NO_DATA}</div>;
  return (
    <div>
      <span className={balanceClass(amount)} style={WHOLE_SUM}>
        {amount}
      </span>
      <CopyButton text={amount} label="Копировать баланс" />
    </div>
  );
}

/** Payments or charges: one tile each, its date in bold. */
function RowStrip({
  list,
  label,
  className,
}: {
  list: readonly Movement[];
  label: string;
  className?: string;
}) {
  return (
    <ScrollStrip label={label} focusable className={`vlm-strip-rows ${className ?? ''}`}>
      {list.map((row, index) => (
        <div className="vlm-tile" role="listitem" key={index}>
          <b>{shown(row.date)}</b>
          <span className="vlm-grey">
            <NoBreakSums text={shown(row.what)} />
          </span>
          <span className="vlm-grey" style={WHOLE_SUM}>
            {shown(row.sum)}
          </span>
        </div>
      ))}
    </ScrollStrip>
  );
}
