/*
 * Runs the cabinet check in-process, with real HTTP requests to a demo billing host that is
 * started once for the whole suite. A helper replaces the terminal, the environment and the delay
 * with in-memory versions, so that each run hands back its exit code, both output streams and the
 * prompts it made. The host gets a reset request before each test, while the temporary folder of
 * saved pages is shared by the tests and removed only at the end. The cases cover live sign-in,
 * reading saved pages back, a legacy encoding and the non-zero exit codes.
 */
import { mkdtemp, readdir, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devhostModules } from '../devhost/modules';
import { startDevhost, type Devhost } from '../devhost/server';
import { runCabinetCheck, PAGE_FILES, type CheckIo } from './cabinet-check';

let host: Devhost;
let dir: string;
beforeAll(async () => {
  host = await startDevhost(devhostModules(), { quiet: true });
  dir = await mkdtemp(path.join(tmpdir(), 'vlm-check-'));
});
afterAll(async () => {
  await host.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  await fetch(`${host.origin}/__devhost/reset`);
});

/**
 * Runs one check and gathers all it emitted. The environment is empty unless a test passes one, so
 * VLM_PASSWORD from the developer's shell cannot leak into a run.
 */
async function check(args: string[], env: Record<string, string> = {}) {
  let out = '';
  let err = '';
  const asked: string[] = [];
  const io: CheckIo = {
    out: (text) => void (out += text),
    err: (text) => void (err += text),
    env,
    // Recording the prompts lets a test prove that no question was asked, as well as check the
    // wording of one that was.
    askPassword: async (prompt) => {
      asked.push(prompt);
      return 'velmora1';
    },
    // Resolves at once, so the one-second pause before the snapshot costs the tests nothing.
    wait: async () => {},
  };
  const code = await runCabinetCheck(args, io);
  return { code, out, err, asked };
}

describe('cabinet:check against the demo cabinet', () => {
  it('signs in, prints the snapshot with the contract as JSON, and never shows the password', async () => {
    const run = await check(['--url', host.origin, '--login', 'demouser', '--json', '--save', dir], {
      VLM_PASSWORD: 'velmora1',
    });
    expect(run.code).toBe(0);
    const json = JSON.parse(run.out);
    expect(json).toMatchObject({
      contractId: 10001,
      contractNumber: 'PNZ100001',
      status: 'Активен',
      bonusPoints: '1250',
    });
    expect(json.tariffOptions).toHaveLength(9);
    expect(run.asked).toEqual([]);
    expect(run.out + run.err).not.toContain('velmora1');
    // Both lists are sorted because readdir promises no useful order. Equality also shows that
    // nothing besides the page files was written.
    expect((await readdir(dir)).sort()).toEqual(Object.values(PAGE_FILES).sort());

    // The saved pages read back to the same snapshot.
    const offline = await check(['--pages', dir, '--json']);
    // The contract's id and number come from the sign-in and are not read back from saved pages,
    // so they are taken out before the two snapshots are compared.
    const { contractId: _id, contractNumber: _number, ...snapshot } = json;
    expect(JSON.parse(offline.out)).toEqual(snapshot);
  });

  it('reads every field of a cabinet that names windows-1251 only in a <meta> of its pages', async () => {
    const login = ['--url', host.origin, '--login', 'demouser', '--json'];
    const utf8 = await check(login, { VLM_PASSWORD: 'velmora1' });
    await fetch(`${host.origin}/__devhost/faults?cabinet1251=1`);
    const page = await fetch(`${host.origin}/billing/webexecuter`);
    const bytes = new Uint8Array(await page.arrayBuffer());
    expect(page.headers.get('content-type')).toBe('text/html');
    // With fatal set, the decoder throws on bytes that are not valid UTF-8 instead of replacing
    // them. Together with the header lacking a charset, this shows that only the <meta> names the
    // encoding.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(new TextDecoder('windows-1251').decode(bytes)).toContain('charset=windows-1251');

    const legacy = await check(login, { VLM_PASSWORD: 'velmora1' });
    expect(legacy.code).toBe(0);
    expect(JSON.parse(legacy.out)).toEqual(JSON.parse(utf8.out));
    expect(JSON.parse(legacy.out)).toMatchObject({
      status: 'Активен',
      tariff: expect.stringContaining('руб.'),
    });
  });

  it('asks for the password when the environment has none, and signs in by contract number', async () => {
    const run = await check(['--url', `${host.origin}/billing/webexecuter`, '--contract', 'PNZ100001']);
    expect(run.asked).toEqual(['Password for PNZ100001: ']);
    expect(run.code).toBe(0);
    expect(run.out).toMatch(/^matched +customerName +"Иванов Иван Петрович"$/m);
    expect(run.out).toMatch(/^FELL BACK +openingSum +""/m);
    expect(run.out).toMatch(/^matched +payments +6 rows: \[/m);
  });

  // HOST is swapped for the real origin inside the test, because this table is evaluated before
  // beforeAll has started the host.
  it.each([
    [
      ['--url', 'HOST', '--login', 'demouser'],
      { VLM_PASSWORD: 'wrong-secret' },
      1,
      /Неверный логин или пароль/,
    ],
    [['--url', 'HOST'], {}, 64, /one of --login or --contract/],
    [['--json'], {}, 64, /give --url or --pages/],
  ])('fails plainly: %j', async (args, env, code, message) => {
    const run = await check(
      args.map((arg) => (arg === 'HOST' ? host.origin : arg)),
      env,
    );
    expect(run.code).toBe(code);
    expect(run.err).toMatch(message);
    expect(run.out + run.err).not.toContain('wrong-secret');
  });

  it('names the page files a folder lacks, and reports an ended session', async () => {
    // Saves a full set again, so this test does not depend on an earlier one having filled the
    // folder.
    await check(['--url', host.origin, '--login', 'demouser', '--save', dir], { VLM_PASSWORD: 'velmora1' });
    await unlink(path.join(dir, PAGE_FILES.bonus));
    const incomplete = await check(['--pages', dir]);
    expect([incomplete.code, incomplete.err]).toEqual([1, expect.stringContaining(PAGE_FILES.bonus)]);

    const empty = await mkdtemp(path.join(tmpdir(), 'vlm-check-empty-'));
    try {
      // Numbered as earlier versions saved them, in any order.
      for (const [i, file] of Object.values(PAGE_FILES).entries())
        await writeFile(path.join(empty, `${String(90 - i)}-${file}`), '');
      // Empty files pass the parsing step, so the run gets as far as the rules and ends with 3 for
      // the session, not 2 for an unreadable page.
      const expired = await check(['--pages', empty]);
      expect([expired.code, expired.err]).toEqual([3, expect.stringContaining('Сессия истекла')]);

      // A page nested 100 000 elements deep (some 1.1 MB) is refused before the parser sees it.
      await writeFile(
        path.join(empty, PAGE_FILES.tv),
        '<div class="x">'.repeat(70_000) + '<span>'.repeat(30_000),
      );
      // The numbered, empty copy of this page is still in the folder, but the exact name wins. The
      // balance page is still empty too, yet the code is 2, because page shapes are checked before
      // the session.
      const unparsable = await check(['--pages', empty]);
      expect(unparsable).toMatchObject({
        code: 2,
        err: expect.stringContaining(
          `cannot parse ${PAGE_FILES.tv} (the page nests elements deeper than 256)`,
        ),
      });
    } finally {
      await rm(empty, { recursive: true, force: true });
    }
  });
});
