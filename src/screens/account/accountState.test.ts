/*
 * Checks the account screen's reducer by replaying short lists of events from the initial state
 * and comparing the state they end in. Small builders make the frequent events, and a table pairs
 * each list with the fields it should produce. The rows follow the reducer's main rules: which
 * load's answer counts, how kept and fresh snapshots replace each other, how the contract list
 * grows and when the update prompt opens. A last test checks object identity, which the table's
 * comparison cannot see.
 */
import { describe, expect, it } from 'vitest';
import { emptySnapshot, type AccountSnapshot } from '../../cabinet/types';
import { accountReducer, initialAccountState, type AccountEvent, type AccountState } from './accountState';

/**
 * The two snapshots differ only in their tariff, so a row expecting one of them fails if the
 * reducer kept the other.
 */
const first: AccountSnapshot = { ...emptySnapshot, tariff: 'Домашний 100', status: 'Активен' };
const second: AccountSnapshot = { ...emptySnapshot, tariff: 'Домашний 300', status: 'Активен' };

/**
 * Leaves `keep` out, so content already shown gives way to the progress indicator, except for a
 * kept snapshot that came before load 1. Rows that need `keep` write the event out in full.
 */
const started = (load: number): AccountEvent => ({ type: 'load started', load });
/**
 * The origin decides whether the load ends: a fresh answer sets `loading` to false, a kept one
 * leaves it true. No `readAt` is passed, so the shown content carries none either.
 */
const arrived = (
  load: number,
  snapshot: AccountSnapshot,
  origin: 'fresh' | 'kept' = 'fresh',
): AccountEvent => ({
  type: 'snapshot arrived',
  load,
  snapshot,
  origin,
});
/**
 * With `recovered` left at true the reducer shows the empty snapshot; false leads to the failed
 * content instead and leaves the dialogs' snapshot as it was.
 */
const failed = (load: number, recovered = true): AccountEvent => ({ type: 'load failed', load, recovered });
const listed = (...contracts: string[]): AccountEvent => ({ type: 'contracts listed', contracts });
/**
 * One argument means that the selection is the session's own contract. A second one makes them
 * differ, as in `seen('PNZ9', 'PNZ2')`, which must leave the list alone.
 */
const seen = (selected: string, contractNumber = selected): AccountEvent => ({
  type: 'session contract seen',
  selected,
  contractNumber,
});

/**
 * Events apply in array order, starting from load 0 with nothing loading. For example,
 * `started(1), started(2), arrived(1, first)` leaves load 2 running, because answer 1 no longer
 * matches the current load.
 */
const run = (events: readonly AccountEvent[]): AccountState =>
  events.reduce(accountReducer, initialAccountState);

describe('accountReducer', () => {
  // Each row holds a name, the events and only the state fields that matter to it.
  it.each<[string, AccountEvent[], Partial<AccountState>]>([
    // loads
    ['opens on the progress indicator', [], { content: { kind: 'loading' } }],
    [
      'a fresh snapshot ends its load and is what the dialogs read',
      [started(1), arrived(1, first)],
      { content: { kind: 'shown', snapshot: first, origin: 'fresh' }, loading: false, snapshot: first },
    ],
    [
      'a reload after a switch shows the indicator again while the dialogs keep the last snapshot',
      [started(1), arrived(1, first), started(2)],
      { content: { kind: 'loading' }, loading: true, snapshot: first },
    ],
    [
      'a reload that keeps the figures leaves them shown until its answer replaces them',
      [started(1), arrived(1, first), { type: 'load started', load: 2, keep: true }],
      { content: { kind: 'shown', snapshot: first, origin: 'fresh' }, loading: true, snapshot: first },
    ],
    [
      'a kept reload that fails shows the empty snapshot',
      [started(1), arrived(1, first), { type: 'load started', load: 2, keep: true }, failed(2)],
      { content: { kind: 'shown', snapshot: emptySnapshot, origin: 'fresh' }, loading: false },
    ],
    [
      'the answer of a load that was replaced is dropped',
      [started(1), started(2), arrived(2, second), arrived(1, first)],
      { content: { kind: 'shown', snapshot: second, origin: 'fresh' }, snapshot: second },
    ],
    [
      'the failure of a replaced load leaves the newer one running',
      [started(1), started(2), failed(1)],
      { content: { kind: 'loading' }, loading: true },
    ],
    [
      'a failed load shows the empty snapshot, to the dialogs too',
      [started(1), arrived(1, first), started(2), failed(2)],
      { content: { kind: 'shown', snapshot: emptySnapshot, origin: 'fresh' }, snapshot: emptySnapshot },
    ],
    [
      'a failure whose handling failed too is the failed state',
      [started(1), failed(1, false)],
      { content: { kind: 'failed' }, loading: false },
    ],
    [
      'a kept snapshot fills the content while its load goes on',
      [started(1), arrived(1, first, 'kept')],
      { content: { kind: 'shown', snapshot: first, origin: 'kept' }, loading: true },
    ],
    [
      'the fresh answer replaces the kept one',
      [started(1), arrived(1, first, 'kept'), arrived(1, second)],
      { content: { kind: 'shown', snapshot: second, origin: 'fresh' }, loading: false },
    ],
    [
      'a kept snapshot after the fresh one is dropped',
      [started(1), arrived(1, second), arrived(1, first, 'kept')],
      { content: { kind: 'shown', snapshot: second, origin: 'fresh' } },
    ],
    [
      "the opening's kept snapshot may come before its load started, and stays when it starts",
      [arrived(1, first, 'kept'), started(1)],
      { content: { kind: 'shown', snapshot: first, origin: 'kept' }, loading: true },
    ],
    [
      '…and the fresh answer replaces it',
      [arrived(1, first, 'kept'), started(1), arrived(1, second)],
      { content: { kind: 'shown', snapshot: second, origin: 'fresh' }, loading: false },
    ],
    [
      'a fresh answer never comes before its load',
      [arrived(1, second), started(1)],
      { content: { kind: 'loading' }, loading: true },
    ],
    [
      'a failure after a kept snapshot still ends in the empty one',
      [started(1), arrived(1, first, 'kept'), failed(1)],
      { content: { kind: 'shown', snapshot: emptySnapshot, origin: 'fresh' } },
    ],
    // the contract switcher
    [
      'the saved contracts are listed in the store\'s order with "Добавить договор" last',
      [listed('PNZ2', 'PNZ1')],
      { contractChoices: ['PNZ2', 'PNZ1', 'Добавить договор'] },
    ],
    [
      "the session's contract is appended when the store does not list it",
      [listed('PNZ2'), seen('PNZ9')],
      { contractChoices: ['PNZ2', 'Добавить договор', 'PNZ9'] },
    ],
    [
      '…but only once',
      [listed('PNZ2'), seen('PNZ9'), seen('PNZ9')],
      { contractChoices: ['PNZ2', 'Добавить договор', 'PNZ9'] },
    ],
    ['…and not before the list has been read', [seen('PNZ9')], { contractChoices: [] }],
    [
      '…nor when the selection is not the session contract',
      [listed('PNZ2'), seen('PNZ9', 'PNZ2')],
      { contractChoices: ['PNZ2', 'Добавить договор'] },
    ],
    // the update prompt
    [
      'differing versions are cleared and the prompt is due',
      [{ type: 'versions read', installed: '1.0.3', remote: '1.0.4' }],
      { installedVersion: '', remoteVersion: '', promptDue: true, promptOpen: false },
    ],
    [
      'the due prompt opens after the frame, once',
      [
        { type: 'versions read', installed: '1.0.3', remote: '1.0.4' },
        { type: 'prompt shown' },
        { type: 'prompt closed' },
        { type: 'prompt shown' },
      ],
      { promptDue: false, promptOpen: false },
    ],
    [
      'equal versions offer nothing',
      [{ type: 'versions read', installed: '1.0.3', remote: '1.0.3' }, { type: 'prompt shown' }],
      { installedVersion: '1.0.3', remoteVersion: '1.0.3', promptDue: false, promptOpen: false },
    ],
    [
      'an empty remote version offers nothing',
      [{ type: 'versions read', installed: '1.0.3', remote: '' }],
      { promptDue: false },
    ],
    // dialogs
    [
      'a dialog opens and closes',
      [{ type: 'dialog opened', dialog: { kind: 'payment', payment: 'fast' } }, { type: 'dialog closed' }],
      { dialog: null },
    ],
    [
      'the payment contact setting is kept',
      [{ type: 'payment contact read', contact: 'phone' }],
      { paymentContact: 'phone' },
    ],
  ])('%s', (_name, events, expected) => {
    // Fields a row leaves out are not compared, but arrays must match in length and order, so a
    // contract appended twice would fail its row.
    expect(run(events)).toMatchObject(expected);
  });

  // `toBe` compares references: a copy with equal fields would fail here, though it would pass in
  // the table.
  it('an event that changes nothing keeps the state object, so nothing rebuilds', () => {
    const shown = run([started(1), arrived(1, first)]);
    // The load number still matches, 1 and 1, but the first fresh answer has set `loading` to
    // false, so this second one is dropped.
    expect(accountReducer(shown, arrived(1, second))).toBe(shown);
    // No dialog was opened, so `dialog` is already null and closing has nothing to change.
    expect(accountReducer(shown, { type: 'dialog closed' })).toBe(shown);
    // The contracts have not been listed yet, so the session's contract is not added to the empty
    // list.
    expect(accountReducer(shown, seen('PNZ1'))).toBe(shown);
  });
});
