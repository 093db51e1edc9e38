// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebLifecycle } from './lifecycle';

function presentAlert(backdropDismiss: boolean): void {
  // The adapter counts an overlay as presented only when its overlayIndex is above 0, so the plain
  // element gets that property by hand, without Ionic running.
  const alert = Object.assign(document.createElement('ion-alert'), { overlayIndex: 1, backdropDismiss });
  document.body.append(alert);
}

afterEach(() => {
  // An alert left in the body would still count as presented and could swallow Escape in a later
  // test.
  document.body.replaceChildren();
});

describe('web lifecycle', () => {
  it('reports the back action from the backbutton event and Escape, until unsubscribed', () => {
    const back = vi.fn();
    const stop = createWebLifecycle('1.0.3').onBackButton(back);
    document.dispatchEvent(new Event('backbutton'));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    // One call comes from backbutton and one from Escape; Enter adds none.
    expect(back).toHaveBeenCalledTimes(2);
    stop();
    document.dispatchEvent(new Event('backbutton'));
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('leaves Escape to Ionic when the top overlay closes on it, so one key press acts once', () => {
    const back = vi.fn();
    createWebLifecycle('1.0.3').onBackButton(back);
    presentAlert(true);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).not.toHaveBeenCalled();
    // an alert that a backdrop tap does not close: Ionic ignores Escape, the app decides
    document.body.replaceChildren();
    // With the first alert gone, the last presented overlay has backdropDismiss false, so the key
    // press reaches the listener.
    presentAlert(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('maps page visibility to background and foreground', () => {
    const states: string[] = [];
    createWebLifecycle('1.0.3').onStateChange((s) => states.push(s));
    for (const visibility of ['hidden', 'visible']) {
      // An own property on the document shadows the inherited getter; it must be configurable, or
      // the second pass could not redefine it as visible.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    expect(states).toEqual(['background', 'foreground']);
  });

  it('leaves a blank, closed page when the window cannot close itself, and reports its version', async () => {
    document.body.innerHTML = '<div id="root">app</div>';
    // a browser ignores close() on a tab the page did not open
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    // The version comes from the build's define here, so the pattern below checks the real value
    // for three numeric parts.
    const lifecycle = createWebLifecycle(__APP_VERSION__);
    lifecycle.exitApp();
    expect(close).toHaveBeenCalled();
    // The mocked close returns without effect, so exitApp runs on and marks and empties the page
    // before it returns; no wait is needed.
    expect(document.documentElement.dataset.appState).toBe('closed');
    expect(document.body.childElementCount).toBe(0);
    expect(await lifecycle.versionName()).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
