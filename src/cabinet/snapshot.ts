// The account snapshot: a one-second wait, the pages' form posts one after another, then the rules.
import { formAddress, formFields, type FormName } from './forms';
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
import { snapshotOf } from './rows';
import {
  emptyTexts,
  type AccountSnapshot,
  type CabinetCore,
  type FormFields,
  type SnapshotTexts,
} from './types';

export const SESSION_EXPIRED = 'Сессия истекла';

/** The snapshot's failure when the balance page shows the cabinet has ended the session. */
export class SessionExpiredError extends Error {
  override readonly name = 'SessionExpiredError';
  constructor() {
    super(SESSION_EXPIRED);
  }
}

type Field = keyof SnapshotTexts | 'customerName';
/** Every field with how its rule went. */
type RuledFields = { readonly [F in keyof SnapshotTexts]: Ruled<SnapshotTexts[F]> } & {
  readonly customerName: Ruled<string>;
};
/** What one page's rules give. */
type PageFields = Partial<RuledFields> & { readonly sessionAlive?: boolean };

/** A page of the snapshot: its rules. Its request is the catalogue's form of the same name. */
interface PageEntry {
  /** Run once the page has come; `earlier` holds the pages asked for before it. */
  readonly rules: (page: Document, earlier: Readonly<Partial<Record<string, Document>>>) => PageFields;
}

/** The pages in the order they are asked for, each with the rules that read it. */
const PAGES = {
  balance: {
    rules: (page) => {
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
  },
  tariff: {
    rules: (page) => ({ tariff: tariff(page) }),
  },
  tv: {
    rules: (page) => ({ tvInfo: tvInfo(page) }),
  },
  parameters: {
    rules: (page) => ({ customerName: customerName(page) }),
  },
  autopayment: {
    rules: (page) => ({ autopayment: autopayment(page) }),
  },
  inet: {
    rules: (page) => ({ ipAddress: ipAddress(page) }),
  },
  limit: {
    // Read with the log page that follows it.
    rules: () => ({}),
  },
  limitLog: {
    rules: (page, { limit }) => promisedPayment(limit!, page),
  },
  bonus: {
    rules: (page) => ({ bonusPoints: bonusPoints(page) }),
  },
  tariffOptions: {
    rules: (page) => ({ tariffOptions: tariffOptions(page) }),
  },
} as const satisfies Readonly<Partial<Record<FormName, PageEntry>>>;

export type SnapshotPage = keyof typeof PAGES;

// A field that no page's rules read does not compile here.
type ReadByPages = { [P in SnapshotPage]: keyof ReturnType<(typeof PAGES)[P]['rules']> }[SnapshotPage];
type Unread = Exclude<Field, ReadByPages>;
const _everyFieldRead: [Unread] extends [never] ? true : { unread: Unread } = true;

export const SNAPSHOT_PAGES = Object.keys(PAGES) as readonly SnapshotPage[];

export interface SnapshotRequest {
  readonly page: SnapshotPage;
  readonly address: string;
  readonly fields: FormFields;
}

/** The requests in the order they are sent. */
export function snapshotRequests(
  core: Pick<CabinetCore, 'cabinetBaseUrl' | 'paymentModuleUrl'>,
  contractId: number,
): readonly SnapshotRequest[] {
  return SNAPSHOT_PAGES.map((page) => ({
    page,
    address: formAddress(core, page),
    fields: formFields(page, { contractId }),
  }));
}

export type SnapshotBodies = Readonly<Record<SnapshotPage, string>>;
export type SnapshotDocuments = Readonly<Record<SnapshotPage, Document>>;

/** What the rules read, with how each field was read (for the cabinet check tool). */
export interface SnapshotReading {
  readonly customerName: string;
  /** The texts as the rules read them. */
  readonly texts: SnapshotTexts;
  /** The same with its rows as records. */
  readonly snapshot: AccountSnapshot;
  readonly outcomes: Readonly<Record<Field, RuleOutcome>>;
}

/** Sends the requests strictly one after another; the first failing request ends it. */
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

/** Runs each page's rules as the page comes, and gives the reading once all are there. */
class RulesByPage {
  private readonly pages: Partial<Record<SnapshotPage, Document>> = {};
  private readonly read: PageFields = {};

  add(page: SnapshotPage, document: Document): void {
    const entry: PageEntry = PAGES[page];
    Object.assign(this.read, entry.rules(document, this.pages));
    this.pages[page] = document;
  }

  /** Fails only with `SessionExpiredError`: the pages show the session has ended. */
  finish(): SnapshotReading {
    for (const page of SNAPSHOT_PAGES) {
      if (!this.pages[page]) throw new Error(`the ${page} page is missing`);
    }
    if (!this.read.sessionAlive) throw new SessionExpiredError();
    // Every page is there, so every field has been read (checked above, where the pages are listed).
    const read = this.read as RuledFields;
    const texts: Record<string, unknown> = {};
    const outcomes: Record<string, RuleOutcome> = { customerName: read.customerName.outcome };
    // In the order the empty texts list the fields.
    for (const field of Object.keys(emptyTexts) as (keyof SnapshotTexts)[]) {
      texts[field] = read[field].value;
      outcomes[field] = read[field].outcome;
    }
    const snapshotTexts = Object.freeze(texts as unknown as SnapshotTexts);
    return {
      customerName: read.customerName.value,
      texts: snapshotTexts,
      snapshot: snapshotOf(snapshotTexts),
      outcomes: Object.freeze(outcomes as SnapshotReading['outcomes']),
    };
  }
}

/** Every rule over the parsed pages. Fails only with `SessionExpiredError`. */
export function readSnapshot(pages: SnapshotDocuments): SnapshotReading {
  const reader = new RulesByPage();
  for (const page of SNAPSHOT_PAGES) reader.add(page, pages[page]);
  return reader.finish();
}

/** One turn of the event loop: the microtasks that hand a request to the transport have run. */
function handedOver(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Reads the signed-in contract's snapshot, with the customer name read with it, after the one-second
 * wait. The requests go strictly one after another, each sent once the answer before it has arrived;
 * each answer is parsed and read while the next request is out, so the client's own work is hidden
 * behind the cabinet's round trips instead of adding to them. Fails with "Сессия истекла" when the
 * cabinet has ended the session, and with the request's error when a request fails (the later ones
 * are not sent); then nothing is written to `session`.
 */
export async function fetchSnapshotReading(
  core: CabinetCore,
  session: SessionStore,
  contractId: number,
  wait: (ms: number) => Promise<void>,
): Promise<SnapshotReading> {
  await wait(1000);
  const requests = snapshotRequests(core, contractId);
  const reader = new RulesByPage();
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
  const reading = reader.finish();
  session.update({ customerName: reading.customerName });
  session.update({ balanceAmount: reading.snapshot.balanceAmount });
  return reading;
}

/** `fetchSnapshotReading` for the snapshot alone. */
export async function fetchSnapshot(
  core: CabinetCore,
  session: SessionStore,
  contractId: number,
  wait: (ms: number) => Promise<void>,
): Promise<AccountSnapshot> {
  return (await fetchSnapshotReading(core, session, contractId, wait)).snapshot;
}
