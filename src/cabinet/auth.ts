import { KeyUnavailableError } from '../platform/errors';
import type { AccountRecord, AccountStore } from '../store/types';
import { sendForm, type FormSender } from './forms';
import { byClass, innerHtml, parsePage, selectAll } from './page';
import type { SessionStore } from './session';
import { namedContractId } from './sessionMark';
import type { PushTokenRemoval, SignInResult } from './types';

/** What sign-in and sign-out need of the client. */
export interface AuthContext extends FormSender {
  readonly session: SessionStore;
  readonly accounts: () => AccountStore;
  readonly push: PushTokenRemoval;
  /** Drops every hook, attaches the cookie handling and forgets the billing host's cookies. */
  resetCookieHandling(): Promise<void>;
  /** Forgets the billing host's cookies and drops every hook. */
  dropCookieHandling(): Promise<void>;
  /** Waits `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

/**
 * How long a sign-out waits for the cabinet to answer its exit request before it goes on without the
 * answer: long enough for the request to leave with the session cookie on it.
 */
export const SIGN_OUT_ANSWER_WAIT_MS = 3000;

const BLOCKED = 'Доступ заблокирован';

/** Thrown when the cabinet accepted the credentials but its page lacks the contract number. */
export class UnexpectedPageError extends Error {
  override readonly name = 'UnexpectedPageError';
}

export async function signIn(
  ctx: AuthContext,
  user: string,
  password: string,
  byLogin: boolean,
  existing = false,
): Promise<SignInResult> {
  await ctx.resetCookieHandling();
  const answer = await sendForm(ctx, 'signIn', { midAuth: byLogin ? '1' : '0', user, pswd: password });
  const page = parsePage(answer.body);
  const html = innerHtml(page);
  const contractId = answer.status === 200 ? namedContractId(html) : null;

  if (contractId !== null) {
    const contractNumber = readContractNumber(page);
    const record: AccountRecord = {
      dogovor: contractNumber,
      login: user,
      pass: password,
      isByLogin: byLogin,
      isAuth: true,
    };

    try {
      const accounts = ctx.accounts();
      const current = await accounts.currentRecords();
      const first = current[0];
      // A current record dropped as unreadable is written anew rather than left missing.
      if (existing) await (first ? accounts.replaceCurrent(first.key, record) : accounts.addCurrent(record));
      const found = await accounts.findContracts(contractNumber);
      if (found.length > 0 && !existing) return 'Договор уже добавлен';
      if (found.length === 0 && !existing) {
        await accounts.addContract(record);
        if (first) await accounts.replaceCurrent(first.key, record);
        else await accounts.addCurrent(record);
      }
    } catch (error) {
      // Without the secure key a password cannot be kept safely, so none is kept: the sign-in holds for
      // this run, and the next start asks for the password again.
      if (!(error instanceof KeyUnavailableError)) throw error;
    }
    ctx.session.update({ contractId, contractNumber, login: user, signedIn: true });
    return 'Успешно';
  }
  if (answer.status === 200 && html.includes(BLOCKED)) return 'Доступ заблокирован';
  return 'Неверный логин или пароль';
}

/*
 * The contract number sits in the page's header:
 *   <div class="contract"><a href="…"><span>PNZ100001</span></a></div>
 */
function readContractNumber(page: Document): string {
  const holder = byClass(page, 'contract')[0];
  const link = holder ? selectAll(holder, 'a')[0] : undefined;
  const span = link ? selectAll(link, 'span')[0] : undefined;
  const contractNumber = span ? innerHtml(span) : '';
  // Kept on the phone and shown: only a plain, non-blank text is a contract number.
  if (contractNumber.trim() === '' || contractNumber.includes('<'))
    throw new UnexpectedPageError('the signed-in page shows no contract number');
  return contractNumber;
}

/**
 * Ends the session; `openStartScreen` runs once the store update has ended. On the phone it always
 * completes: telling the cabinet is best effort, so a cabinet that fails or does not answer leaves
 * no cookie, no session and no contract behind, and the start screen opens all the same.
 */
export async function signOut(ctx: AuthContext, openStartScreen: () => void | Promise<void>): Promise<void> {
  // Without a session, the saved contract the cabinet could not be reached for is the one left.
  const { contractNumber, login } =
    ctx.session.session.contractNumber === '' && ctx.session.unreached
      ? ctx.session.unreached
      : ctx.session.session;
  // Runs alongside the request below; its failures end it silently.
  const storeUpdate = forget(ctx, contractNumber);
  try {
    ctx.push.removePushToken(login).catch(() => undefined);
  } catch {
    // a push failure never reaches the sign-out
  }
  ctx.session.reset();
  const exit = Promise.resolve()
    .then(() => sendForm(ctx, 'signOut', {}))
    .then(
      () => undefined,
      () => undefined,
    );
  await Promise.race([exit, ctx.wait(SIGN_OUT_ANSWER_WAIT_MS).catch(() => undefined)]);
  await ctx.dropCookieHandling();
  await storeUpdate;
  await openStartScreen();
}

async function forget(ctx: AuthContext, contractNumber: string): Promise<void> {
  try {
    await ctx.accounts().removeContract(contractNumber);
  } catch {
    // the sign-out goes on whatever the store does
  }
}
