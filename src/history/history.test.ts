/*
 * Runs the contract history against a real Database over in-memory files, so the tests can look at
 * the stored file's text as well as at what the history returns. Each test calls setUp for its own
 * database, cipher and stores, and shares only the constant contracts and snapshot. The account
 * store is given the history, which is how removing a contract reaches its rows and e-mail. The
 * last test puts the deferred wrapper in front of the same history.
 */
import { describe, expect, it } from 'vitest';
import { emptySnapshot } from '../cabinet/types';
import { createMemoryKeys } from '../platform/node/keys';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { createContractRecords } from '../store/contractRecords';
import { Database } from '../store/database';
import { saveContracts } from '../testing/accountStore';
import { MemoryFiles } from '../testing/memoryFiles';
import { deferredHistory } from './deferred';
import { createContractHistory, HISTORY_STORE, PAYMENT_EMAIL_STORE } from './history';

const contracts = [
  { dogovor: 'PNZ100001', login: 'demouser', pass: 'velmora1', isByLogin: true, isAuth: true },
  { dogovor: 'PNZ100004', login: 'shortuser', pass: 'velmora4', isByLogin: true, isAuth: true },
];
const snapshot = {
  ...emptySnapshot,
  payments: [{ date: '24.11.2026', what: 'Банковская карта', sum: '650,00' }],
  charges: [{ date: '25.11.2026', what: 'Абонентская плата «Домашний 50»', sum: '450,00' }],
};

/**
 * The file text is read anew on each call of file(), so an assertion sees what has been written up
 * to that moment.
 */
async function setUp() {
  const files = new MemoryFiles();
  const db = await Database.open(files);
  const cipher = new PasswordCipher(createMemoryKeys());
  const rows = createContractRecords(db, cipher, HISTORY_STORE);
  const emails = createContractRecords(db, cipher, PAYMENT_EMAIL_STORE);
  const history = createContractHistory({ rows: () => rows, emails: () => emails });
  const accounts = createAccountStore(db, cipher, undefined, [history]);
  await saveContracts(accounts, ...contracts);
  return { files, db, history, accounts, file: () => files.files.get('vlm.db') ?? '' };
}

describe('the contract history in vlm.db', () => {
  it('keeps rows and e-mail sealed per contract, and forgets both with the contract', async () => {
    const { history, accounts, file } = await setUp();
    const changed: string[] = [];
    history.onChange((contractNumber) => changed.push(contractNumber));
    await history.record('PNZ100004', snapshot, Date.UTC(2026, 11, 21));
    await history.record('PNZ100004', snapshot, Date.UTC(2026, 11, 22));
    await history.rememberEmail('PNZ100004', 'maria@example.com');
    await history.record('PNZ100001', snapshot, Date.UTC(2026, 11, 21));
    // The second read of PNZ100004 brings the same rows, so the merged JSON equals the kept one
    // and record returns before it writes or notifies: three records, two notices. Remembering the
    // e-mail notifies nobody.
    expect(changed).toEqual(['PNZ100004', 'PNZ100001']);
    expect((await history.rows('PNZ100004')).payments).toHaveLength(1);
    expect(await history.lastEmail('PNZ100004')).toBe('maria@example.com');
    for (const secret of ['maria@example.com', 'Банковская карта', '650,00'])
      expect(file()).not.toContain(secret);

    await accounts.removeContract('PNZ100004');
    expect(await history.rows('PNZ100004')).toEqual({ payments: [], charges: [] });
    expect(await history.lastEmail('PNZ100004')).toBeNull();
    expect((await history.rows('PNZ100001')).charges).toHaveLength(1);
  });

  it('does not open a record moved to another contract, and drops it', async () => {
    const { db, history } = await setUp();
    await history.rememberEmail('PNZ100001', 'ivan@example.com');
    const [record] = await db.records(PAYMENT_EMAIL_STORE);
    // Only the contract number in the record changes; its key and sealed content stay as they were
    // for PNZ100001.
    await db.put(PAYMENT_EMAIL_STORE, record!.key, { ...record!.value, dogovor: 'PNZ100004' });
    expect(await history.lastEmail('PNZ100004')).toBeNull();
    expect(await db.records(PAYMENT_EMAIL_STORE)).toEqual([]);
  });

  it('loads on first use and tells its listeners of changes', async () => {
    const { history } = await setUp();
    let loads = 0;
    const deferred = deferredHistory(async () => {
      loads++;
      return history;
    });
    const changed: string[] = [];
    // Subscribing already starts the load. Its callback is queued on the loading promise before
    // the one of record below, so the listener is attached by the time the rows change.
    const stop = deferred.onChange((contractNumber) => changed.push(contractNumber));
    await deferred.record('PNZ100001', snapshot, Date.UTC(2026, 11, 21));
    stop();
    // This does change the rows of PNZ100004, so its absence from the list shows that stop()
    // reached the real history. Both records and the subscription share one loading promise, hence
    // a single load.
    await deferred.record('PNZ100004', snapshot, Date.UTC(2026, 11, 21));
    expect(changed).toEqual(['PNZ100001']);
    expect(loads).toBe(1);
  });
});
