import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CabinetClient } from '../cabinet/client';
import { SessionStore } from '../cabinet/session';
import { demoConfig } from '../config/demo';
import type { AppConfig } from '../config/types';
import { createNodePlatform } from '../platform/node';
import { NodeHttpTransport } from '../platform/node/http';
import { createNodeFiles } from '../platform/node/files';
import { createMemoryKeys } from '../platform/node/keys';
import type { KeyStorage } from '../platform/ports';
import { startUp, type StartupContext } from './sequence';
import { fakePush, fakeRemoteSettings } from '../testing/renderWithServices';
import type { Screens } from '../shell/navigation';
import { createServices, DAMAGED_DATA_NOTICE, startShownServices } from './services';
import { createAccountStore } from '../store/accountStore';
import { PasswordCipher } from '../store/cipher';
import { Database } from '../store/database';
import type { AccountStore } from '../store/types';
import { AccountStoreToken } from './tokens';
import { startDemoCabinet } from '../testing/demoCabinet';

// A damaged vlm.db never keeps the app from starting: the real start-up on the Node files adapter,
// then a new sign-in against the demo cabinet over loopback.

const demo = startDemoCabinet();

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'vlm-recovery-'));
  return () => rm(dir, { recursive: true, force: true });
});

const FROZEN = { login: 'frozenuser', password: 'velmora2', number: 'PNZ100002' };
const CLOSED = { login: 'closeduser', password: 'velmora3', number: 'PNZ100003' };

/** vlm.db as the app writes it: the saved FROZEN, the current FROZEN, the saved CLOSED. */
async function seed(keys: KeyStorage): Promise<string> {
  const accounts = createAccountStore(await Database.open(createNodeFiles(dir)), new PasswordCipher(keys));
  for (const c of [FROZEN, CLOSED]) {
    const record = { dogovor: c.number, login: c.login, pass: c.password, isByLogin: true, isAuth: true };
    await accounts.addContract(record);
    if (c === FROZEN) await accounts.addCurrent(record);
  }
  return readFile(path.join(dir, 'vlm.db'), 'utf8');
}

/** Flips the lowest bit of the first byte of line `n` (0 is the header): "{" becomes "z". */
const flipLine = (n: number) => (text: string) => {
  const rows = text.split('\n');
  rows[n] = String.fromCharCode(rows[n]!.charCodeAt(0) ^ 1) + rows[n]!.slice(1);
  return rows.join('\n');
};
/** The passwords in the order of their lines. */
const ciphertexts = (text: string) => text.match(/vlm-aesgcm2:[A-Za-z0-9+/=]+/g)!;
/** Changes one character well inside the `index`th password's ciphertext. */
const damageCiphertext = (text: string, index: number) => {
  const sealed = ciphertexts(text)[index]!;
  return text.replace(sealed, sealed.slice(0, -6) + (sealed.at(-6) === 'A' ? 'B' : 'A') + sealed.slice(-5));
};

/** The lines' sums made to fit their text again, as a writer that changed them on purpose would. */
const resealed = (text: string) =>
  text.replace(/^(.*),"sum":"[0-9a-f]{8}"\}$/gm, (_line, head: string) => {
    const sum = crc32(`${head}}`).toString(16).padStart(8, '0');
    return `${head},"sum":"${sum}"}`;
  });

async function start(keys: KeyStorage) {
  const platform = createNodePlatform({
    files: createNodeFiles(dir),
    keys,
    interfaceNames: ['wlan0'],
    reachability: { head: async () => 200 },
  });
  let context: StartupContext | null = null;
  let offline = false;
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  try {
    let done = false;
    const started = startUp(platform, demoConfig(demo.origin), async () => ({
      startApp: (ctx) => void (context = ctx),
      startOfflineApp: () => void (offline = true),
    })).finally(() => (done = true));
    // The start-up reads real files before its 2 s wait: let the loop turn between steps of time.
    while (!done) {
      await new Promise((resolve) => setImmediate(resolve));
      vi.advanceTimersByTime(100);
    }
    await started;
  } finally {
    vi.useRealTimers();
  }
  expect(offline).toBe(false);
  return context!;
}

/** What the shell of this start shows first in its notice area. */
const shellNotice = (context: StartupContext) => {
  const screens = { routes: {}, startScreen: () => null } as unknown as Screens;
  const { platform, config, registry, keptAtStart } = context;
  const services = createServices(platform, config, registry, fakeRemoteSettings(), screens, keptAtStart);
  const told = (): string | null => services.notice.shown?.text ?? null;
  // Nothing is told while the shell is built out of sight, only once it is shown.
  if (told() !== null) return 'told out of sight';
  startShownServices(services, registry);
  return told();
};

const cabinetFor = (config: AppConfig, accounts: AccountStore) =>
  new CabinetClient({
    http: new NodeHttpTransport(),
    config,
    session: new SessionStore(),
    accounts: () => accounts,
    push: fakePush(),
  });

describe('start-up over a damaged vlm.db', () => {
  it.each([
    {
      case: 'a flipped byte in a line mid-file',
      damage: flipLine(1),
      saved: [CLOSED.number],
      current: [FROZEN.number],
      keptAs: 'vlm.db.damaged',
    },
    {
      case: 'a flipped byte in the last line',
      damage: flipLine(3),
      saved: [FROZEN.number],
      current: [FROZEN.number],
      keptAs: 'vlm.db.damaged',
    },
    {
      case: 'a header from a newer format',
      damage: (text: string) => resealed(text.replace('"formatVersion":1', '"formatVersion":2')),
      saved: [FROZEN.number, CLOSED.number],
      current: [FROZEN.number],
      keptAs: 'vlm.db.newer',
    },
    {
      case: 'a password altered under its sum',
      damage: (text: string) => damageCiphertext(text, 2),
      saved: [FROZEN.number],
      current: [FROZEN.number],
      keptAs: 'vlm.db.damaged',
    },
    {
      case: 'a password that cannot be decrypted',
      damage: (text: string) => resealed(damageCiphertext(text, 2)),
      saved: [FROZEN.number],
      current: [FROZEN.number],
      keptAs: null,
    },
    {
      case: 'two ciphertexts swapped',
      damage: (text: string) => {
        const [a, b] = ciphertexts(text);
        return resealed(text.replace(a!, '<a>').replace(b!, a!).replace('<a>', b!));
      },
      saved: [CLOSED.number],
      current: [],
      keptAs: null,
    },
    {
      case: 'an orphan temporary file of a compaction',
      damage: async (text: string) => {
        await writeFile(path.join(dir, '.vlm.db.0123456789ab.tmp'), text.slice(0, 40));
        return text;
      },
      saved: [FROZEN.number, CLOSED.number],
      current: [FROZEN.number],
      keptAs: null,
    },
  ])('$case: the app starts with the readable records and a new sign-in works', async (row) => {
    const keys = createMemoryKeys();
    const damaged = await row.damage(await seed(keys));
    await writeFile(path.join(dir, 'vlm.db'), damaged);

    const context = await start(keys);
    const { registry, config } = context;
    // Lines set aside are told of once, by the shell; a newer file or a dropped record is not.
    expect(shellNotice(context)).toBe(row.keptAs === 'vlm.db.damaged' ? DAMAGED_DATA_NOTICE : null);
    const accounts = registry.get(AccountStoreToken);
    const numbers = async () => ({
      saved: (await accounts.listContracts()).map((r) => r.dogovor),
      current: (await accounts.currentRecords()).map((r) => r.dogovor),
    });
    expect(await numbers()).toEqual({ saved: row.saved, current: row.current });
    for (const record of await accounts.listContracts())
      expect(record.pass).toBe([FROZEN, CLOSED].find((c) => c.number === record.dogovor)!.password);

    const files = (await readdir(dir)).sort();
    expect(files).toEqual(['vlm.db', ...(row.keptAs ? [row.keptAs] : [])].sort());
    if (row.keptAs) expect(await readFile(path.join(dir, row.keptAs), 'utf8')).toBe(damaged);

    const cabinet = cabinetFor(config, accounts);
    expect(await cabinet.signIn('demouser', 'velmora1', true)).toBe('Успешно');
    expect(await numbers()).toEqual({
      saved: [...row.saved, 'PNZ100001'],
      current: ['PNZ100001', ...row.current.slice(1)],
    });

    // The next start finds a sound file, the new contract in it and the kept copy as it was.
    const next = await start(keys);
    expect(shellNotice(next)).toBeNull();
    const again = next.registry.get(AccountStoreToken);
    expect((await again.currentRecords())[0]).toMatchObject({ dogovor: 'PNZ100001', pass: 'velmora1' });
    if (row.keptAs) expect(await readFile(path.join(dir, row.keptAs), 'utf8')).toBe(damaged);
  });

  it('signing in again with a kept contract whose current record was dropped makes it current again', async () => {
    const keys = createMemoryKeys();
    const text = await seed(keys);
    await writeFile(path.join(dir, 'vlm.db'), resealed(damageCiphertext(text, 1)));
    const { registry, config } = await start(keys);
    const accounts = registry.get(AccountStoreToken);
    expect(await accounts.currentRecords()).toEqual([]);

    expect(await cabinetFor(config, accounts).signIn(FROZEN.login, FROZEN.password, true, true)).toBe(
      'Успешно',
    );
    expect((await accounts.currentRecords()).map((r) => [r.dogovor, r.pass])).toEqual([
      [FROZEN.number, FROZEN.password],
    ]);
    expect((await accounts.listContracts()).map((r) => r.dogovor)).toEqual([FROZEN.number, CLOSED.number]);
  });
});
