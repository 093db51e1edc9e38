/*
 * Fronts the cabinet with one object that owns the HTTP client and the cookie store and delegates
 * the larger jobs. Sign-in and sign-out work through the `auth` context built in the constructor,
 * while the snapshot and the operations receive the client itself, from modules imported when
 * called. Requests from all of them pass through the same HttpClient, so the hooks attached at
 * that moment apply. The constructor attaches no hook: cookies take part in requests after
 * `attachCookieHandling`, which the auth context reaches through `resetCookieHandling`.
 */
import type { AppConfig } from '../config/types';
import { delay } from '../platform/delay';
import { ConnectionError } from '../platform/errors';
import type { DebugLog, HttpTransport } from '../platform/ports';
import type { AccountStore } from '../store/types';
import { signIn, signOut, type AuthContext } from './auth';
import { cookieHandling, CookieStore, type Cookie } from './cookies';
import { HttpClient, type HttpHook } from './http';
import type { KeptSnapshot, KeptSnapshots } from './kept';
import * as page from './page';
import type { SessionStore } from './session';

// The operations are fetched with the first dialog that sends one, not with the first frame.
const operations = () => import('./operations');
import { namesContract } from './sessionMark';
import type {
  AccountSnapshot,
  BusyFlag,
  Cabinet,
  CabinetAnswer,
  CabinetCore,
  FormFields,
  PushTokenRemoval,
  SessionCheckAnswer,
  SessionIdResult,
  SignInResult,
} from './types';

export interface CabinetClientDeps {
  readonly http: HttpTransport;
  readonly config: Pick<AppConfig, 'billingHost' | 'billingOrigin' | 'cabinetBaseUrl' | 'paymentModuleUrl'>;
  readonly session: SessionStore;
  readonly accounts: () => AccountStore;
  readonly push: PushTokenRemoval;
  /** Defaults to the real delay. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Where each snapshot read is kept for its contract; nothing is kept without it. */
  readonly kept?: KeptSnapshots;
  readonly log?: DebugLog;
  /** Defaults to the real clock. */
  readonly now?: () => number;
}

/** The one cabinet client of the process: requests, cookies, session checks, sign-in and sign-out. */
export class CabinetClient implements Cabinet, CabinetCore {
  readonly cabinetBaseUrl: string;
  readonly paymentModuleUrl: string;

  readonly parsePage = page.parsePage;
  readonly innerHtml = page.innerHtml;
  readonly selectFirst = page.selectFirst;
  readonly selectAll = page.selectAll;
  readonly byClass = page.byClass;
  readonly attribute = page.attribute;

  private readonly http: HttpClient;
  private readonly cookies = new CookieStore();
  /**
   * Built once and kept, because `cookieHandling` returns a new object on each call and attaching,
   * detaching and checking must all name the same one.
   */
  private readonly cookieHook: HttpHook;
  private readonly billingHostname: string;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly auth: AuthContext;

  constructor(readonly deps: CabinetClientDeps) {
    this.cabinetBaseUrl = deps.config.cabinetBaseUrl;
    this.paymentModuleUrl = deps.config.paymentModuleUrl;
    this.billingHostname = new URL(deps.config.billingOrigin).hostname;
    this.http = new HttpClient(deps.http);
    this.cookieHook = cookieHandling(this.cookies);
    this.wait = deps.wait ?? delay;
    this.auth = {
      cabinetBaseUrl: this.cabinetBaseUrl,
      paymentModuleUrl: this.paymentModuleUrl,
      session: deps.session,
      accounts: deps.accounts,
      push: deps.push,
      postForm: (address, fields) => this.postForm(address, fields),
      getWithQuery: (address, fields) => this.getWithQuery(address, fields),
      // The hook is in place before the first await, and the promise settles once the billing
      // host's old cookies are gone, so a caller that awaits it starts with none of them.
      resetCookieHandling: async () => {
        this.attachCookieHandling();
        await this.forgetHostCookies();
      },
      // Unlike `detachCookieHandling`, this clears the cookies too and removes every hook, not
      // just the cookie one. If forgetting the cookies fails, the hooks stay attached.
      dropCookieHandling: async () => {
        await this.forgetHostCookies();
        this.http.removeAllHooks();
      },
      wait: (ms) => this.wait(ms),
    };
  }

  // --- requests ---------------------------------------------------------------------------

  postForm(address: string, fields: FormFields): Promise<CabinetAnswer> {
    return this.http.postForm(address, fields);
  }

  postEmpty(address: string): Promise<CabinetAnswer> {
    return this.http.postEmpty(address);
  }

  getWithQuery(address: string, fields: FormFields): Promise<CabinetAnswer> {
    return this.http.getWithQuery(address, fields);
  }

  // --- cookie handling --------------------------------------------------------------------

  /** Drops every hook attached before and attaches the cookie handling. */
  attachCookieHandling(): void {
    // Clearing first leaves the cookie hook as the sole one, however often this is called.
    this.http.removeAllHooks();
    this.http.attachHook(this.cookieHook);
  }

  /**
   * Stored cookies stay in the store, so attaching the hook again sends them again.
   */
  detachCookieHandling(): void {
    this.http.detachHook(this.cookieHook);
  }

  get cookieHandlingAttached(): boolean {
    return this.http.hasHook(this.cookieHook);
  }

  forgetHostCookies(): Promise<void> {
    return this.cookies.forgetHost(this.billingHostname);
  }

  cookiesFor(address: string): Promise<Cookie[]> {
    return this.cookies.cookiesFor(address);
  }

  // --- session checks ---------------------------------------------------------------------

  private async sessionAlive(): Promise<boolean> {
    // The probe is an empty POST to the cabinet's base address. Status 200 is not enough: the page
    // must also pass `namesContract`, otherwise the session counts as ended. A failed request is
    // thrown to the caller.
    const answer = await this.postEmpty(this.cabinetBaseUrl);
    return answer.status === 200 && namesContract(page.innerHtml(page.parsePage(answer.body)));
  }

  /**
   * Folds "unreachable" into false together with "ended"; a caller that must tell a lost
   * connection from a finished session needs `sessionCheck`.
   */
  async checkSession(): Promise<boolean> {
    return (await this.sessionCheck()) === 'alive';
  }

  async sessionCheck(): Promise<SessionCheckAnswer> {
    try {
      return (await this.sessionAlive()) ? 'alive' : 'ended';
    } catch (error) {
      // A ConnectionError says nothing about the session, so it gets its own answer. Anything else
      // thrown, by the page parsing as well, counts as ended.
      return error instanceof ConnectionError ? 'unreachable' : 'ended';
    }
  }

  async fetchSessionId(): Promise<SessionIdResult> {
    // Errors of the probe are not caught here as they are in `sessionCheck`, so a lost connection
    // rejects instead of giving `alive: false`.
    if (!(await this.sessionAlive())) return { alive: false };
    const first = (await this.cookiesFor(this.cabinetBaseUrl))[0];
    // "JSESSIONID=ABC; Path=/; HttpOnly" → "JSESSIONID=ABC" → "ABC" (up to a further "=")
    const pair = first?.toString().split(';')[0] ?? '';
    const sessionId = pair.split('=')[1];
    // With no cookie for the address, `pair` is "", which splits into one part and leaves index 1
    // undefined.
    if (sessionId === undefined) throw new Error('the live session has no session cookie');
    return { alive: true, sessionId };
  }

  // --- sign-in and sign-out ---------------------------------------------------------------

  signIn(user: string, password: string, byLogin: boolean, existing = false): Promise<SignInResult> {
    // Inside the method the bare name `signIn` is the imported function, so this is no recursion;
    // `signOut` below works the same way.
    return signIn(this.auth, user, password, byLogin, existing);
  }

  signOut(openStartScreen: () => void | Promise<void>): Promise<void> {
    return signOut(this.auth, openStartScreen);
  }

  // --- snapshot and operations ------------------------------------------------------------

  async fetchSnapshot(contractId: number): Promise<AccountSnapshot> {
    // Read before the first await, to be compared with the session's number once the reading is
    // done.
    const { contractNumber } = this.deps.session.session;
    // The pages' rules are no part of the first frame: their code comes during the second the
    // snapshot waits before its first request, which starts here.
    const waited = this.wait(1000);
    // The wait is already running, so loading time counts towards it: an import that takes 300 ms
    // leaves about 700 ms to wait, and one that takes over a second leaves nothing.
    const { fetchSnapshotReading } = await import('./snapshot');
    const reading = await fetchSnapshotReading(this, this.deps.session, contractId, () => waited);
    const now = this.deps.session.session;
    // Kept only for the contract it was read for: not after a switch or a sign-out while it ran.
    if (contractNumber !== '' && now.contractNumber === contractNumber && now.contractId === contractId) {
      this.keep(contractNumber, {
        snapshot: reading.snapshot,
        customerName: reading.customerName,
        readAt: (this.deps.now ?? Date.now)(),
      });
    }
    // Returned even when the session has moved on and the snapshot was not kept.
    return reading.snapshot;
  }

  /** Never waited for: keeping neither delays nor fails the read. */
  private keep(contractNumber: string, kept: KeptSnapshot): void {
    const failed = (error: unknown) =>
      this.deps.log?.line(`the snapshot was not kept (${error instanceof Error ? error.name : 'error'})`);
    // Two paths lead to `failed`: the catch block takes what `keep` throws at once, and `.catch`
    // takes a later rejection. Without `kept` the optional chain skips both calls.
    try {
      this.deps.kept?.keep(contractNumber, kept).catch(failed);
    } catch (error) {
      failed(error);
    }
  }

  async requestPromisedPayment(sum: string, busy: BusyFlag): Promise<boolean> {
    // If the module fails to load, the promise rejects before any operation starts.
    return (await operations()).requestPromisedPayment(this, this.deps.session, sum, busy, this.wait);
  }

  async changeStatus(freeze: boolean): Promise<boolean> {
    return (await operations()).changeStatus(this, this.deps.session, freeze);
  }

  async activateTariffOption(tariffOptionId: string, tariffOptionModeId: string): Promise<boolean> {
    return (await operations()).activateTariffOption(
      this,
      this.deps.session,
      tariffOptionId,
      tariffOptionModeId,
    );
  }

  async cancelAutopayment(): Promise<boolean> {
    return (await operations()).cancelAutopayment(this);
  }
}
