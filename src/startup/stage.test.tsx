// @vitest-environment jsdom
import { act, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { build, show } from './stage';

const LAUNCH = '<div class="vlm-launch">launch</div>';
/**
 * Filled only by the app's effect, so it tells an app that was merely rendered from one that was
 * really shown.
 */
const started: string[] = [];

function App({ name }: { name: string }) {
  useEffect(() => void started.push(name), [name]);
  return <p className="app">{name}</p>;
}

// Only the page and the log are reset. The stage still holds the app shown last, and the next
// `show` unmounts it.
afterEach(() => {
  started.length = 0;
  document.body.innerHTML = '';
});

describe('stage', () => {
  it('builds an app out of sight, with none of its effects, and reveals that same app in place of the launch screen', async () => {
    document.body.innerHTML = `<div id="root">${LAUNCH}</div>`;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const app = <App name="shell" />;
    // The async `act` also gives the mutation observer its turn, which removes the `display: none`
    // React sets on a hidden tree.
    await act(async () => build(app));
    const drawn = document.querySelector<HTMLElement>('.app')!;
    // laid out, but out of sight and out of reach
    expect(drawn.style.display).toBe('');
    expect(drawn.parentElement!.inert).toBe(true);
    expect(drawn.parentElement!.style.visibility).toBe('hidden');
    expect(started).toEqual([]);
    expect(document.querySelector('.vlm-launch')).not.toBeNull();

    // The very same element must be passed, since `show` compares by identity; an equal new one
    // would be mounted afresh and `drawn` would be gone.
    await act(async () => show(app));
    expect(document.querySelector('.app')).toBe(drawn);
    expect(drawn.parentElement!.inert).toBe(false);
    expect(drawn.parentElement!.style.visibility).toBe('');
    expect(started).toEqual(['shell']);
    expect(document.querySelector('.vlm-launch')).toBeNull();
  });

  it('shows another app at once and drops the one built', async () => {
    document.body.innerHTML = `<div id="root">${LAUNCH}</div>`;
    await act(async () => build(<App name="shell" />));
    await act(async () => show(<App name="offline" />));
    expect(Array.from(document.querySelectorAll('.app'), (el) => el.textContent)).toEqual(['offline']);
    // The dropped app never ran its effect, so its name is missing here.
    expect(started).toEqual(['offline']);
    expect(document.querySelector('.vlm-launch')).toBeNull();
  });
});
