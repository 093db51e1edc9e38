/*
 * Runs the session table on a clock the test moves by hand, so expiry is exact and needs no
 * waiting, then checks which source decides the lifetime.
 */
import { describe, expect, it } from 'vitest';
import { Faults } from '../faults';
import type { FaultSettings } from '../faultSwitches';
import type { DevhostContext } from '../types';
import { DEMO_CONTRACTS } from './contracts';
import { DEFAULT_SESSION_TTL_MS, SessionTable, sessionTtlMs } from './sessions';

describe('demo cabinet sessions', () => {
  it('end after their lifetime without a request; a request counts as activity', () => {
    let now = 1_000;
    const table = new SessionTable(() => now);
    const contract = DEMO_CONTRACTS[0]!;
    const idle = table.create(contract, 100);
    const busy = table.create(contract, 100);
    expect(idle).toMatch(/^[0-9A-F]{32}$/);
    expect(idle).not.toBe(busy);

    now += 60;
    // At 1060 the touching lookup moves this session's end from 1100 to 1160; the other still ends
    // at 1100.
    expect(table.find(busy, true)).toBe(contract);
    now += 60; // idle: 120 ms since creation; busy: 60 ms since its last request
    expect(table.find(idle)).toBeNull();
    // Looked up without touch, so the end stays at 1160.
    expect(table.find(busy)).toBe(contract);
    now += 40;
    // The clock now reads exactly 1160, and a session is already over at its end time.
    expect(table.find(busy)).toBeNull();
    // Expired sessions are dropped when looked up, and both have been.
    expect(table.size).toBe(0);
  });

  it('take their lifetime from the sessionTtl switch (seconds), else the host option, else 30 minutes', () => {
    const context = (options: DevhostContext['options'], faults?: FaultSettings): DevhostContext => ({
      origin: 'http://127.0.0.1:1',
      faults: new Faults(faults),
      options,
    });
    expect(sessionTtlMs(context({}))).toBe(DEFAULT_SESSION_TTL_MS);
    expect(sessionTtlMs(context({ sessionTtlMs: 5_000 }))).toBe(5_000);
    expect(sessionTtlMs(context({ sessionTtlMs: 5_000 }, { sessionTtl: 2 }))).toBe(2_000);
  });
});
