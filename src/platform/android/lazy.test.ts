import { describe, expect, it, vi } from 'vitest';
import { demoConfig } from '../../config';
import { createLazyAndroidPlatform } from './lazy';
import { settle } from './pluginFakes';

/**
 * vi.mock is hoisted above the imports, so the arrays its factory closes over come from
 * vi.hoisted, which runs early enough too.
 */
const real = vi.hoisted(() => ({
  backListeners: [] as Array<() => void>,
  opened: [] as string[],
  closed: [] as string[],
  lines: [] as string[],
}));

vi.mock('./index', () => ({
  createAndroidPlatform: () => ({
    kind: 'android',
    files: { read: async (name: string) => `content of ${name}` },
    lifecycle: {
      onBackButton: (listener: () => void) => {
        real.backListeners.push(listener);
        return () => real.backListeners.splice(real.backListeners.indexOf(listener), 1);
      },
    },
    paymentWebView: {
      open: (options: { firstRequest: { url: string } }) => {
        real.opened.push(options.firstRequest.url);
        return { close: () => real.closed.push(options.firstRequest.url) };
      },
    },
    log: { line: (text: string) => real.lines.push(text) },
  }),
}));

describe('Android platform loaded on demand', () => {
  it('forwards calls and subscriptions made before the adapters loaded, and honours early cancels', async () => {
    const platform = createLazyAndroidPlatform(demoConfig('http://127.0.0.1:5180'));
    const heard: string[] = [];
    platform.lifecycle.onBackButton(() => heard.push('kept'));
    const cancelled = platform.lifecycle.onBackButton(() => heard.push('cancelled'));
    cancelled();
    platform.log.line('first');
    const early = platform.paymentWebView.open({ firstRequest: { method: 'GET', url: 'early' } } as never);
    // Closed while the adapters are still loading, so the real open is not called: 'early' appears
    // in neither opened nor closed.
    early.close();

    // Waiters on the load promise run in the order they were added, so once this read answers, the
    // kept subscription and the first log line have gone through.
    expect(await platform.files.read('vlm.db')).toBe('content of vlm.db');
    await settle();
    real.backListeners.forEach((listener) => listener());
    platform.log.line('second');
    const late = platform.paymentWebView.open({ firstRequest: { method: 'GET', url: 'late' } } as never);
    late.close();

    expect(heard).toEqual(['kept']);
    expect(real.lines).toEqual(['first', 'second']);
    expect(real.opened).toEqual(['late']);
    expect(real.closed).toEqual(['late']);
  });
});
