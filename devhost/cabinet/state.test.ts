/*
 * Moves two demo contracts 31 days on through the `cabinetDaysAhead` switch and compares their
 * charges and balances with the starting ones.
 */
import { describe, expect, it } from 'vitest';
import { Faults } from '../faults';
import type { DevhostContext } from '../types';
import { DEMO_CONTRACTS } from './contracts';
import { cabinetDate, contractBilling } from './state';

const idOf = (number: string) => DEMO_CONTRACTS.find((c) => c.contractNumber === number)!.contractId;

describe('days passing in the demo cabinet', () => {
  it('moves the contract’s today on and charges what falls due on the way', () => {
    const context: DevhostContext = { origin: 'http://127.0.0.1:5180', faults: new Faults(), options: {} };
    const short = contractBilling(context, idOf('PNZ100004'))!;
    const daily = contractBilling(context, idOf('PNZ100005'))!;
    // Copied as numbers first, because `short` and `daily` are the live records that later calls
    // change in place.
    const [balance, charges, dailyBalance] = [short.balance, short.charges.length, daily.balance];
    context.faults.set('cabinetDaysAhead', 31);
    // Called for its side effect: the missing days are passed during the lookup, not when the
    // switch is set.
    contractBilling(context, idOf('PNZ100004'));
    contractBilling(context, idOf('PNZ100005'));
    expect(cabinetDate(0, short)).toBe(cabinetDate(31));
    // the monthly fee of 450, due four days on, once
    expect(short.charges.length).toBe(charges + 1);
    expect(short.charges[0]).toMatchObject({ what: short.charges[1]!.what, amount: 45000 });
    // In kopecks: 12000 - 45000 leaves -33000, as a charge may put the balance into debt.
    expect(short.balance).toBe(balance - 45000);
    // charged by the day: 31 days of 25
    expect(daily.balance).toBe(dailyBalance - 31 * 2500);
    // asked again, nothing more passes
    contractBilling(context, idOf('PNZ100004'));
    // The record already stands at day 31, so the day loop does not run.
    expect(short.charges.length).toBe(charges + 1);
  });
});
