// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { Navigation } from './navigation';

describe('Navigation', () => {
  it('keeps its depth when the same stack element is detached and attached again', async () => {
    const nav = {
      push: vi.fn(async () => true),
      pop: vi.fn(async () => true),
      setRoot: vi.fn(async () => true),
    };
    const navigation = new Navigation();
    navigation.attach(nav as never);
    await navigation.push(<div />);
    // Ionic merges its refs anew on each render: React hands the ref null, then the same element.
    navigation.attach(null);
    navigation.attach(nav as never);
    expect(navigation.depth).toBe(2);
    await navigation.pop();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(navigation.depth).toBe(1);
  });
});
