/*
 * Checks how a contract's last read snapshot is kept, read back and given up, with the stores
 * running on in-memory files and the client talking over HTTP to a demo cabinet. The first group
 * follows a read from the client through the kept store to the encrypted text in the file, and its
 * removal with the contract. The second writes or alters stored records directly, to tell damaged
 * ones (dropped) from newer ones (left in place) and older ones (read with empty values). The
 * third covers the copy read at start, which a changed record or a session on another contract
 * ends. Each setup builds its own files, keys and session, but the demo cabinet and its faults are
 * shared, so a fault can outlast the setup that set it.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../config/demo';
import { NodeHttpTransport } from '../platform/node/http';
import { createMemoryKeys } from '../platform/node/keys';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import { createKeptStore, KEPT_STORE } from '../store/keptStore';
import { saveContracts } from '../testing/accountStore';
import { MemoryFiles } from '../testing/memoryFiles';
import { CabinetClient } from './client';
import { KEPT_FORMAT, keptSnapshots, readKeptAtStart, type KeptSnapshots } from './kept';
import { textsOf } from './rows';
import { SessionStore } from './session';
import { emptySnapshot, emptyTexts } from './types';
import { startDemoCabinet } from '../testing/demoCabinet';

// The demo cabinet's contracts (devhost/cabinet/contracts.ts).
const DEMO = { login: 'demouser', number: 'PNZ100001', password: 'velmora1' };
/**
 * The second contract stands for "the other one" wherever a test switches, removes or compares
 * contracts.
 */
const FROZEN = { login: 'frozenuser', number: 'PNZ100002', password: 'velmora2' };
/**
 * Months count from zero in Date.UTC, so 11 is December. A fixed clock lets the tests compare
 * readAt exactly.
 */
const READ_AT = Date.UTC(2026, 11, 21, 3, 4);

const demo = startDemoCabinet();
const fault = demo.fault;
/**
 * A file not yet written reads as '', which would satisfy any "does not contain" check, so a test
 * should also show that something was written.
 */
const fileOf = (files: MemoryFiles) => files.files.get('vlm.db') ?? '';

/** The client, the account store and the kept snapshots as start-up puts them together, on memory files. */
async function setup(
  options: { kept?: KeptSnapshots; wait?: (ms: number) => Promise<void>; now?: () => number } = {},
) {
  const files = new MemoryFiles();
  const db = await Database.open(files);
  const cipher = new PasswordCipher(createMemoryKeys());
  // The same store goes to the kept snapshots and to the account store, so removing a contract
  // there can take its kept record along.
  const store = createKeptStore(db, cipher);
  const kept = keptSnapshots(() => store);
  const accounts = createAccountStore(db, cipher, store);
  const session = new SessionStore();
  const log = { line: vi.fn() };
  const client = new CabinetClient({
    http: new NodeHttpTransport(),
    config: demoConfig(demo.origin),
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: options.wait ?? (async () => {}),
    kept: options.kept ?? kept,
    log,
    now: options.now ?? (() => READ_AT),
  });
  // The result text is asserted here, so a failed sign-in stops the test at once instead of
  // surfacing later as a missing snapshot. Pass `existing` as true to sign in again with a
  // contract that is already saved.
  const signIn = async (who: typeof DEMO, existing = false) =>
    expect(await client.signIn(who.login, who.password, true, existing)).toBe('Успешно');
  // The contract id is taken from the session at each call, so this reads whichever contract
  // signed in last.
  const read = () => client.fetchSnapshot(session.session.contractId);
  // Keeping is not waited for by the read; a read of the store queues behind it.
  const keptFor = (contractNumber: string) => kept.read(contractNumber);
  return { files, db, cipher, store, kept, accounts, session, client, log, signIn, read, keptFor };
}

describe('the kept snapshot', () => {
  it('is kept after a successful read, with the name and the time, and encrypted at rest', async () => {
    const { files, session, signIn, read, keptFor } = await setup();
    await signIn(DEMO);
    const snapshot = await read();

    expect(await keptFor(DEMO.number)).toEqual({
      snapshot,
      customerName: session.session.customerName,
      readAt: READ_AT,
    });
    const bytes = fileOf(files);
    // The store's name is left readable in the file. Finding it proves that the record was
    // written, so the absences checked next mean something.
    expect(bytes).toContain(`"store":"${KEPT_STORE}"`);
    for (const secret of [snapshot.balanceAmount, session.session.customerName, snapshot.tariff]) {
      // Every string contains the empty one, so an empty value would fail the next check for the
      // wrong reason.
      expect(secret).not.toBe('');
      expect(bytes).not.toContain(secret);
      // JSON escapes some characters: a quote in a name would be written with a backslash before
      // it, and the raw text would then not match. The slice takes off the quotes that stringify
      // puts around the value.
      expect(bytes).not.toContain(JSON.stringify(secret).slice(1, -1));
    }
  });

  it('keeps one record per contract, the latest read', async () => {
    let now = READ_AT;
    const { db, signIn, read, keptFor } = await setup({ now: () => now });
    await signIn(DEMO);
    await read();
    now += 60_000;
    await read();
    // This comes before the count because it queues behind the second keeping; counting straight
    // after the read could see only the first record. The later time with a count of one shows
    // that the record was replaced, not added to.
    expect((await keptFor(DEMO.number))?.readAt).toBe(READ_AT + 60_000);
    expect(await db.records(KEPT_STORE)).toHaveLength(1);
  });

  it.each([
    ['a request fails', 'cabinet500'],
    ['the session has ended', 'expireSessions'],
  ] as const)('is not kept, and the one kept before stays, when %s', async (_case, name) => {
    const { signIn, read, keptFor } = await setup();
    await signIn(DEMO);
    await read();
    const before = await keptFor(DEMO.number);
    // Set only after a good read, so there is an earlier record that the failing read could
    // wrongly overwrite or drop.
    await fault({ [name]: 1 });
    await expect(read()).rejects.toThrow();
    expect(await keptFor(DEMO.number)).toEqual(before);

    // The second half starts from empty files: a failed read must not create a record either.
    const fresh = await setup();
    // The demo cabinet is shared with the first half, so the fault is cleared before signing in
    // and set again just for the read.
    await fault({ [name]: 0 });
    await fresh.signIn(DEMO);
    await fault({ [name]: 1 });
    await expect(fresh.read()).rejects.toThrow();
    expect(await fresh.keptFor(DEMO.number)).toBeNull();
  });

  it('is not kept for a contract switched or signed out while the read ran', async () => {
    // Does nothing during sign-in. Later it is swapped for a session change, which the client's
    // own `wait` call then runs in the middle of a read.
    let during = () => {};
    const { session, client, signIn, keptFor } = await setup({ wait: async () => during() });
    await signIn(DEMO);
    during = () => session.update({ contractNumber: FROZEN.number, contractId: 10002 });
    await client.fetchSnapshot(10001);
    during = () => session.reset();
    await client.fetchSnapshot(10001);
    expect(await keptFor(DEMO.number)).toBeNull();
    // Both numbers are checked: filing the result under whatever contract the session holds at the
    // end would put one contract's figures under another's number.
    expect(await keptFor(FROZEN.number)).toBeNull();
  });

  it('never fails or delays the read when it cannot be kept, and logs no value', async () => {
    const failing: KeptSnapshots = {
      // The message carries the contract number, so a log line that repeated the error's text
      // would fail the check below.
      keep: () => Promise.reject(new Error(`disk full ${DEMO.number} 1 250,00`)),
      read: async () => null,
      onChange: () => () => undefined,
    };
    const { session, read, log, signIn } = await setup({ kept: failing });
    await signIn(DEMO);
    const snapshot = await read();
    expect(snapshot.balanceAmount).toBe(session.session.balanceAmount);
    // The read returns without waiting for the keeping, so the rejection may be logged only after
    // it.
    await vi.waitFor(() => expect(log.line).toHaveBeenCalled());
    const lines = log.line.mock.calls.map(([line]) => String(line)).join('\n');
    for (const value of [DEMO.number, snapshot.balanceAmount, session.session.customerName])
      expect(lines).not.toContain(value);
  });

  it('goes with its contract: removed contract, signed out, and nothing of a contract no longer saved', async () => {
    const { files, accounts, store, client, signIn, read, keptFor } = await setup();
    await signIn(DEMO);
    await read();
    await signIn(FROZEN);
    await read();
    // Left behind by some earlier run: a contract that is not saved.
    await store.put('PNZ999999', { snapshot: {}, customerName: '', readAt: 0 });

    // Besides this contract's record, the removal also clears the leftover of the unsaved
    // contract, while the record of the contract still saved stays.
    expect(await accounts.removeContract(FROZEN.number)).toBe(true);
    expect(await keptFor(FROZEN.number)).toBeNull();
    // Not even its deleted lines stay in the file.
    expect(fileOf(files)).not.toContain(FROZEN.number);
    expect(fileOf(files)).not.toContain('PNZ999999');
    expect(await store.get('PNZ999999')).toBeNull();
    expect(await keptFor(DEMO.number)).not.toBeNull();

    // The other contract signed in last, so this one has to be signed in again before the sign-out
    // can apply to it.
    await signIn(DEMO, true);
    await client.signOut(() => {});
    expect(await keptFor(DEMO.number)).toBeNull();
    expect(fileOf(files)).not.toContain(DEMO.number);
  });
});

describe('a kept record that does not read', () => {
  // A valid record that the cases below spoil in one respect at a time; the balance is filled in
  // so that a correct read differs from an empty one.
  const good = { snapshot: { ...emptySnapshot, balanceAmount: '10,00' }, customerName: 'А Б В', readAt: 1 };

  it.each([
    {
      damage: 'its sealed text altered',
      spoil: (value: Record<string, unknown>) => ({ ...value, kept: flipOne(String(value.kept)) }),
    },
    {
      damage: 'moved over from another contract',
      keptAs: 'PNZ100002',
      // The sealed text itself is intact here; only the contract number beside it changes. It must
      // still not open, or one contract's figures could be shown as another's.
      spoil: (value: Record<string, unknown>) => ({ ...value, dogovor: 'PNZ100001' }),
    },
    { damage: 'not sealed at all', spoil: () => ({ dogovor: 'PNZ100001', kept: JSON.stringify(good) }) },
    { damage: 'no sealed text', spoil: () => ({ dogovor: 'PNZ100001' }) },
  ])('is dropped and reads as none: $damage', async ({ spoil, keptAs }) => {
    const { db, kept, keptFor } = await setup();
    await kept.keep(keptAs ?? 'PNZ100001', good);
    const [record] = await db.records(KEPT_STORE);
    // Written through the database under the same key, past the store's sealing, so the single
    // record is replaced by its spoiled form.
    await db.put(KEPT_STORE, record!.key, spoil(record!.value as Record<string, unknown>));

    expect(await keptFor('PNZ100001')).toBeNull();
    expect(await db.records(KEPT_STORE)).toEqual([]);
  });

  it('is dropped when it opens but a figure is of another type, or it has no snapshot or time', async () => {
    const { db, store, keptFor } = await setup();
    // These are sealed properly and do open, so it is the field checks that refuse them. Null
    // counts as damage, not as a missing field, because only undefined takes the empty value:
    // `autopayment: null` is neither undefined nor a list of strings, so the whole record goes.
    for (const contents of [
      { ...good, snapshot: { ...emptyTexts, payments: [1, 2] } },
      { ...good, snapshot: { ...emptyTexts, autopayment: null } },
      { ...good, snapshot: { ...emptyTexts, balanceAmount: 10 } },
      { ...good, readAt: 'yesterday' },
      { ...good, customerName: null },
      { ...good, format: 'one' },
      { customerName: good.customerName, readAt: good.readAt },
      { ...good, readAt: undefined },
    ]) {
      await store.put('PNZ100001', contents as never);
      expect(await keptFor('PNZ100001')).toBeNull();
      expect(await db.records(KEPT_STORE)).toEqual([]);
    }
  });

  it('reads a figure or the name it lacks (added since it was kept) as empty', async () => {
    const { store, keptFor } = await setup();
    // Leaves out one list and one text, since the two kinds have different empty values: [] and
    // ''. The customer name is left out of the record below as well.
    const { tariffOptions: _options, balanceAmount: _balance, ...older } = textsOf(good.snapshot);
    await store.put('PNZ100001', { snapshot: older, readAt: good.readAt } as never);
    const read = await keptFor('PNZ100001');
    expect(read).toEqual({
      snapshot: { ...good.snapshot, balanceAmount: '', tariffOptions: [] },
      customerName: '',
      readAt: good.readAt,
    });
  });

  it.each([
    ['a newer format', (value: Record<string, unknown>) => value, { format: KEPT_FORMAT + 1 }],
    [
      'a later seal',
      (value: Record<string, unknown>) => ({
        ...value,
        kept: String(value.kept).replace('aesgcm2', 'aesgcm3'),
      }),
      {},
    ],
  ])('of %s is not shown and stays for the app that wrote it', async (_case, alter, extra) => {
    const { db, store, kept, keptFor } = await setup();
    // With format 2 against a KEPT_FORMAT of 1 the record counts as newer before its snapshot is
    // looked at, so it does not matter that `good` holds rows here instead of flat texts.
    await store.put('PNZ100001', { ...good, ...extra } as never);
    const [record] = await db.records(KEPT_STORE);
    await db.put(KEPT_STORE, record!.key, alter(record!.value as Record<string, unknown>));
    // Taken after the alteration, so equality below means that the read neither removed nor
    // rewrote the record.
    const before = await db.records(KEPT_STORE);

    expect(await keptFor('PNZ100001')).toBeNull();
    expect(await db.records(KEPT_STORE)).toEqual(before);
    // A fresh read of this app replaces it.
    await kept.keep('PNZ100001', good);
    expect(await keptFor('PNZ100001')).toEqual(good);
  });

  it('reads as an earlier version kept it: the texts as read, rows flat', async () => {
    const { store, keptFor } = await setup();
    // prettier-ignore
    const earlier = {
      snapshot: {
        balanceTitle: 'Баланс на 01.06.2025', balanceAmount: '1 250,40', status: 'Активен', openingSum: '',
        payments: ['12.05.2025', 'Банковская карта', '1000,00', '01.05.2025', 'СБП'],
        charges: ['01.05.2025', 'Абонентская плата', '650,00'],
        tariff: 'Домашний 100: 650 руб. в месяц', tvInfo: ['Цифровое ТВ', 'Пакет: Базовый'],
        ipAddress: '203.0.113.45', autopayment: ['15', '500', 'a@b.ru'],
        promisedPayment: ['Обещанный платеж на 5 дней', 'Уже подключен до 06.06.2025'],
        promisedPaymentLog: ['01.06.2025', 'до 06.06.2025', 'Активен', '300'],
        bonusPoints: '1250', tariffOptions: [' Кинотеатр Плюс', '12', '3'],
      },
      customerName: 'Иванов Иван Петрович',
      readAt: READ_AT,
    };
    // There is no `format` in this record, so it is taken as KEPT_FORMAT.
    await store.put('PNZ100001', earlier as never);
    const read = await keptFor('PNZ100001');
    expect(read).toMatchObject({ customerName: 'Иванов Иван Петрович', readAt: READ_AT });
    // Flat lists are cut into rows of fixed width: payments go by three, so five texts make one
    // full row and a second whose sum is null.
    expect(read!.snapshot).toMatchObject({
      balanceAmount: '1 250,40',
      payments: [
        { date: '12.05.2025', what: 'Банковская карта', sum: '1000,00' },
        { date: '01.05.2025', what: 'СБП', sum: null },
      ],
      autopayment: { dayOfMonth: '15', monthSum: '500', email: 'a@b.ru' },
      promisedPayment: { caption: 'Обещанный платеж на 5 дней', error: 'Уже подключен до 06.06.2025' },
      promisedPaymentLog: [{ date: '01.06.2025', until: 'до 06.06.2025', state: 'Активен', sum: '300' }],
      tariffOptions: [{ name: ' Кинотеатр Плюс', tariffOptionId: '12', tariffOptionModeId: '3' }],
    });
    // Kept again, it is stored as it was.
    await store.remove('PNZ100001');
    await keptSnapshots(() => store).keep('PNZ100001', read!);
    // The row with a null sum goes back to two texts, so payments again has five entries; only
    // `format` is added.
    expect(await store.get('PNZ100001')).toEqual({ format: KEPT_FORMAT, ...earlier });
  });

  it('is not dropped when the key cannot be had for now', async () => {
    const { db, kept } = await setup();
    await kept.keep('PNZ100001', good);
    // The same database with a cipher whose key request fails. The error leaves `read` before it
    // can judge the record damaged, so a passing key failure does not cost the user the kept
    // snapshot.
    const locked = keptSnapshots(() =>
      createKeptStore(db, new PasswordCipher({ aesKey: () => Promise.reject(new Error('keystore locked')) })),
    );
    await expect(locked.read('PNZ100001')).rejects.toThrow('keystore locked');
    expect(await db.records(KEPT_STORE)).toHaveLength(1);
  });
});

/** One base64 character of the sealed text changed, mid-way: every one of its bits is in use there. */
function flipOne(text: string): string {
  const at = Math.floor(text.length / 2);
  // An A becomes B and anything else becomes A, so the text always changes and keeps its length:
  // "abcd" gives "abAd".
  return `${text.slice(0, at)}${text[at] === 'A' ? 'B' : 'A'}${text.slice(at + 1)}`;
}

describe('the kept snapshot read at start', () => {
  /** Two saved contracts, DEMO current, each with a kept snapshot; the read started and finished. */
  async function atStart() {
    const db = await Database.open(new MemoryFiles());
    const cipher = new PasswordCipher(createMemoryKeys());
    const store = createKeptStore(db, cipher);
    const kept = keptSnapshots(() => store);
    const accounts = createAccountStore(db, cipher, store);
    for (const c of [DEMO, FROZEN]) {
      await accounts.addContract({
        dogovor: c.number,
        login: c.login,
        pass: c.password,
        isByLogin: true,
        isAuth: true,
      });
      // The two balances differ, so a snapshot taken from the wrong contract would show.
      await kept.keep(c.number, {
        snapshot: { ...emptySnapshot, balanceAmount: c === DEMO ? '-35,20' : '5,00' },
        customerName: 'Иванов Иван Петрович',
        readAt: READ_AT,
      });
    }
    const [first] = await accounts.listContracts();
    await accounts.addCurrent(first!);
    const session = new SessionStore();
    // Must come after both records are kept: any keeping once this has subscribed would end it.
    const start = readKeptAtStart(() => accounts, kept);
    start.follow(session);
    await start.read;
    return { start, session, kept, accounts };
  }

  it("is the current contract's, for a screen before a sign-in or on that contract only", async () => {
    const { start, session } = await atStart();
    expect(start.take('')).toMatchObject({ contractNumber: DEMO.number, readAt: READ_AT });
    expect(start.take('')!.snapshot.balanceAmount).toBe('-35,20');
    session.update({ contractId: 10001, contractNumber: DEMO.number, signedIn: true });
    // The very same object both times: signing in with the contract read at start does not end or
    // copy what is held.
    expect(start.take(DEMO.number)).toBe(start.take(''));
    expect(start.take(FROZEN.number)).toBeNull();
  });

  it.each<[string, (s: Awaited<ReturnType<typeof atStart>>) => Promise<unknown> | void]>([
    [
      'a fresh snapshot is kept',
      ({ kept }) =>
        kept.keep(DEMO.number, { snapshot: emptySnapshot, customerName: 'Иванов Иван', readAt: READ_AT + 1 }),
    ],
    ["another contract's record goes", ({ accounts }) => accounts.removeContract(FROZEN.number)],
    ['the contract is forgotten', ({ accounts }) => accounts.removeContract(DEMO.number)],
    ['a session on another contract', ({ session }) => session.update({ contractNumber: FROZEN.number })],
    [
      'a sign-out after the sign-in',
      ({ session }) => {
        // Moving to the contract that was read keeps it held; the reset that follows leaves that
        // contract and ends it.
        session.update({ contractNumber: DEMO.number, signedIn: true });
        session.reset();
      },
    ],
  ])('ends for good when %s', async (_case, change) => {
    const setup = await atStart();
    await change(setup);
    // Back on the original contract, and still nothing: once ended, the snapshot is not picked up
    // again.
    setup.session.update({ contractNumber: DEMO.number });
    expect(setup.start.take('')).toBeNull();
    expect(setup.start.take(DEMO.number)).toBeNull();
  });

  it('is none without a current contract, and when its record changed while it was read', async () => {
    const db = await Database.open(new MemoryFiles());
    const cipher = new PasswordCipher(createMemoryKeys());
    const store = createKeptStore(db, cipher);
    const kept = keptSnapshots(() => store);
    const accounts = createAccountStore(db, cipher, store);
    const none = readKeptAtStart(() => accounts, kept);
    await none.read;
    expect(none.take('')).toBeNull();

    await kept.keep(DEMO.number, { snapshot: emptySnapshot, customerName: 'Иванов Иван', readAt: READ_AT });
    await saveContracts(accounts, {
      dogovor: DEMO.number,
      login: DEMO.login,
      pass: DEMO.password,
      isByLogin: true,
      isAuth: true,
    });
    const raced = readKeptAtStart(() => accounts, kept);
    // Deliberately not awaited, so that the write overlaps the read. The change listener was
    // registered before reading began, and once it has fired, whatever the read brings is
    // discarded.
    void kept.keep(DEMO.number, {
      snapshot: emptySnapshot,
      customerName: 'Иванов Иван',
      readAt: READ_AT + 1,
    });
    await raced.read;
    expect(raced.take('')).toBeNull();
  });
});
