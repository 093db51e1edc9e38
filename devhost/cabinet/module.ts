import { formOf } from '../../src/cabinet/forms';
import { handlePaymentModule } from '../payments/module';
import { perHost } from '../perHost';
import { html, json, redirect, respond } from '../respond';
import type { DevhostContext, DevhostModule, DevRequest, DevResponse } from '../types';
import { handleCabinetAction } from './actions';
import { DEMO_CONTRACTS, findDemoContract, type DemoContract } from './contracts';
import { signedInPage, signInPage } from './pages';
import { resetCabinetState } from './state';
import { SESSION_COOKIE, sessionTable, sessionTtlMs } from './sessions';

// The demo cabinet's front door at /billing/webexecuter: sign-in, sessions, sign-out, and the
// hand-over of every other request of a signed-in contract to its pages and the payment module.

export const CABINET_PATH = '/billing/webexecuter';
export const PAYMENT_MODULE_PATH = `${CABINET_PATH}/m13/DoTransaction`;
/** Test fixtures: a chain of redirects that each set a cookie, and an echo of the fields received. */
export const REDIRECT_TEST_PATH = `${CABINET_PATH}/redirect-test`;
export const ECHO_PATH = `${CABINET_PATH}/echo`;

/** Failed sign-ins in a row after which a contract is blocked, and for how long. */
export const MAX_FAILED_SIGN_INS = 5;
export const BLOCK_MS = 5 * 60 * 1000;
/** The password that works while the `passwordChanged` switch is on for a contract. */
export const CHANGED_PASSWORD = 'changed1';

interface Failures {
  count: number;
  blockedUntil: number;
}

const failuresOf = perHost(() => new Map<string, Failures>());

/** A switch names contracts by number or login, comma-separated; "1" means the active demo contract. */
function switchNames(
  context: DevhostContext,
  name: 'passwordChanged' | 'blocked',
  contract: DemoContract,
): boolean {
  const value = context.faults.value(name);
  if (value === undefined) return false;
  if (value === '1' || value === 'true') return contract === DEMO_CONTRACTS[0];
  return value
    .split(',')
    .some((item) => item.trim() === contract.contractNumber || item.trim() === contract.login);
}

function currentPassword(context: DevhostContext, contract: DemoContract): string {
  return switchNames(context, 'passwordChanged', contract) ? CHANGED_PASSWORD : contract.password;
}

function signIn(request: DevRequest, fields: URLSearchParams, context: DevhostContext): DevResponse {
  const byLogin = fields.get('midAuth') === '1';
  const user = fields.get('user') ?? '';
  const password = fields.get('pswd') ?? '';
  const contract = findDemoContract(user, byLogin);
  const failures = failuresOf(context);
  const failureKey = contract ? `contract:${contract.contractId}` : `user:${user}`;
  const now = Date.now();
  const record = failures.get(failureKey) ?? { count: 0, blockedUntil: 0 };

  const blockedBySwitch =
    contract !== undefined &&
    (context.faults.value('blocked') === '1' || switchNames(context, 'blocked', contract));
  if (blockedBySwitch || record.blockedUntil > now) return html(signInPage('blocked', user, byLogin));

  if (!contract || password !== currentPassword(context, contract)) {
    record.count++;
    if (record.count >= MAX_FAILED_SIGN_INS) {
      record.count = 0;
      record.blockedUntil = now + BLOCK_MS;
    }
    failures.set(failureKey, record);
    return html(signInPage('wrongPassword', user, byLogin));
  }

  failures.delete(failureKey);
  const sessions = sessionTable(context);
  // A sign-in never continues a session it was handed.
  sessions.end(request.cookies.get(SESSION_COOKIE));
  const id = sessions.create(contract, sessionTtlMs(context));
  return html(signedInPage(contract), 200, [['set-cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly`]]);
}

function redirectTest(request: DevRequest): DevResponse {
  const params = request.url.searchParams;
  const hops = Math.min(Math.max(Number(params.get('hops') ?? 2) || 0, 0), 20);
  const step = Math.max(Number(params.get('step') ?? 0) || 0, 0);
  const seen = Number(request.cookies.get('redirectHop') ?? 0);
  if (step > 0 && seen !== step)
    return json({ error: 'the cookie of the previous hop was not sent', step, seen }, 409);
  if (step >= hops) return json({ hops, step, method: request.method, cookie: seen });
  return redirect(`${REDIRECT_TEST_PATH}?hops=${hops}&step=${step + 1}`, 302, [
    ['set-cookie', `redirectHop=${step + 1}; Path=${REDIRECT_TEST_PATH}; HttpOnly`],
  ]);
}

export const cabinetModule: DevhostModule = {
  name: 'cabinet',

  async handle(request, context) {
    const path = request.url.pathname;
    if (path === '/billing' || path === '/billing/') {
      return request.method === 'GET' ? redirect(CABINET_PATH) : null;
    }
    if (path !== CABINET_PATH && !path.startsWith(`${CABINET_PATH}/`)) return null;

    if (context.faults.on('cabinetTimeout')) return { status: -1 };
    if (context.faults.on('cabinet500')) return respond(500, 'text/plain', 'Internal Server Error', []);
    const sessions = sessionTable(context);
    if (context.faults.on('expireSessions')) {
      // One shot: every session live now ends, new ones may start.
      sessions.endAll();
      context.faults.set('expireSessions', false);
    }

    if (path === REDIRECT_TEST_PATH) return redirectTest(request);
    const { fields } = request;
    if (path === ECHO_PATH) {
      return json({
        method: request.method,
        contentType: request.headers['content-type'] ?? null,
        fields: [...fields],
        cookieNames: [...request.cookies.keys()],
      });
    }

    const form = formOf(fields);
    // A sign-in form missing a field still reads as one: the cabinet refuses it as a wrong password.
    if (form === 'signIn' || fields.has('user') || fields.has('pswd'))
      return signIn(request, fields, context);

    const sessionId = request.cookies.get(SESSION_COOKIE);
    if (form === 'signOut') {
      sessions.end(sessionId);
      return html(signInPage('signedOut'), 200, [
        ['set-cookie', `${SESSION_COOKIE}=; Max-Age=0; Path=/; HttpOnly`],
      ]);
    }

    const contract = sessions.find(sessionId, true);
    if (path === PAYMENT_MODULE_PATH || fields.get('action') === 'DoTransaction') {
      const answer = await handlePaymentModule(request, contract, context);
      if (answer) return answer;
    }
    // Without a session every cabinet address answers its sign-in page, the payment module's too.
    if (!contract) return path === CABINET_PATH || path === PAYMENT_MODULE_PATH ? html(signInPage()) : null;
    if ([...fields].length === 0) return html(signedInPage(contract));
    return handleCabinetAction(request, contract, context);
  },

  reset(context) {
    sessionTable(context).endAll();
    failuresOf(context).clear();
    resetCabinetState(context);
  },
};
