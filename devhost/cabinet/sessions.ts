import { randomBytes } from 'node:crypto';
import { perHost } from '../perHost';
import type { DevhostContext, DevRequest } from '../types';
import type { DemoContract } from './contracts';

export const SESSION_COOKIE = 'JSESSIONID';
export const DEFAULT_SESSION_TTL_MS = 30 * 60 * 1000;

interface Session {
  readonly contract: DemoContract;
  /** A session ends after this long without a request, as the servlet container's would. */
  readonly ttlMs: number;
  expiresAt: number;
}

/** The demo cabinet's live sessions, by session id. */
export class SessionTable {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number = Date.now) {}

  /** A fresh, unguessable session id. */
  create(contract: DemoContract, ttlMs: number): string {
    const id = randomBytes(16).toString('hex').toUpperCase();
    this.sessions.set(id, { contract, ttlMs, expiresAt: this.now() + ttlMs });
    return id;
  }

  /** The contract of a live session; `touch` counts the request as activity. */
  find(id: string | undefined, touch = false): DemoContract | null {
    if (id === undefined) return null;
    const session = this.sessions.get(id);
    if (!session) return null;
    const now = this.now();
    if (now >= session.expiresAt) {
      this.sessions.delete(id);
      return null;
    }
    if (touch) session.expiresAt = now + session.ttlMs;
    return session.contract;
  }

  end(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(id);
  }

  endAll(): void {
    this.sessions.clear();
  }

  get size(): number {
    return this.sessions.size;
  }
}

export const sessionTable = perHost(() => new SessionTable());

/** The contract whose live session the request's JSESSIONID cookie names, or null. */
export function sessionContract(request: DevRequest, context: DevhostContext): DemoContract | null {
  return sessionTable(context).find(request.cookies.get(SESSION_COOKIE));
}

/** Session lifetime: the `sessionTtl` switch (seconds) wins over the host's option. */
export function sessionTtlMs(context: DevhostContext): number {
  const seconds = context.faults.number('sessionTtl');
  if (seconds !== undefined && seconds > 0) return seconds * 1000;
  return context.options.sessionTtlMs ?? DEFAULT_SESSION_TTL_MS;
}
