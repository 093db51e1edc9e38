/*
 * Exercises the connectivity gate against fake ports: whether a probe address answers, whether an
 * interface name suggests a VPN, and how status changes reach a watcher. The fakes record probes
 * and log lines, hold the change listeners, and answer by a table of behaviours that a test can
 * replace midway. Time moves only when a test advances Vitest's fake clock, so results are checked
 * to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from '../shell/OfflineApp';
import { createConnectivityGate, type GatePorts } from './connectivityGate';

/**
 * The probe counts of 5, 10 and 15 further down are multiples of this list's length.
 */
const URLS = ['https://a/', 'https://b/', 'https://c/', 'https://d/', 'https://billing'];

/** What a probe address does: answer a status after ms, fail after ms, or never answer. */
type Behaviour = { status: number; after: number } | { fail: true; after: number } | 'hang';

function fakePorts(options: { behaviours?: Record<string, Behaviour>; interfaces?: string[] } = {}) {
  const heads: string[] = [];
  const logged: string[] = [];
  // Its size tells whether the gate has unsubscribed.
  const changeListeners = new Set<() => void>();
  let behaviours = options.behaviours ?? {};
  const ports: GatePorts = {
    reachability: {
      head(url, headers, timeoutMs) {
        heads.push(url);
        expect(headers).toEqual({});
        // The fake checks the limit it is handed but does not enforce it, so ending a silent probe
        // is left to the gate.
        expect(timeoutMs).toBe(3000);
        // Looked up when the probe starts: replacing the behaviours affects later probes, while
        // those already running keep theirs. An address without an entry hangs.
        const b = behaviours[url] ?? 'hang';
        return new Promise((resolve, reject) => {
          if (b === 'hang') return;
          setTimeout(() => ('fail' in b ? reject(new Error('no route')) : resolve(b.status)), b.after);
        });
      },
    },
    interfaces: { listNames: async () => options.interfaces ?? [] },
    connectivity: {
      onChange(listener) {
        changeListeners.add(listener);
        return () => changeListeners.delete(listener);
      },
    },
    log: { line: (text) => logged.push(text) },
  };
  return {
    ports,
    heads,
    logged,
    changeListeners,
    setBehaviours(next: Record<string, Behaviour>) {
      behaviours = next;
    },
    fireChange: () => changeListeners.forEach((l) => l()),
  };
}

/** Settles the promise's state under fake timers, so a test can ask whether it has resolved yet. */
function track<T>(promise: Promise<T>) {
  // The same object is filled in after it has been returned, so a test can look at it between
  // clock steps. Awaiting a pending answer directly would block the test, as nothing would then
  // advance the clock.
  const state: { done: boolean; value?: T } = { done: false };
  void promise.then((value) => {
    state.done = true;
    state.value = value;
  });
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('isReachable', () => {
  it('starts all five probes at once and answers true with the first success', async () => {
    const fake = fakePorts({
      behaviours: {
        'https://a/': { fail: true, after: 10 },
        'https://c/': { status: 503, after: 20 },
        'https://billing': { status: 200, after: 300 },
      },
    });
    const answer = track(createConnectivityGate(fake.ports, URLS).isReachable());
    // Compared before the clock moves, so the probes must all start within the call, in list
    // order, and not one after another's failure.
    expect(fake.heads).toEqual(URLS);
    // By 299 ms one probe has failed (10 ms) and one has answered 503 (20 ms); neither may settle
    // the answer. The 200 comes at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(answer.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ done: true, value: true });
  });

  it.each<[string, Behaviour]>([
    ['no answer at all (the time limit)', 'hang'],
    ['connection failures', { fail: true, after: 50 }],
    ['statuses other than 200', { status: 204, after: 50 }],
  ])('answers false about 3 s after the start when every probe fails: %s', async (_case, behaviour) => {
    const fake = fakePorts({ behaviours: Object.fromEntries(URLS.map((u) => [u, behaviour])) });
    const answer = track(createConnectivityGate(fake.ports, URLS).isReachable());
    await vi.advanceTimersByTimeAsync(2999);
    // only the time limit takes the full 3 s
    if (behaviour === 'hang') expect(answer.done).toBe(false);
    // Reaches exactly 3000 ms, when even the hanging probes must have been given up. The 204 case
    // shows that only status 200 counts, not every 2xx.
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ done: true, value: false });
  });

  it('ignores a success that arrives after the answer is settled, and one arriving after the limit', async () => {
    const fake = fakePorts({
      behaviours: {
        'https://a/': { status: 200, after: 100 },
        'https://b/': { status: 200, after: 200 },
      },
    });
    const gate = createConnectivityGate(fake.ports, URLS);
    const first = gate.isReachable();
    const resolved = vi.fn();
    void first.then(resolved);
    // Long enough for the second success at 200 ms and for the 3 s limit of the three hanging
    // probes.
    await vi.advanceTimersByTimeAsync(5000);
    expect(resolved).toHaveBeenCalledTimes(1);
    expect(resolved).toHaveBeenCalledWith(true);

    // 200 after 3.5 s is too late: the probe has already failed by its limit
    fake.setBehaviours(Object.fromEntries(URLS.map((u) => [u, { status: 200, after: 3500 }])));
    const late = track(gate.isReachable());
    // This check starts at 5000 ms on the fake clock, so its limit falls at 8000 ms and the 200s
    // at 8500 ms. The last step, to 9000 ms, lets them arrive and find the answer unchanged.
    await vi.advanceTimersByTimeAsync(3000);
    expect(late).toEqual({ done: true, value: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(late.value).toBe(false);
  });
});

describe('isVpnActive', () => {
  it.each<[string[], boolean]>([
    [[], false],
    [['wlan0', 'rmnet_data0'], false],
    [['wlan0', 'tun0'], true],
    [['tunl0'], true], // the substring anywhere counts, not only a tun<N> name
    [['ipsec-tun-1'], true],
    [['TUN0', 'Tun1'], false], // case-sensitive
  ])('%j → %s', async (names, expected) => {
    const fake = fakePorts({ interfaces: names });
    await expect(createConnectivityGate(fake.ports, URLS).isVpnActive()).resolves.toBe(expected);
    // Every name is logged, in order, whether or not it matches; an empty list logs nothing.
    expect(fake.logged).toEqual(names);
  });
});

describe('watchStatus', () => {
  it('checks at start, every 10 s and on a connectivity change, delivering only changes', async () => {
    const up: Record<string, Behaviour> = { 'https://a/': { status: 200, after: 10 } };
    const fake = fakePorts({ behaviours: {} });
    const gate = createConnectivityGate(fake.ports, URLS);
    const statuses: NetworkStatus[] = [];
    const stop = gate.watchStatus((s) => statuses.push(s));
    expect(fake.heads).toHaveLength(5); // first check at once

    await vi.advanceTimersByTimeAsync(3000);
    expect(statuses).toEqual(['disconnected']); // the first status is always delivered

    // Moves the clock to 13,000 ms, so a check begun at 10,000 ms has run into its 3 s limit. It
    // finds the same status, which must not be delivered again.
    await vi.advanceTimersByTimeAsync(7000 + 3000); // the 10 s re-check, still down
    expect(fake.heads).toHaveLength(10);
    expect(statuses).toEqual(['disconnected']);

    // Has to come before the change is fired, because the probes pick their behaviour as they
    // start.
    fake.setBehaviours(up);
    fake.fireChange();
    await vi.advanceTimersByTimeAsync(10);
    expect(fake.heads).toHaveLength(15);
    expect(statuses).toEqual(['disconnected', 'connected']);

    await vi.advanceTimersByTimeAsync(10_000); // re-check, still up: nothing new
    expect(statuses).toEqual(['disconnected', 'connected']);

    stop();
    expect(fake.changeListeners.size).toBe(0);
    const probesSoFar = fake.heads.length;
    // A minute would hold six more re-checks, 30 probes, if stopping left the timer running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.heads).toHaveLength(probesSoFar);
  });

  it('does not let a slow older check override a newer one, nor deliver after stop', async () => {
    const fake = fakePorts({ behaviours: {} }); // first check: down, answered after 3 s
    const statuses: NetworkStatus[] = [];
    const stop = createConnectivityGate(fake.ports, URLS).watchStatus((s) => statuses.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    fake.setBehaviours({ 'https://a/': { status: 200, after: 10 } });
    fake.fireChange(); // newer check, up within 10 ms
    // The first check, begun at 0 ms, gives up at 3000 ms with "disconnected", well after the
    // newer one reported "connected" at 1010 ms. The clock now stands at 4000 ms, so that stale
    // result has come in and must have been dropped.
    await vi.advanceTimersByTimeAsync(3000);
    expect(statuses).toEqual(['connected']);

    fake.setBehaviours({ 'https://a/': { fail: true, after: 10 } });
    // Fired before `stop()`, which removes the listener, so that a check is in flight when
    // watching ends. Its "disconnected" would differ from the last status and so would be
    // delivered if stopping did not suppress it.
    fake.fireChange();
    stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(statuses).toEqual(['connected']);
  });
});
