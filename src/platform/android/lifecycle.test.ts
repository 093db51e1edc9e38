/*
 * Drives the lifecycle adapter through faked Capacitor plugins: events are emitted by hand, and
 * listener counts show whether subscriptions were really removed. The fakes are reset before each
 * test, so counts and calls start afresh. Waiting with settle separates the synchronous
 * unsubscribe from the plugin's asynchronous handle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../ports';
import { createAndroidLifecycle } from './lifecycle';
import { mockedPlugins, resetFakes, settle } from './pluginFakes';

vi.mock('./plugins', async () => (await import('./pluginFakes')).fakePlugins());
const fake = await mockedPlugins();
beforeEach(() => resetFakes(fake));

describe('Android lifecycle', () => {
  it('reports background and foreground, and stops when unsubscribed even before the plugin answered', async () => {
    const lifecycle = createAndroidLifecycle();
    const states: AppState[] = [];
    const stop = lifecycle.onStateChange((state) => states.push(state));
    const early = lifecycle.onStateChange(() => states.push('foreground'));
    // Unsubscribes before the plugin's handle has arrived; listen remembers this and removes the
    // listener when it does. Had it stayed, each event would add a 'foreground' to states.
    early();
    await settle();
    fake.App.emit('appStateChange', { isActive: false });
    fake.App.emit('appStateChange', { isActive: true });
    stop();
    await settle();
    fake.App.emit('appStateChange', { isActive: false });
    expect(states).toEqual(['background', 'foreground']);
    expect(fake.App.listenerCount('appStateChange')).toBe(0);
  });

  it('holds the native back action while anyone listens, and passes a consumed back on as the same', async () => {
    const lifecycle = createAndroidLifecycle();
    const heard: string[] = [];
    const stopA = lifecycle.onBackButton(() => heard.push('a'));
    const stopB = lifecycle.onBackButton(() => heard.push('b'));
    await settle();
    // Two listeners share one native registration, made by the first of them.
    expect(fake.App.listenerCount('backButton')).toBe(1);
    fake.App.emit('backButton', { canGoBack: false });
    // Runs the same listeners without a plugin event, which accounts for the second 'a', 'b' in
    // heard.
    lifecycle.systemBack();
    stopA();
    stopB();
    await settle();
    // Without listeners the platform's own back handling is back.
    expect(fake.App.listenerCount('backButton')).toBe(0);
    expect(heard).toEqual(['a', 'b', 'a', 'b']);
  });

  it('reads the version name once, exits through the plugin', async () => {
    const lifecycle = createAndroidLifecycle();
    expect(await lifecycle.versionName()).toBe('1.0.3');
    expect(await lifecycle.versionName()).toBe('1.0.3');
    // The adapter keeps the promise of the first lookup, so the second call answers from it.
    expect(fake.App.getInfo).toHaveBeenCalledTimes(1);
    lifecycle.exitApp();
    expect(fake.App.exitApp).toHaveBeenCalled();
  });
});
