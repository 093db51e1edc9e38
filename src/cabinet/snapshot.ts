// The account snapshot: a one-second wait, ten form posts one after another, then the rules.
import { innerHtml, parsePage } from './page';
import {
  balanceAmount,
  balanceTitle,
  openingSum,
  rowList,
  sessionAlive,
  status,
  tileOffset,
} from './rules/balance';
import { customerName, tariff } from './rules/account';
import type { RuleOutcome } from './rules/read';
import {
  autopayment,
  bonusPoints,
  ipAddress,
  promisedPayment,
  tariffOptions,
  tvInfo,
} from './rules/services';
import type { SessionStore } from './session';
import type { AccountSnapshot, CabinetCore, FormFields } from './types';

export const SESSION_EXPIRED = 'Сессия истекла';

/** The snapshot's failure when the balance page shows the cabinet has ended the session. */
export class SessionExpiredError extends Error {
  override readonly name = 'SessionExpiredError';
  constructor() {
    super(SESSION_EXPIRED);
  }
}

/** The ten pages in the order they are asked for. */
export const SNAPSHOT_PAGES = [
  'balance',
  'tariff',
  'tv',
  'parameters',
  'autopayment',
  'inet',
  'limit',
  'limitLog',
  'bonus',
  'tariffOptions',
] as const;

export type SnapshotPage = (typeof SNAPSHOT_PAGES)[number];

export interface SnapshotRequest {
  readonly page: SnapshotPage;
  readonly address: string;
  readonly fields: FormFields;
}

/** The requests with their fields in the order the cabinet's own forms send them. */
export function snapshotRequests(
  core: Pick<CabinetCore, 'cabinetBaseUrl' | 'paymentModuleUrl'>,
  contractId: number,
): readonly SnapshotRequest[] {
  const base = core.cabinetBaseUrl;
  const id = contractId;
  // prettier-ignore
  return [
    { page: 'balance', address: base, fields: [['action', 'Balance'], ['operation', 'balanceInfo'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', id]] },
    { page: 'tariff', address: base, fields: [['action', 'TariffPlan'], ['operation', 'tariff'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', id]] },
    { page: 'tv', address: base, fields: [['action', 'Product'], ['operation', 'list'], ['module', 'tv'], ['mid', '8'], ['contractId', id]] },
    { page: 'parameters', address: base, fields: [['operation', 'list'], ['action', 'Parameters'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', id]] },
    { page: 'autopayment', address: core.paymentModuleUrl, fields: [['action', 'DoTransaction'], ['operation', 'form'], ['mid', 'm13']] },
    { page: 'inet', address: base, fields: [['action', 'Inet'], ['module', 'inet'], ['mid', '1'], ['operation', 'accountList'], ['contractId', id]] },
    { page: 'limit', address: base, fields: [['action', 'Limit'], ['module', 'contract.basic'], ['mid', '0'], ['operation', 'limit'], ['contractId', id]] },
    { page: 'limitLog', address: base, fields: [['action', 'Limit'], ['module', 'contract.basic'], ['mid', '0'], ['operation', 'log'], ['contractId', id]] },
    { page: 'bonus', address: base, fields: [['action', 'Bonus'], ['module', 'ru.bitel.bgbilling.plugins.bonus'], ['mid', '0'], ['contractId', id]] },
    { page: 'tariffOptions', address: base, fields: [['action', 'TariffOption'], ['operation', 'available'], ['module', 'contract.basic'], ['mid', '0'], ['contractId', id]] },
  ];
}

export type SnapshotBodies = Readonly<Record<SnapshotPage, string>>;
export type SnapshotDocuments = Readonly<Record<SnapshotPage, Document>>;

/** What the rules read, with how each field was read (for the cabinet check tool). */
export interface SnapshotReading {
  readonly customerName: string;
  readonly snapshot: AccountSnapshot;
  readonly outcomes: Readonly<Record<keyof AccountSnapshot | 'customerName', RuleOutcome>>;
}

/** Sends the ten requests strictly one after another; the first failing request ends it. */
export async function fetchSnapshotPages(core: CabinetCore, contractId: number): Promise<SnapshotBodies> {
  const bodies: Partial<Record<SnapshotPage, string>> = {};
  for (const request of snapshotRequests(core, contractId)) {
    bodies[request.page] = (await core.postForm(request.address, request.fields)).body;
  }
  return bodies as SnapshotBodies;
}

export function parseSnapshotPages(bodies: SnapshotBodies): SnapshotDocuments {
  return Object.fromEntries(SNAPSHOT_PAGES.map((page) => [page, parsePage(bodies[page])])) as Record<
    SnapshotPage,
    Document
  >;
}

/** Every rule over the parsed pages. Fails only with `SessionExpiredError`. */
export function readSnapshot(pages: SnapshotDocuments): SnapshotReading {
  const balancePageHtml = innerHtml(pages.balance);
  if (!sessionAlive(balancePageHtml)) throw new SessionExpiredError();
  const name = customerName(pages.parameters);
  const t = tileOffset(balancePageHtml);
  const ruled = {
    balanceTitle: balanceTitle(pages.balance),
    balanceAmount: balanceAmount(pages.balance),
    status: status(pages.balance),
    openingSum: openingSum(pages.balance),
    payments: rowList(pages.balance, t),
    charges: rowList(pages.balance, t + 1),
    tariff: tariff(pages.tariff),
    tvInfo: tvInfo(pages.tv),
    ipAddress: ipAddress(pages.inet),
    autopayment: autopayment(pages.autopayment),
    ...promisedPayment(pages.limit, pages.limitLog),
    bonusPoints: bonusPoints(pages.bonus),
    tariffOptions: tariffOptions(pages.tariffOptions),
  };
  const snapshot = {} as Record<string, unknown>;
  const outcomes = { customerName: name.outcome } as Record<string, RuleOutcome>;
  for (const [field, { value, outcome }] of Object.entries(ruled)) {
    snapshot[field] = value;
    outcomes[field] = outcome;
  }
  return {
    customerName: name.value,
    snapshot: Object.freeze(snapshot) as unknown as AccountSnapshot,
    outcomes: Object.freeze(outcomes) as SnapshotReading['outcomes'],
  };
}

/**
 * Reads the signed-in contract's snapshot. Fails with "Сессия истекла" when the cabinet has ended the
 * session, and with the request's error when a request fails; then nothing is written to `session`.
 */
export async function fetchSnapshot(
  core: CabinetCore,
  session: SessionStore,
  contractId: number,
  wait: (ms: number) => Promise<void>,
): Promise<AccountSnapshot> {
  return (await fetchSnapshotReading(core, session, contractId, wait)).snapshot;
}

/** `fetchSnapshot` with the customer name read with it. */
export async function fetchSnapshotReading(
  core: CabinetCore,
  session: SessionStore,
  contractId: number,
  wait: (ms: number) => Promise<void>,
): Promise<SnapshotReading> {
  await wait(1000);
  const reading = readSnapshot(parseSnapshotPages(await fetchSnapshotPages(core, contractId)));
  session.update({ customerName: reading.customerName });
  session.update({ balanceAmount: reading.snapshot.balanceAmount });
  return reading;
}
