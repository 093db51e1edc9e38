// One app-wide registry of shared services, looked up by a typed token.

export interface ServiceToken<T> {
  readonly name: string;
  /** Phantom field: carries T for type inference only. */
  readonly __type?: T;
}

export function serviceToken<T>(name: string): ServiceToken<T> {
  return { name };
}

type Entry =
  | { kind: 'ready'; value: unknown }
  | { kind: 'factory'; create: () => unknown; value?: unknown; made: boolean };

export class ServiceRegistry {
  private readonly entries = new Map<string, Entry>();

  register<T>(token: ServiceToken<T>, value: T): void {
    this.entries.set(token.name, { kind: 'ready', value });
  }

  /** The first `get` creates the instance; every later one returns the same instance. */
  registerFactory<T>(token: ServiceToken<T>, create: () => T): void {
    this.entries.set(token.name, { kind: 'factory', create, made: false });
  }

  get<T>(token: ServiceToken<T>): T {
    const entry = this.entries.get(token.name);
    if (!entry) throw new Error(`Service not registered: ${token.name}`);
    if (entry.kind === 'ready') return entry.value as T;
    if (!entry.made) {
      entry.value = entry.create();
      entry.made = true;
    }
    return entry.value as T;
  }

  has(token: ServiceToken<unknown>): boolean {
    return this.entries.has(token.name);
  }
}
