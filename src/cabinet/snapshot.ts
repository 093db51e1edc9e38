// The account snapshot: a one-second wait, ten form posts one after another, then the rules.
import { innerHtml, parsePage } from './page';
import { balanceAmount, balanceTitle, openingSum, rowList, status, tileOffset } from './rules/balance';
import { customerName, tariff } from './rules/account';
import type { RuleOutcome, Ruled } from './rules/read';
import {
  autopayment,
  bonusPoints,
  ipAddress,
  promisedPayment,
  tariffOptions,
  tvInfo,
} from './rules/services';
import type { SessionStore } from './session';
import { balanceShowsSession } from './sessionMark';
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

type Field = keyof AccountSnapshot | 'customerName';
type PageReading = Partial<Record<Field, Ruled<unknown>>> & { sessionAlive?: boolean };

/** The rules of each page, run once the page (and any page before it that a rule also reads) is there. */
const PAGE_RULES: Readonly<Record<SnapshotPage, (pages: Partial<SnapshotDocuments>) => PageReading>> = {
  balance: ({ balance }) => {
    const page = balance!;
    const html = innerHtml(page);
    const t = tileOffset(html);
    return {
      sessionAlive: balanceShowsSession(html),
      balanceTitle: balanceTitle(page),
      balanceAmount: balanceAmount(page),
      status: status(page),
      openingSum: openingSum(page),
      payments: rowList(page, t),
      charges: rowList(page, t + 1),
    };
  },
  tariff: ({ tariff: page }) => ({ tariff: tariff(page!) }),
  tv: ({ tv }) => ({ tvInfo: tvInfo(tv!) }),
  parameters: ({ parameters }) => ({ customerName: customerName(parameters!) }),
  autopayment: (pages) => ({ autopayment: autopayment(pages.autopayment!) }),
  inet: ({ inet }) => ({ ipAddress: ipAddress(inet!) }),
  limit: () => ({}),
  limitLog: ({ limit, limitLog }) => promisedPayment(limit!, limitLog!),
  bonus: ({ bonus }) => ({ bonusPoints: bonusPoints(bonus!) }),
  tariffOptions: (pages) => ({ tariffOptions: tariffOptions(pages.tariffOptions!) }),
};

/** The snapshot's fields in the order they are listed. */
const FIELDS = [
  'balanceTitle',
  'balanceAmount',
  'status',
  'openingSum',
  'payments',
  'charges',
  'tariff',
  'tvInfo',
  'ipAddress',
  'autopayment',
  'promisedPayment',
  'promisedPaymentLog',
  'bonusPoints',
  'tariffOptions',
] as const satisfies ReadonlyArray<keyof AccountSnapshot>;

/** Reads the pages one at a time, as they come, and gives the reading once all are there. */
export class SnapshotReader {
  private readonly pages: Partial<Record<SnapshotPage, Document>> = {};
  private readonly read: PageReading = {};

  add(page: SnapshotPage, document: Document): void {
    this.pages[page] = document;
    Object.assign(this.read, PAGE_RULES[page](this.pages));
  }

  /** Fails only with `SessionExpiredError`: the pages show the session has ended. */
  finish(): SnapshotReading {
    for (const page of SNAPSHOT_PAGES) {
      if (!this.pages[page]) throw new Error(`the ${page} page is missing`);
    }
    if (!this.read.sessionAlive) throw new SessionExpiredError();
    const snapshot = {} as Record<string, unknown>;
    const outcomes = { customerName: this.read.customerName!.outcome } as Record<string, RuleOutcome>;
    for (const field of FIELDS) {
      snapshot[field] = this.read[field]!.value;
      outcomes[field] = this.read[field]!.outcome;
    }
    return {
      customerName: this.read.customerName!.value as string,
      snapshot: Object.freeze(snapshot) as unknown as AccountSnapshot,
      outcomes: Object.freeze(outcomes) as SnapshotReading['outcomes'],
    };
  }
}

/** Every rule over the parsed pages. Fails only with `SessionExpiredError`. */
export function readSnapshot(pages: SnapshotDocuments): SnapshotReading {
  const reader = new SnapshotReader();
  for (const page of SNAPSHOT_PAGES) reader.add(page, pages[page]);
  return reader.finish();
}

/**
 * The ten requests strictly one after another, each sent once the answer before it has arrived; each
 * answer is parsed and read while the next request is out, so the client's own work is hidden behind
 * the cabinet's round trips instead of adding to them. The first failing request ends it.
 */
async function fetchAndRead(core: CabinetCore, contractId: number): Promise<SnapshotReading> {
  const requests = snapshotRequests(core, contractId);
  const reader = new SnapshotReader();
  const send = ({ address, fields }: SnapshotRequest) => core.postForm(address, fields);
  let answer = send(requests[0]!);
  for (let i = 0; i < requests.length; i++) {
    const { body } = await answer;
    const next = requests[i + 1];
    if (next) {
      answer = send(next);
      // Its failure is taken at the next turn; until then it must not count as unhandled.
      answer.catch(() => undefined);
      // Lets the request reach the transport before the page is read.
      await handedOver();
    }
    reader.add(requests[i]!.page, parsePage(body));
  }
  return reader.finish();
}

/** One turn of the event loop: the microtasks that hand a request to the transport have run. */
function handedOver(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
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
  const reading = await fetchAndRead(core, contractId);
  session.update({ customerName: reading.customerName });
  session.update({ balanceAmount: reading.snapshot.balanceAmount });
  return reading;
}
