/** An answer with a status in 200–299 (others fail with a "bad response" error). */
export interface CabinetAnswer {
  readonly status: number;
  readonly body: string;
}

/** Form fields in the order they are sent. Numbers are written in decimal. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string | number]>;

export type SignInResult =
  'Успешно' | 'Неверный логин или пароль' | 'Договор уже добавлен' | 'Доступ заблокирован';

/** Everything the account and home screens show, read from the cabinet's ten pages. Rows are stored flat. */
export interface AccountSnapshot {
  readonly balanceTitle: string;
  readonly balanceAmount: string;
  readonly status: string;
  readonly openingSum: string;
  /** Three texts per row. */
  readonly payments: readonly string[];
  /** Three texts per row. */
  readonly charges: readonly string[];
  readonly tariff: string;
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

export const emptySnapshot: AccountSnapshot = Object.freeze({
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
}) as AccountSnapshot;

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

/** The cabinet operations the screens use. */
/** What a session check found: no answer at all is told apart from an ended session. */
export type SessionCheckAnswer = 'alive' | 'ended' | 'unreachable';

export interface Cabinet {
  checkSession(): Promise<boolean>;
  /** As `checkSession`, but a request that got no answer (time-out, no connection) is 'unreachable'. */
  sessionCheck(): Promise<SessionCheckAnswer>;
  fetchSessionId(): Promise<SessionIdResult>;
  signIn(user: string, password: string, byLogin: boolean, existing?: boolean): Promise<SignInResult>;
  /** Ends the session; `openStartScreen` is called (home tab) once the store update has ended. */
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
