// What the snapshot and account benchmarks share: the page script and a signed-in Node client.
import { build } from 'esbuild';
import { SessionStore } from '../../src/cabinet/session';
import { NodeHttpTransport } from '../../src/platform/node/http';
import { bareSnapshot, demoClient } from './demoClient';
import { alternated, type Pairs } from './stats';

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

/** The app's cabinet client over the app's Node transport, signed in to the demo cabinet by login. */
export async function nodeClient(origin: string, login: string, password: string) {
  const http = new NodeHttpTransport();
  const session = new SessionStore();
  const client = await demoClient(http, origin, session);
  const answer = await client.signIn(login, password, true);
  if (answer !== 'Успешно') throw new Error(`demo sign-in answered ${answer}`);
  const cookie = (await client.cookiesFor(client.cabinetBaseUrl)).map((c) => c.cookieString()).join('; ');
  return { client, session, http, cookie };
}

/** `fetchSnapshot` of the Node client and the bare client, alternated `runs` times (milliseconds). */
export function nodePairs(
  native: Awaited<ReturnType<typeof nodeClient>>,
  contractId: number,
  runs: number,
): Promise<Pairs> {
  return alternated(
    runs,
    async () => {
      const started = performance.now();
      await native.client.fetchSnapshot(contractId);
      return performance.now() - started;
    },
    () => bareSnapshot(native.http, native.client, contractId, native.cookie),
  );
}
