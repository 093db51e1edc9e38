import { cleanup, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { SessionStore } from '../../cabinet/session';
import { emptySnapshot, type AccountSnapshot } from '../../cabinet/types';
import type { AccountRecord, AccountStore } from '../../store/types';
import { savedContracts } from '../../testing/accountStore';
import { wholeText } from '../../testing/wholeText';
import {
  fakeServices,
  renderWithServices,
  type FakeServices,
  type FakeServicesOptions,
} from '../../testing/renderWithServices';
import { AccountScreen } from './AccountScreen';

// Fixtures and helpers of the account screen's component tests.

/** The active demo contract: TV, two options, a promised payment on offer, no autopayment. */
export const activeSnapshot: AccountSnapshot = {
  ...emptySnapshot,
  balanceTitle: 'Баланс на 01.06',
  balanceAmount: '1 250,00',
  status: 'Активен',
  // The cabinet's list ended within the second payment.
  payments: [
    { date: '01.05.2025', what: 'Банковская карта', sum: '500' },
    { date: '15.05.2025', what: 'СБП', sum: null },
  ],
  charges: [{ date: '01.05.2025', what: 'Абонентская плата', sum: '650' }],
  tariff: 'Домашний 100 650 руб.',
  tvInfo: ['Базовый пакет', '120 каналов'],
  ipAddress: '10.20.30.40',
  bonusPoints: '120',
  tariffOptions: [
    { name: 'Турбо на сутки', tariffOptionId: '12', tariffOptionModeId: '3' },
    { name: 'Антивирус', tariffOptionId: '14', tariffOptionModeId: '1' },
  ],
  promisedPayment: { caption: 'Можно взять кредит до 1500 руб.', error: null },
  promisedPaymentLog: [{ date: '01.04.2025', until: 'Обещанный платеж', state: 'Погашен', sum: '300' }],
};

export function signedInSession(contractNumber = 'PNZ100001'): SessionStore {
  const store = new SessionStore();
  store.update({ contractId: 10001, contractNumber, login: 'demouser', signedIn: true });
  return store;
}

export const demoContracts: readonly AccountRecord[] = [
  { dogovor: 'PNZ100001', login: 'demouser', pass: 'velmora1', isByLogin: true, isAuth: true },
  { dogovor: 'PNZ100002', login: 'frozenuser', pass: 'velmora2', isByLogin: true, isAuth: true },
];

/** The real account store in memory with the two demo contracts, the first one current. */
export async function twoContracts(): Promise<AccountStore> {
  return (await savedContracts(...demoContracts)).store;
}

/**
 * A signed-in account screen whose loads answer `activeSnapshot` unless the options say otherwise;
 * its account store is the real one holding `demoContracts` unless one is given.
 */
let rendered: FakeServices | null = null;

export async function renderAccountScreen(
  options: FakeServicesOptions & { refreshActivates?: boolean } = {},
) {
  const services = fakeServices({
    session: signedInSession(),
    accounts: options.accounts ?? (await twoContracts()),
    ...options,
    cabinet: { fetchSnapshot: vi.fn(async () => activeSnapshot), ...options.cabinet },
  });
  if (options.refreshActivates) services.remoteSettings.refresh.mockResolvedValue(true);
  rendered = services;
  return renderWithServices(<AccountScreen />, { services });
}

/** Alerts and sheets that are presented (not hidden), by a text they show. */
export function openOverlay(text: string): Element | null {
  return (
    [...document.querySelectorAll('ion-alert, ion-modal')].find(
      (overlay) => !overlay.classList.contains('overlay-hidden') && overlay.textContent?.includes(text),
    ) ?? null
  );
}

/** Waits until the overlay showing `text` is presented, so a tap reaches a live dialog. */
export async function presented(text: string): Promise<Element> {
  await waitFor(() => expect(openOverlay(text)).not.toBeNull());
  return openOverlay(text) as Element;
}

/** The notice on display over the screen last rendered by renderAccountScreen. */
export const shownNotice = () => rendered?.notice.shown ?? null;

export async function resetScreen(): Promise<void> {
  // A second dismiss waits for one still running, so no closing overlay outlives the clean-up.
  const overlays = Array.from(document.querySelectorAll('ion-popover, ion-modal, ion-alert')) as Array<
    HTMLElement & { dismiss?: () => Promise<boolean> }
  >;
  await Promise.all(overlays.map((overlay) => overlay.dismiss?.().catch(() => false)));
  cleanup();
  // Overlays live at the end of the body, outside the tree React unmounts.
  document.body.innerHTML = '';
  rendered = null;
}

/** The screen's content has arrived. */
export const loaded = () => screen.findByText(wholeText('Домашний 100 650 руб.'));
