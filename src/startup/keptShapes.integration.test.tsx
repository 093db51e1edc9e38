// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { keptSnapshots } from '../cabinet/kept';
import { SessionStore } from '../cabinet/session';
import type { KeyStorage } from '../platform/ports';
import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import { createKeptStore } from '../store/keptStore';
import { MemoryFiles } from '../testing/memoryFiles';
import { renderWithServices } from '../testing/renderWithServices';
import { wholeText } from '../testing/wholeText';

// Every vlm.db shape the app has written, opened by this version: what the home card and the account
// screen then show while the cabinet has not answered yet.

/** The key the fixtures were sealed under. */
const FIXTURE_KEY = new Uint8Array(32).fill(0x5a);
/**
 * The cipher gets its AES key from here. With another key the fixtures' passwords and kept
 * contents could not be decrypted, and the test would no longer be about the file's shape.
 */
const fixtureKeys: KeyStorage = {
  aesKey: () =>
    crypto.subtle.importKey('raw', FIXTURE_KEY, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']),
};
const fixture = (name: string) =>
  readFileSync(path.join(import.meta.dirname, '..', 'store', 'fixtures', name), 'utf8');
/**
 * A request that never settles, so the figures a screen draws can only have come from the opened
 * file.
 */
const pending = () => new Promise<never>(() => {});

afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
});

/**
 * The account store and the snapshot reader share one kept store, and so one database and one
 * cipher, as in the running app.
 */
async function open(text: string) {
  const db = await Database.open(new MemoryFiles({ 'vlm.db': text }));
  const cipher = new PasswordCipher(fixtureKeys);
  const keptStore = createKeptStore(db, cipher);
  return { db, accounts: createAccountStore(db, cipher, keptStore), kept: keptSnapshots(() => keptStore) };
}

describe('a vlm.db written by an earlier version', () => {
  // A null greeting and account mark a file with no usable kept snapshot. Those rows take the else
  // branches below, which expect the sign-in prompt and the loading sign instead of figures.
  it.each([
    {
      shape: 'as written until kept records had a format (every figure of today)',
      file: 'kept.vlm.db',
      current: 'PNZ100001',
      saved: ['PNZ100001'],
      greeting: ['Иван Петрович', '1 250,40'],
      account: ['1 250,40', 'Домашний 100: 650 руб. в месяц', 'Кинотеатр Плюс', 'Банковская карта'],
      notShown: [],
    },
    {
      shape: 'kept before the newest figure (the tariff options) was read',
      file: 'kept-without-newest.vlm.db',
      current: 'PNZ100001',
      saved: ['PNZ100001'],
      greeting: ['Иван Петрович', '1 250,40'],
      account: ['1 250,40', 'Домашний 100: 650 руб. в месяц', 'Банковская карта'],
      notShown: ['Кинотеатр Плюс'],
    },
    {
      // Its kept record is no snapshot (no time, no figures): it is set aside, the contracts stay.
      shape: 'without line sums',
      file: 'unsummed.vlm.db',
      current: 'PNZ100002',
      saved: ['PNZ100001', 'PNZ100002', 'PNZ100004'],
      greeting: null,
      account: null,
      notShown: ['125.50'],
    },
  ])('$shape: $file', async ({ file, current, saved, greeting, account, notShown }) => {
    const { db, accounts, kept } = await open(fixture(file));
    // An older shape is not damage: opening it must report no recovery, even when the lines carry
    // no sums.
    expect(db.recovery).toBeNull();
    expect((await accounts.listContracts()).map((r) => r.dogovor)).toEqual(saved);
    const [first] = await accounts.currentRecords();
    expect(first).toMatchObject({ dogovor: current, isAuth: true });

    // The home card before any sign-in, the automatic one still waiting for the cabinet.
    const home = renderWithServices(<HomeScreen />, { accounts, kept, cabinet: { sessionCheck: pending } });
    const card = screen.getByRole('region', { name: 'Приветствие' });
    if (greeting) {
      // The kept snapshot is read asynchronously. Once its date line is there the figures are too,
      // so the loop can check them without waiting.
      await waitFor(() => expect(card.textContent).toContain('Данные от 01.12.2026'));
      for (const text of greeting) expect(card.textContent).toContain(text);
    } else {
      // Waiting for the prompt first gives the absence check its meaning: a card that has not
      // finished reading would lack the date line as well.
      await waitFor(() => expect(card.textContent).toContain('Вход в личный кабинет'));
      expect(card.textContent).not.toContain('Данные от');
    }
    // Both screens can show the same date line and balance. With the home card still mounted, the
    // lookups below could match its text or fail on two matches.
    home.unmount();

    // The account screen of the current contract while its first load runs.
    const session = new SessionStore();
    // The account screen finds the kept record by the session's contract number, so this must be
    // the file's current contract.
    session.update({ contractId: 10001, contractNumber: current, login: first!.login, signedIn: true });
    renderWithServices(<AccountScreen />, {
      session,
      accounts,
      kept,
      cabinet: { fetchSnapshot: pending },
    });
    if (account) {
      const column = await screen.findByText(/^Данные от 01\.12\.2026/);
      const content = column.closest('.vlm-account-column') as HTMLElement;
      // getByText throws on no match and on several, so each text must appear exactly once within
      // the column.
      for (const text of account) expect(within(content).getByText(wholeText(text))).toBeTruthy();
      for (const text of notShown) expect(within(content).queryByText(text)).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByLabelText('Загрузка')).toBeTruthy());
      // The loading sign alone could mean the read is still under way. A null from the store shows
      // that the record itself was turned down, while the contracts checked above stayed.
      expect(await kept.read(current)).toBeNull();
      for (const text of notShown) expect(screen.queryByText(text)).toBeNull();
    }
  });
});
