// What the snapshot and account benchmarks share: the page script and a signed-in Node client.
import { build } from 'esbuild';
import { CabinetClient } from '../../src/cabinet/client';
import { SessionStore } from '../../src/cabinet/session';
import { demoConfig } from '../../src/config/demo';
import { delay } from '../../src/platform/delay';
import { NodeHttpTransport } from '../../src/platform/node/http';
import { createMemoryKeys } from '../../src/platform/node/keys';
import { createAccountStore } from '../../src/store/accountStore';
import { PasswordCipher } from '../../src/store/cipher';
import { Database } from '../../src/store/database';
import { MemoryFiles } from '../../src/testing/memoryFiles';

/** snapshotInBrowser.ts bundled for a page of the dev host's origin. */
export async function browserBenchScript(): Promise<string> {
  const bundle = await build({
    entryPoints: ['scripts/bench/snapshotInBrowser.ts'],
    bundle: true,
    format: 'iife',
    write: false,
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  return bundle.outputFiles[0]!.text;
}

/** The app's cabinet client over node:http, signed in to the demo cabinet by login. */
export async function nodeClient(origin: string, login: string, password: string) {
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  const session = new SessionStore();
  const client = new CabinetClient({
    http: new NodeHttpTransport(),
    config: demoConfig(origin),
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });
  const answer = await client.signIn(login, password, true);
  if (answer !== 'Успешно') throw new Error(`demo sign-in answered ${answer}`);
  return { client, session };
}
