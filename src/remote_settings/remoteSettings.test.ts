/*
 * Runs the settings wrapper against a hand-made client that keeps its active values in a map and
 * records the settings and defaults calls in order. Tests swap single client methods through
 * `overrides` to make them fail, answer false or stay pending. Where timing matters, the test
 * holds a promise's resolver and releases it by hand, so it can look at the state between two
 * steps.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteConfigPort } from '../platform/ports';
import { createRemoteSettings } from './remoteSettings';

/** A client whose settings calls settle only when released, to see that prepare waits for each step. */
function fakeClient(overrides: Partial<RemoteConfigPort> = {}) {
  const calls: string[] = [];
  const active = new Map<string, string>();
  // Does nothing until `setSettings` has run and put its promise's resolver here, so a release
  // before that call is lost.
  let releaseSettings = () => {};
  const client: RemoteConfigPort = {
    setSettings: (settings) => {
      calls.push(`settings ${settings.fetchTimeoutMs} ${settings.minimumFetchIntervalMs}`);
      return new Promise((resolve) => (releaseSettings = resolve));
    },
    setDefaults: async (defaults) => {
      calls.push(`defaults ${JSON.stringify(defaults)}`);
      // A default fills only a key that has no value yet, so installing defaults after a refresh
      // leaves the activated values alone.
      for (const [k, v] of Object.entries(defaults)) if (!active.has(k)) active.set(k, String(v));
    },
    fetchAndActivate: async () => {
      active.set('curryear', '2026');
      return true;
    },
    getString: (key) => active.get(key) ?? '',
    ...overrides,
  };
  // The arrow looks the variable up when called; handing out `releaseSettings` itself would pass
  // on the initial empty function.
  return { client, calls, active, releaseSettings: () => releaseSettings() };
}

describe('RemoteSettings', () => {
  it('prepare installs the client settings, waits, then the defaults, in which no read key has a value', async () => {
    const fake = fakeClient();
    const settings = createRemoteSettings(fake.client);
    const prepared = settings.prepare();
    // Gives `prepare` a turn to run on: if it did not wait for the settings, the defaults call
    // would already be recorded.
    await Promise.resolve();
    expect(fake.calls).toEqual(['settings 60000 900000']);
    fake.releaseSettings();
    await prepared;
    // "2024" comes first although `DEFAULTS` lists `email` first, because JavaScript orders
    // integer-like keys ahead of the others.
    expect(fake.calls).toEqual(['settings 60000 900000', 'defaults {"2024":"2024","email":"email"}']);
    for (const key of ['appversion', 'vlmabonpaybillmethod', 'curryear'])
      expect(settings.valueOf(key)).toBe('');
  });

  it('refresh answers what activation reports and false on any failure', async () => {
    expect(await createRemoteSettings(fakeClient().client).refresh()).toBe(true);
    expect(
      await createRemoteSettings(fakeClient({ fetchAndActivate: async () => false }).client).refresh(),
    ).toBe(false);
    const offline = fakeClient({ fetchAndActivate: () => Promise.reject(new Error('fetch timed out')) });
    expect(await createRemoteSettings(offline.client).refresh()).toBe(false);
  });

  it('valueOf reads the activated values, "" for unknown keys and a broken client', async () => {
    const fake = fakeClient();
    const read = createRemoteSettings(fake.client);
    await read.refresh();
    expect(read.valueOf('curryear')).toBe('2026');
    expect(read.valueOf('nope')).toBe('');

    // Both methods fail, in different ways: `getString` throws at once while `setDefaults` returns
    // a rejected promise, and the wrapper has to absorb each.
    const broken = fakeClient({
      getString: () => {
        throw new Error('not initialized');
      },
      setDefaults: () => Promise.reject(new Error('not initialized')),
    });
    const settings = createRemoteSettings(broken.client);
    expect(settings.valueOf('curryear')).toBe('');
    await expect(settings.installDefaults()).resolves.toBeUndefined();
  });

  it("an activation by any screen's refresh is offered once, after the refreshes in flight", async () => {
    // One resolver per fetch, in call order: 0 is the home screen's, 1 the account screen's, 2 the
    // later refresh, so they can be answered out of order.
    const answers: Array<(activated: boolean) => void> = [];
    const fake = fakeClient({ fetchAndActivate: () => new Promise((resolve) => answers.push(resolve)) });
    const account = createRemoteSettings(fake.client);

    void account.refresh(); // the home screen's, answered later
    const own = account.refresh();
    answers[1]!(false);
    expect(await own).toBe(false);
    // The refresh just answered has left the in-flight set, but the first is still pending, so
    // `untilSettled` must not resolve yet.
    let settled = false;
    void account.untilSettled().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    answers[0]!(true);
    await account.untilSettled();
    // The activation came through the other refresh, while this screen's own answered false; the
    // mark is shared, and the first take clears it.
    expect(account.takeNotYetOffered()).toBe(true);
    expect(account.takeNotYetOffered()).toBe(false);

    // A refresh with nothing new, or a failing one, marks nothing.
    void account.refresh();
    answers[2]!(false);
    await account.untilSettled();
    expect(account.takeNotYetOffered()).toBe(false);
    const offline = createRemoteSettings(
      fakeClient({ fetchAndActivate: () => Promise.reject(new Error('x')) }).client,
    );
    // The failed fetch comes back as false rather than a rejection, so this await does not throw.
    await offline.refresh();
    expect(offline.takeNotYetOffered()).toBe(false);
  });
});
