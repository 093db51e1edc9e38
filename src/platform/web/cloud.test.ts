/*
 * Exercises the web cloud adapter over HTTP against one dev host shared by all the tests here.
 * Host state is reset before each test, and the adapters made by `started` are disposed after it.
 * Tests change the demo cloud through its own routes or the fault switches, then check what the
 * adapter returns or delivers. Where a push message is sent to running apps, their listeners are
 * registered and their polls awaited first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudModule } from '../../../devhost/cloud';
import { faultsModule } from '../../../devhost/faults';
import { setFaults } from '../../../devhost/faultSwitches';
import { startDevhost, type Devhost } from '../../../devhost/server';
import { ConnectionError } from '../errors';
import type { PushMessage } from '../ports';
import { createWebCloud } from './cloud';

// The web cloud adapter against the dev host's demo cloud, over loopback.

class MemoryStorage implements Storage {
  /**
   * A Map keeps insertion order, so `key(index)` stays steady while no item is removed.
   */
  private readonly items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  /**
   * A missing item must be null, as `Storage` promises, while a Map gives undefined. An empty
   * string is kept, since `??` replaces only null and undefined.
   */
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
}

/**
 * `projectId` must not be empty, or `initialize` rejects; one test below relies on that.
 */
const OPTIONS = { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p' };

let host: Devhost;
/**
 * Adapters still to be disposed; `started` adds to it and `afterEach` drains it.
 */
const clouds: Array<ReturnType<typeof createWebCloud>> = [];

beforeAll(async () => {
  host = await startDevhost([faultsModule, createCloudModule()], { quiet: true });
});
afterAll(() => host.close());
// Resetting before rather than after each test means that faults or documents left by a failed
// test cannot reach the next one.
beforeEach(async () => {
  await fetch(`${host.origin}/__devhost/reset`);
});
afterEach(() => {
  // `splice(0)` empties the list as it returns the contents, so no adapter is disposed twice.
  clouds.splice(0).forEach((cloud) => cloud.dispose());
});

/**
 * The default storage is created per call, so a call without one acts as a separate browser, while
 * passing the same storage again acts as a restart of the same one. The adapter is registered
 * before `initialize` is awaited, so it is disposed even when that rejects.
 */
async function started(storage: Storage = new MemoryStorage(), now?: () => number) {
  const cloud = createWebCloud(`${host.origin}/__cloud`, { storage, now, retryMs: 50 });
  clouds.push(cloud);
  await cloud.initialize(OPTIONS);
  return cloud;
}

/**
 * Also used for commands: the config and send routes take their values from the query string.
 */
const get = async (path: string) => (await fetch(`${host.origin}${path}`)).json();

/** Waits until the app holding `token` has its poll waiting at the demo cloud. */
async function listening(token: string): Promise<void> {
  // The assertion throws until the token is listed, and `waitFor` repeats it every 20 ms. Awaiting
  // this before a send keeps delivery from depending on whether the poll had already begun.
  await vi.waitFor(async () => expect((await get('/__cloud/clients')).listening).toContain(token), {
    interval: 20,
  });
}

describe('remote configuration', () => {
  it('fetches, activates only new values, and keeps them for the next run', async () => {
    const storage = new MemoryStorage();
    const cloud = await started(storage);
    // With an interval of 0, the repeated fetches below are not answered from the previous one.
    await cloud.remoteConfig.setSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 0 });
    await cloud.remoteConfig.setDefaults({ email: 'email', 2024: '2024' });

    expect(cloud.remoteConfig.getString('appversion')).toBe('');
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(true);
    expect(cloud.remoteConfig.getString('appversion')).toBe('1.0.3');
    // Nothing changed at the cloud since the last fetch, so nothing new is activated.
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(false);

    await get('/__cloud/config?appversion=1.0.4&curryear=');
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(true);
    expect(cloud.remoteConfig.getString('appversion')).toBe('1.0.4');
    expect(cloud.remoteConfig.getString('curryear')).toBe('');
    expect(cloud.remoteConfig.getString('email')).toBe('email');

    // A second adapter on the same storage reads the value without fetching, so it can only come
    // from what the first one stored.
    const nextRun = await started(storage);
    expect(nextRun.remoteConfig.getString('appversion')).toBe('1.0.4');
  });

  it('answers from the last fetch within the minimum fetch interval', async () => {
    // The adapter reads this variable as its time, so the test moves the clock by hand instead of
    // waiting.
    let clock = 1_000_000;
    const cloud = await started(new MemoryStorage(), () => clock);
    await cloud.remoteConfig.setSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 900_000 });
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(true);
    await get('/__cloud/config?vlmabonpaybillmethod=phone');
    // 899,000 ms is below the 900,000 ms interval, so the old value stands. The further 1,000 ms
    // reaches exactly 900,000, which already allows a new fetch.
    clock += 899_000;
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(false);
    expect(cloud.remoteConfig.getString('vlmabonpaybillmethod')).toBe('email');
    clock += 1_000;
    expect(await cloud.remoteConfig.fetchAndActivate()).toBe(true);
    expect(cloud.remoteConfig.getString('vlmabonpaybillmethod')).toBe('phone');
  });

  it('fails a fetch when the cloud is down and keeps the active values', async () => {
    const cloud = await started();
    await cloud.remoteConfig.setSettings({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 0 });
    await cloud.remoteConfig.fetchAndActivate();
    // Switched on only after a successful fetch, so there are active values that the failure could
    // have lost.
    await setFaults(host.origin, { cloudFail: 1 });
    await expect(cloud.remoteConfig.fetchAndActivate()).rejects.toBeInstanceOf(ConnectionError);
    expect(cloud.remoteConfig.getString('appversion')).toBe('1.0.3');
  });

  it('refuses to work before it is initialized, or with options missing', async () => {
    // Built directly because `started` would initialize it.
    const cloud = createWebCloud(`${host.origin}/__cloud`, { storage: new MemoryStorage() });
    await expect(cloud.remoteConfig.fetchAndActivate()).rejects.toThrow(/not initialized/);
    await expect(cloud.messaging.getToken()).rejects.toThrow(/not initialized/);
    await expect(cloud.initialize({ ...OPTIONS, projectId: '' })).rejects.toThrow(/projectId/);
  });
});

describe('documents', () => {
  it('writes whole documents, keeps numbers as numbers, deletes, and reset empties them', async () => {
    const cloud = await started();
    await cloud.documents.set('User tokens', 'demouser', { token: 't1', cid: 10001, old: 'x' });
    // Leaves out `old`, so its absence from the expected document shows that `set` replaces rather
    // than merges.
    await cloud.documents.set('User tokens', 'demouser', { token: 't2', cid: 10001 });
    await cloud.documents.set('User tokens', 'PNZ100002', { token: 't2', cid: 10002 });
    await cloud.documents.delete('User tokens', 'PNZ100002');
    expect(await get('/__cloud/documents')).toEqual({
      'User tokens': { demouser: { token: 't2', cid: 10001 } },
    });

    await setFaults(host.origin, { cloudFail: 1 });
    await expect(cloud.documents.set('User tokens', 'x', { token: 't', cid: 1 })).rejects.toBeInstanceOf(
      ConnectionError,
    );
    // The demouser document is still stored here, since only the later write failed, so the empty
    // result is the work of the reset.
    await fetch(`${host.origin}/__devhost/reset`);
    expect(await get('/__cloud/documents')).toEqual({});
  });
});

describe('messaging', () => {
  it('keeps one token per browser', async () => {
    const storage = new MemoryStorage();
    const token = await (await started(storage)).messaging.getToken();
    expect(token).toMatch(/^demo-/);
    expect(await (await started(storage)).messaging.getToken()).toBe(token);
    // Fresh storage stands for another browser and so gets another token.
    expect(await (await started()).messaging.getToken()).not.toBe(token);
  });

  it('delivers sent messages once per listener, each in its own stream', async () => {
    const cloud = await started();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    cloud.messaging.onMessage((m) => foreground.push(m));
    // Both foreground listeners push into the same array, so one message adds two entries.
    const stop = cloud.messaging.onMessage((m) => foreground.push(m));
    cloud.messaging.onMessageOpenedApp((m) => opened.push(m));
    await listening(await cloud.messaging.getToken());

    await get('/__cloud/send?title=Акция&body=Скидка&data.body=news');
    await vi.waitFor(() => expect(foreground).toHaveLength(2));
    expect(foreground[0]).toMatchObject({
      notification: { title: 'Акция', body: 'Скидка' },
      data: { body: 'news' },
    });

    // One foreground listener remains, so the data-only message brings the count to 2 + 1 = 3 and
    // sits at index 2. The opened message goes to the other stream and adds nothing here.
    stop();
    await get('/__cloud/send?data.body=only-data');
    await get('/__cloud/send?title=Тап&body=x&mode=opened');
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    await vi.waitFor(() => expect(foreground).toHaveLength(3));
    expect(foreground[2]!.notification).toBeUndefined();
    expect(opened[0]!.notification?.title).toBe('Тап');
  });

  it('reaches only the app holding the token a message names', async () => {
    const [a, b] = [await started(), await started()];
    const got = { a: [] as string[], b: [] as string[] };
    a.messaging.onMessage((m) => got.a.push(m.notification?.title ?? ''));
    b.messaging.onMessage((m) => got.b.push(m.notification?.title ?? ''));
    const tokenA = await a.messaging.getToken();
    await listening(tokenA);
    // Both polls must be waiting before the message without a token goes out, as it is meant for
    // both apps.
    await listening(await b.messaging.getToken());
    await get(`/__cloud/send?title=one&token=${tokenA}`);
    await get('/__cloud/send?title=all');
    // 'one' was sent first, so an exact match on 'all' alone shows that it never reached the
    // second app.
    await vi.waitFor(() => expect(got.b).toEqual(['all']));
    await vi.waitFor(() => expect(got.a).toEqual(['one', 'all']));
  });

  it('hands the launching message to the next app start, once', async () => {
    // Sent before any app is started; the cloud holds it until one asks.
    await get('/__cloud/send?title=Новости&body=x&mode=launch');
    const cloud = await started();
    expect((await cloud.messaging.getInitialMessage())?.notification?.title).toBe('Новости');
    expect(await cloud.messaging.getInitialMessage()).toBeNull();
    // This app has storage of its own, so the null shows that the cloud itself gave the message
    // up, not that the first browser remembered it.
    expect(await (await started()).messaging.getInitialMessage()).toBeNull();
  });
});
