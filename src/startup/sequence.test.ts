/*
 * Runs the start-up sequence on a fake platform and a fake clock, and checks which top-level app
 * ends up shown, when, and what ran before it. `run` starts the sequence without awaiting it, so a
 * test can stop the clock just short of a deadline and look at the state there. Cases steer the
 * outcome through the interface names, the probes' answers, the cloud's start and the loading of
 * the apps. The last group calls the cloud start directly and checks which steps a failure skips.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../config/demo';
import type { Platform } from '../platform/ports';
import type { RemoteSettings } from '../remote_settings/types';
import { fakePlatform, memoryFiles } from '../testing/renderWithServices';
import { AccountStoreToken, DatabaseToken } from './tokens';
import { initCloudServices } from './cloud';
import { startUp, type StartupContext, type TopLevelApps } from './sequence';

const config = demoConfig('http://127.0.0.1:5180');

// The launch wait is a timer, so time moves only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `loaded` receives the recording apps and may wrap them, replace them or reject, which stands for
 * the loading of their code.
 */
function run(
  platform: Platform,
  loaded: (apps: TopLevelApps) => Promise<TopLevelApps> = async (apps) => apps,
) {
  const shown: string[] = [];
  let context: StartupContext | null = null;
  // Returned unawaited: the sequence cannot finish until the caller advances the clock.
  const done = startUp(platform, config, () =>
    loaded({
      startApp: (ctx) => {
        context = ctx;
        shown.push('app');
      },
      startOfflineApp: (ctx) => {
        context = ctx;
        shown.push('offline');
      },
    }),
  );
  // `context` is handed out as a function because it is still null when `run` returns and is set
  // only once an app starts.
  return { shown, done, context: () => context };
}

describe('startUp', () => {
  it('opens vlm.db, registers the services, waits 2 s, checks the VPN before probing, then starts the app', async () => {
    const order: string[] = [];
    const files = memoryFiles();
    // Each fake logs its call through a comma expression and then gives its answer, so `order`
    // holds the calls in sequence.
    const platform = fakePlatform({
      files,
      interfaces: { listNames: async () => (order.push('interfaces'), ['wlan0']) },
      reachability: { head: async (url) => (order.push(`probe ${url}`), 200) },
    });
    // The apps' code is loaded while the launch screen waits, not before the wait nor after it.
    const started = run(
      platform,
      async (apps) => (order.push(files.contents.has('vlm.db') ? 'apps loaded' : 'apps before vlm.db'), apps),
    );

    // One millisecond short of the 2000 ms wait: the database is open and the apps are loaded, but
    // no check has run and nothing is shown.
    await vi.advanceTimersByTimeAsync(1999);
    expect(order).toEqual(['apps loaded']);
    expect(started.shown).toEqual([]);
    expect(files.contents.has('vlm.db')).toBe(true);

    await vi.advanceTimersByTimeAsync(1);
    await started.done;
    // Index 0 is the loading of the apps, 1 the VPN check, and from 2 on come the probes in the
    // order of the configured addresses.
    expect(order[1]).toBe('interfaces');
    expect(order.slice(2)).toEqual(config.probeUrls.map((url) => `probe ${url}`));
    expect(platform.cloud.initialize).toHaveBeenCalledWith(config.cloudOptions);
    expect(started.shown).toEqual(['app']);

    const registry = started.context()!.registry;
    expect(registry.get(DatabaseToken)).toBeDefined();
    // The store comes from a factory, so two lookups giving one object shows that it is made once
    // and shared.
    expect(registry.get(AccountStoreToken)).toBe(registry.get(AccountStoreToken));
  });

  it('builds the app during the wait, before any check or cloud call, and shows it on the same remote settings', async () => {
    const platform = fakePlatform();
    const built: Array<{ settings: RemoteSettings; probed: boolean; cloud: boolean }> = [];
    let shownWith: RemoteSettings | null = null;
    const started = run(platform, async (apps) => ({
      ...apps,
      // The call counts are read at the moment of building; looked up after the run, they would
      // include the later checks and cloud start.
      buildApp: (_ctx, settings) =>
        built.push({
          settings,
          probed: vi.mocked(platform.reachability.head).mock.calls.length > 0,
          cloud: vi.mocked(platform.cloud.initialize).mock.calls.length > 0,
        }),
      startApp: (ctx, settings) => {
        shownWith = settings;
        apps.startApp(ctx, settings);
      },
    }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(built).toEqual([{ settings: expect.anything(), probed: false, cloud: false }]);
    expect(started.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started.done;
    expect(started.shown).toEqual(['app']);
    // Settings made anew for `startApp` would leave the app built during the wait reading from a
    // different object than the one prepared after the checks.
    expect(shownWith).toBe(built[0]!.settings);
    expect(built).toHaveLength(1);
  });

  it('a failed load of the apps leaves the launch screen up once the checks are done', async () => {
    const platform = fakePlatform();
    const started = run(platform, () => Promise.reject(new Error('no such chunk')));
    // The handler is attached before the clock moves, since the rejection surfaces while the
    // timers advance and would otherwise count as unhandled.
    const failed = started.done.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await failed).toBe('no such chunk');
    // The load had already failed during the wait, yet the probes ran: the failure is met only
    // where the apps are needed.
    expect(platform.reachability.head).toHaveBeenCalled();
    expect(started.shown).toEqual([]);
  });

  it.each([
    ['a VPN is up, the network fine', ['wlan0', 'tun0'], 200],
    ['every probe answers 503', ['wlan0'], 503],
  ])('%s → the offline app, without the cloud', async (_case, names, status) => {
    const platform = fakePlatform({
      interfaces: { listNames: async () => names },
      reachability: { head: () => new Promise((resolve) => setTimeout(() => resolve(status), 10)) },
    });
    const started = run(platform);
    // The probes start at 2000 ms and answer 10 ms later. The VPN case needs those 10 ms too,
    // because the reachability result is awaited even when a VPN was found.
    await vi.advanceTimersByTimeAsync(2010);
    await started.done;
    expect(started.shown).toEqual(['offline']);
    expect(platform.cloud.initialize).not.toHaveBeenCalled();
  });

  it('all probes timing out show the offline app 5 s after launch', async () => {
    // These probes never settle, so only a time limit can end the check: 2000 ms of launch wait
    // leave 3000 ms for it.
    const platform = fakePlatform({ reachability: { head: () => new Promise(() => {}) } });
    const started = run(platform);
    await vi.advanceTimersByTimeAsync(4999);
    expect(started.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(started.shown).toEqual(['offline']);
  });

  it('a failing cloud start still starts the app', async () => {
    const platform = fakePlatform();
    // The rejection is swallowed inside the cloud start, so the sequence goes on to `startApp` as
    // if it had succeeded.
    vi.mocked(platform.cloud.initialize).mockRejectedValue(new Error('no cloud'));
    const started = run(platform);
    await vi.advanceTimersByTimeAsync(2000);
    await started.done;
    expect(started.shown).toEqual(['app']);
  });
});

describe('initCloudServices', () => {
  it('initializes, then prepares the remote configuration; any failure is swallowed and skips the rest', async () => {
    const platform = fakePlatform();
    // Called without the third argument that the start-up passes, so the settings checked here are
    // the ones it returns by itself.
    const settings = await initCloudServices(platform.cloud, config.cloudOptions);
    expect(platform.cloud.remoteConfig.setSettings).toHaveBeenCalledWith({
      fetchTimeoutMs: 60_000,
      minimumFetchIntervalMs: 900_000,
    });
    expect(platform.cloud.remoteConfig.setDefaults).toHaveBeenCalledTimes(1);
    expect(settings.valueOf('curryear')).toBe('');

    const failing = fakePlatform();
    vi.mocked(failing.cloud.initialize).mockRejectedValue(new Error('bad options'));
    // A failed start still resolves to a settings object, so callers need no branch for it.
    await expect(initCloudServices(failing.cloud, config.cloudOptions)).resolves.toBeDefined();
    expect(failing.cloud.remoteConfig.setSettings).not.toHaveBeenCalled();

    const badSettings = fakePlatform();
    vi.mocked(badSettings.cloud.remoteConfig.setSettings).mockRejectedValue(new Error('throttled'));
    await expect(initCloudServices(badSettings.cloud, config.cloudOptions)).resolves.toBeDefined();
    // The failure comes one step later here: the cloud has started, but the rejected settings keep
    // the defaults from being set.
    expect(badSettings.cloud.remoteConfig.setDefaults).not.toHaveBeenCalled();
  });
});
