/** An answer with a status in 200–299 (others fail with a "bad response" error). */
export interface CabinetAnswer {
  readonly status: number;
  readonly body: string;
}

/** Form fields in the order they are sent. Numbers are written in decimal. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string | number]>;

/** The contract statuses the cabinet writes on its balance page ("Статус: Активен"). */
export const STATUS_ACTIVE = 'Активен';
export const STATUS_FROZEN = 'Приостановлен(Заморозка)';

export type SignInResult =
  'Успешно' | 'Неверный логин или пароль' | 'Договор уже добавлен' | 'Доступ заблокирован';

/**
 * The snapshot as the rules read it out of the pages: texts, and lists of texts with a fixed number
 * of texts per row, stored flat. A list may end with an incomplete row.
 */
export interface SnapshotTexts {
  readonly balanceTitle: string;
  readonly balanceAmount: string;
  readonly status: string;
  readonly openingSum: string;
  /** Three texts per row. */
  readonly payments: readonly string[];
  /** Three texts per row. */
  readonly charges: readonly string[];
  readonly tariff: string;
  /** The TV service's title, then its lines, as the page gives them (up to four texts). */
  readonly tvInfo: readonly string[];
  readonly ipAddress: string;
  /** Empty, or day of month, monthly sum, receipt e-mail. */
  readonly autopayment: readonly string[];
  /** Caption and error message. */
  readonly promisedPayment: readonly string[];
  /** Four texts per row. */
  readonly promisedPaymentLog: readonly string[];
  readonly bonusPoints: string;
  /** Three texts per option: name, tariffOptionId, tariffOptionModeId. */
  readonly tariffOptions: readonly string[];
}

/** Every text "" and every list empty; its fields are listed in the order the snapshot's are. */
export const emptyTexts: SnapshotTexts = Object.freeze({
  balanceTitle: '',
  balanceAmount: '',
  status: '',
  openingSum: '',
  payments: Object.freeze([]),
  charges: Object.freeze([]),
  tariff: '',
  tvInfo: Object.freeze([]),
  ipAddress: '',
  autopayment: Object.freeze([]),
  promisedPayment: Object.freeze([]),
  promisedPaymentLog: Object.freeze([]),
  bonusPoints: '',
  tariffOptions: Object.freeze([]),
});

/** A text of a row: null when the page's list ended before it (the screens show "Нет данных"). */
export type RowText = string | null;

/** A payment or a charge. */
export interface Movement {
  readonly date: RowText;
  /** How it was paid, or what was charged. */
  readonly what: RowText;
  /** The amount without its currency sign and without no-break spaces ("1000,00"). */
  readonly sum: RowText;
}

export interface AutopaymentSettings {
  readonly dayOfMonth: RowText;
  readonly monthSum: RowText;
  /** Where the receipt goes. */
  readonly email: RowText;
}

export interface PromisedPaymentPage {
  readonly caption: RowText;
  /** Why no promised payment is offered now; null while one is offered. */
  readonly error: RowText;
}

/** An earlier promised payment. */
export interface PromisedPaymentEntry {
  readonly date: RowText;
  /** "до 06.06.2025" */
  readonly until: RowText;
  readonly state: RowText;
  readonly sum: RowText;
}

export interface TariffOption {
  readonly name: RowText;
  readonly tariffOptionId: RowText;
  readonly tariffOptionModeId: RowText;
}

/** The snapshot's fields whose texts are rows: records in `AccountSnapshot`, flat in `SnapshotTexts`. */
type RowFields =
  'payments' | 'charges' | 'autopayment' | 'promisedPayment' | 'promisedPaymentLog' | 'tariffOptions';

/** Everything the account and home screens show, read from the cabinet's pages, rows as records. */
export interface AccountSnapshot extends Omit<SnapshotTexts, RowFields> {
  readonly payments: readonly Movement[];
  readonly charges: readonly Movement[];
  /** Null when no autopayment is set. */
  readonly autopayment: AutopaymentSettings | null;
  readonly promisedPayment: PromisedPaymentPage;
  readonly promisedPaymentLog: readonly PromisedPaymentEntry[];
  readonly tariffOptions: readonly TariffOption[];
}

/** Every text "" and every list empty: what the account screen starts with. */
export const emptySnapshot: AccountSnapshot = Object.freeze({
  ...emptyTexts,
  payments: Object.freeze([]),
  charges: Object.freeze([]),
  autopayment: null,
  promisedPayment: Object.freeze({ caption: null, error: null }),
  promisedPaymentLog: Object.freeze([]),
  tariffOptions: Object.freeze([]),
});

export type SessionIdResult =
  { readonly alive: false } | { readonly alive: true; readonly sessionId: string };

/** A flag the caller watches (the account screen's `promisedPaymentBusy`). */
export interface BusyFlag {
  set(busy: boolean): void;
}

/** The one push operation the cabinet needs: a sign-out forgets the login's push token. */
export interface PushTokenRemoval {
  removePushToken(login: string): Promise<void>;
}

/** What a session check found: no answer at all is told apart from an ended session. */
export type SessionCheckAnswer = 'alive' | 'ended' | 'unreachable';

/** The cabinet operations the screens use. */
export interface Cabinet {
  checkSession(): Promise<boolean>;
  /** As `checkSession`, but a request that got no answer (time-out, no connection) is 'unreachable'. */
  sessionCheck(): Promise<SessionCheckAnswer>;
  fetchSessionId(): Promise<SessionIdResult>;
  signIn(user: string, password: string, byLogin: boolean, existing?: boolean): Promise<SignInResult>;
  /**
   * Ends the session; `openStartScreen` is called (home tab) once the store update has ended. It never
   * fails for the cabinet: telling it is best effort.
   */
  signOut(openStartScreen: () => void | Promise<void>): Promise<void>;
  fetchSnapshot(contractId: number): Promise<AccountSnapshot>;
  requestPromisedPayment(sum: string, busy: BusyFlag): Promise<boolean>;
  changeStatus(freeze: boolean): Promise<boolean>;
  activateTariffOption(tariffOptionId: string, tariffOptionModeId: string): Promise<boolean>;
  cancelAutopayment(): Promise<boolean>;
}

/** The request side of the cabinet client, which the snapshot and the operations are written on. */
export interface CabinetCore {
  readonly cabinetBaseUrl: string;
  readonly paymentModuleUrl: string;
  postForm(address: string, fields: FormFields): Promise<CabinetAnswer>;
  postEmpty(address: string): Promise<CabinetAnswer>;
  getWithQuery(address: string, fields: FormFields): Promise<CabinetAnswer>;
}
