// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keptSnapshots } from '../cabinet/kept';
import { emptySnapshot } from '../cabinet/types';
import { demoConfig } from '../config/demo';
import { createMemoryKeys } from '../platform/node/keys';
import type { HttpTransport } from '../platform/ports';
import { AccountScreen } from '../screens/account/AccountScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import type { AppServices } from '../shell/services';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import { createKeptStore } from '../store/keptStore';
import { saveContracts } from '../testing/accountStore';
import { MemoryFiles } from '../testing/memoryFiles';
import { fakePlatform, TestProviders } from '../testing/renderWithServices';
import { startUp } from './sequence';
import { createServices } from './services';
import { SCREENS } from './screens';

// The real start-up and composition on memory files, with a contract signed in on an earlier run and
// its last snapshot kept: the screens that show the balance have it in their first render, while the
// cabinet has not answered a single request.

setupIonicReact({ mode: 'md' });

const config = demoConfig('http://127.0.0.1:5180');
const CONTRACT = { dogovor: 'PNZ100001', login: 'demouser', pass: 'velmora1', isByLogin: true, isAuth: true };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function keptFromEarlierRun(files: MemoryFiles, keys: ReturnType<typeof createMemoryKeys>) {
  const db = await Database.open(files);
  const cipher = new PasswordCipher(keys);
  const kept = createKeptStore(db, cipher);
  const accounts = createAccountStore(db, cipher, kept);
  await saveContracts(accounts, CONTRACT);
  await keptSnapshots(() => kept).keep(CONTRACT.dogovor, {
    snapshot: { ...emptySnapshot, balanceAmount: '-35,20', tariff: 'Домашний 100' },
    customerName: 'Иванов Иван Петрович',
    readAt: Date.now(),
  });
}

/** Starts up as the process does and builds the shell's services; the cabinet never answers. */
async function startedServices() {
  const files = new MemoryFiles();
  const keys = createMemoryKeys();
  await keptFromEarlierRun(files, keys);
  const http: HttpTransport = { send: vi.fn(() => new Promise<never>(() => {})) };
  const platform = fakePlatform({ files, keys, http });
  const opened = vi.spyOn(PasswordCipher.prototype, 'decrypt');
  let services: AppServices | null = null;
  let readDuringWait = false;
  const done = startUp(platform, config, async () => ({
    startApp: (context, remoteSettings) => {
      readDuringWait = context.keptAtStart.take('') !== null;
      services = createServices(
        platform,
        config,
        context.registry,
        remoteSettings,
        SCREENS,
        context.keptAtStart,
      );
    },
    startOfflineApp: () => {
      throw new Error('the gate passes in this test');
    },
  }));
  // Half-way through the wait: the password and the kept contents are opened (the cipher works
  // outside the fake clock), with the other half of the wait still to go.
  await vi.advanceTimersByTimeAsync(1000);
  await vi.waitFor(() => expect(opened.mock.settledResults.length).toBeGreaterThanOrEqual(2));
  await vi.advanceTimersByTimeAsync(1000);
  await done;
  expect(services).not.toBeNull();
  return { services: services! as AppServices, http, readDuringWait };
}

/** Renders and reads the screen in the same task: nothing that waits for a promise has run yet. */
function firstRender(services: AppServices, page: ReactElement) {
  render(<TestProviders services={services}>{page}</TestProviders>);
}

describe('the first frame after the launch wait', () => {
  it('home card and account screen draw the kept figures before any cabinet answer', async () => {
    const { services, http, readDuringWait } = await startedServices();
    expect(readDuringWait).toBe(true);
    const read = vi.spyOn(services.kept, 'read');

    firstRender(services, <HomeScreen />);
    const card = screen.getByRole('region', { name: 'Приветствие' });
    expect(card.textContent).toContain('Здравствуйте, \nИван Петрович\nБаланс -35,20\u00a0руб.');
    expect(card.textContent).toContain('Данные от');
    cleanup();

    // As the automatic sign-in leaves it before the account tab opens; its load has not answered.
    services.session.update({
      contractId: 10001,
      contractNumber: CONTRACT.dogovor,
      login: 'demouser',
      signedIn: true,
    });
    firstRender(services, <AccountScreen />);
    expect(screen.getByText('-35,20')).toBeTruthy();
    expect(screen.getByText('Домашний 100')).toBeTruthy();
    expect(document.querySelector('ion-spinner[aria-label="Загрузка"]')).toBeNull();

    // Neither screen read the store for it, and no cabinet request has been answered.
    expect(read).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(http.send).toHaveBeenCalled();
  });

  it('a contract forgotten meanwhile takes its figures along: the next screens draw none', async () => {
    const { services } = await startedServices();
    await act(() => services.accounts().removeContract(CONTRACT.dogovor));
    firstRender(services, <HomeScreen />);
    expect(screen.getByRole('region', { name: 'Приветствие' }).textContent).not.toContain('Баланс');
  });
});
