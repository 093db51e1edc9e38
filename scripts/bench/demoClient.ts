// What the benchmarks' clients share in Node and in the page (so nothing Node-only here): the app's
// cabinet client on a transport, and the bare client it is paired with.
import { CabinetClient } from '../../src/cabinet/client';
import { encodeForm } from '../../src/cabinet/http';
import type { SessionStore } from '../../src/cabinet/session';
import { snapshotRequests } from '../../src/cabinet/snapshot';
import { demoConfig } from '../../src/config/demo';
import { delay } from '../../src/platform/delay';
import { createMemoryKeys } from '../../src/platform/node/keys';
import type { HttpTransport } from '../../src/platform/ports';
import { createAccountStore } from '../../src/store/accountStore';
import { PasswordCipher } from '../../src/store/cipher';
import { Database } from '../../src/store/database';
import { MemoryFiles } from '../../src/testing/memoryFiles';

/** The app's cabinet client for the demo cabinet at `origin`, its accounts kept in memory. */
export async function demoClient(
  http: HttpTransport,
  origin: string,
  session: SessionStore,
): Promise<CabinetClient> {
  const accounts = createAccountStore(
    await Database.open(new MemoryFiles()),
    new PasswordCipher(createMemoryKeys()),
  );
  return new CabinetClient({
    http,
    config: demoConfig(origin),
    session,
    accounts: () => accounts,
    push: { removePushToken: async () => {} },
    wait: delay,
  });
}

/**
 * The bare client `fetchSnapshot` is paired with: the same real one-second wait, then the same ten
 * requests through the same transport, with the session's cookie if one is given, and nothing else
 * (no cookie store, no redirects followed, nothing parsed). Milliseconds of the whole.
 */
export async function bareSnapshot(
  http: HttpTransport,
  client: CabinetClient,
  contractId: number,
  cookie?: string,
): Promise<number> {
  const started = performance.now();
  await delay(1000);
  for (const request of snapshotRequests(client, contractId)) {
    await http.send({
      method: 'POST',
      url: request.address,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        ...(cookie === undefined ? {} : { Cookie: cookie }),
      },
      body: encodeForm(request.fields),
    });
  }
  return performance.now() - started;
}
