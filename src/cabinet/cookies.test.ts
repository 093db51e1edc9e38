/*
 * Checks that CookieStore puts off loading tough-cookie until a cookie has to be kept; the mock
 * counts loads and hands back the real library.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` runs before ordinary declarations, and its factory needs the counter.
 */
const loads = vi.hoisted(() => ({ count: 0 }));
vi.mock('tough-cookie', async (importOriginal) => {
  loads.count++;
  return importOriginal();
});

const { CookieStore } = await import('./cookies');
const CABINET = 'https://billing.example/billing/webexecuter';

describe('CookieStore', () => {
  it('answers for an empty store without loading the cookie library, and keeps what an answer sets', async () => {
    const store = new CookieStore();
    expect(await store.headerFor(CABINET)).toBe('');
    expect(await store.cookiesFor(CABINET)).toEqual([]);
    await store.forgetHost('billing.example');
    // An empty list returns before a jar is created.
    await store.store(CABINET, []);
    expect(loads.count).toBe(0);

    await store.store(CABINET, ['JSESSIONID=ABC; Path=/; HttpOnly']);
    expect(loads.count).toBe(1);
    expect(await store.headerFor(CABINET)).toBe('JSESSIONID=ABC');
    await store.forgetHost('billing.example');
    expect(await store.headerFor(CABINET)).toBe('');
  });
});
