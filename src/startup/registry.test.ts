/*
 * Checks the two ways a service enters the registry, ready-made or by factory, and the error for a
 * token that was not registered.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceRegistry, serviceToken } from './registry';

describe('ServiceRegistry', () => {
  it('returns a ready object as registered and creates a factory instance once, on first request', () => {
    const registry = new ServiceRegistry();
    const ready = { name: 'db' };
    const Db = serviceToken<typeof ready>('Database');
    const Store = serviceToken<{ n: number }>('AccountStore');
    const create = vi.fn(() => ({ n: 1 }));
    registry.register(Db, ready);
    registry.registerFactory(Store, create);
    // Registering must not run the factory.
    expect(create).not.toHaveBeenCalled();
    const first = registry.get(Store);
    // Identity, not equality: a second `{ n: 1 }` would be equal yet fail here.
    expect(registry.get(Store)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(registry.get(Db)).toBe(ready);
    expect(() => registry.get(serviceToken('Missing'))).toThrow(/not registered/);
  });
});
