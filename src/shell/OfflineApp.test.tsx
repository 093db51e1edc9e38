// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NetworkStatus } from './OfflineApp';
import { OFFLINE_TEXT, OfflineApp, OfflineScreen, retryPasses } from './OfflineApp';

setupIonicReact({ mode: 'md' });

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so effect clean-ups still run under the fake clock before real timers
// return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A gate whose answers the test sets, recording the order of the checks. */
function fakeGate(state: { reachable: boolean; vpn: boolean }) {
  const checks: string[] = [];
  // Filled only once a screen subscribes through watchStatus; until then deliver does nothing, so
  // a test has to render before it sends a status.
  let deliver: ((status: NetworkStatus) => void) | null = null;
  const stop = vi.fn();
  return {
    checks,
    stop,
    deliver: (status: NetworkStatus) => act(() => deliver?.(status)),
    isReachable: vi.fn(async () => {
      checks.push('reachable');
      // The wait keeps a check pending long enough for a second tap to overlap it. The state is
      // read after the wait, so the answer is the value held at its end.
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return state.reachable;
    }),
    isVpnActive: vi.fn(async () => {
      checks.push('vpn');
      return state.vpn;
    }),
    watchStatus: vi.fn((listener: (status: NetworkStatus) => void) => {
      deliver = listener;
      return stop;
    }),
  };
}

const retryButton = () => screen.getByText('Обновить');
/**
 * Advances exactly the 3000 ms the reachability check takes. The async form also lets the promises
 * behind it run: the VPN check, then the decision whether to call onOnline.
 */
const press = async () => {
  fireEvent.click(retryButton());
  await act(() => vi.advanceTimersByTimeAsync(3000));
};

describe('retryPasses', () => {
  it.each([
    [{ reachable: true, vpn: false }, true],
    [{ reachable: false, vpn: false }, false],
    [{ reachable: true, vpn: true }, false],
  ])('checks reachability first, then the VPN: %j → %s', async (state, expected) => {
    const gate = fakeGate(state);
    // Left pending while the clock moves: awaited here, it would never settle, because the
    // reachability timer fires only when the fake clock is advanced.
    const answer = retryPasses(gate);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await answer).toBe(expected);
    // Both checks are recorded even when the network is unreachable, since retryPasses awaits both
    // before combining them. Reachable with a VPN up gives true && !true, which is false.
    expect(gate.checks).toEqual(['reachable', 'vpn']);
  });

  it('a failing interface listing is a failed retry', async () => {
    const gate = {
      isReachable: async () => true,
      isVpnActive: () => Promise.reject(new Error('no listing')),
    };
    // The rejection is caught inside retryPasses, so the caller sees a plain false and the
    // button's handler has no error to deal with.
    await expect(retryPasses(gate)).resolves.toBe(false);
  });
});

describe('OfflineScreen', () => {
  it('shows the spinner until the first status, then the message for either status', () => {
    const gate = fakeGate({ reachable: true, vpn: false });
    const onOnline = vi.fn(async () => {});
    render(<OfflineScreen gate={gate} onOnline={onOnline} />);
    expect(screen.getByText('Проверка интернета')).toBeTruthy();
    expect(document.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryByText('Обновить')).toBeNull();

    gate.deliver('connected'); // even "connected" only ends the spinner: moving on is the button's job
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(document.querySelector('.vlm-offline-text')?.textContent).toBe(OFFLINE_TEXT);
    expect(screen.getByRole('img', { name: 'Велмора' })).toBeTruthy();
    expect(retryButton()).toBeTruthy();
    // the network is back, yet the app starts only from the button
    void act(() => vi.advanceTimersByTime(30_000));
    // Thirty seconds pass without a single check: the screen does not poll, and only a tap makes
    // it ask the gate.
    expect(onOnline).not.toHaveBeenCalled();
    expect(gate.isReachable).not.toHaveBeenCalled();
  });

  it('a failed retry changes nothing and may be repeated; a passing one moves on once', async () => {
    const state = { reachable: false, vpn: false };
    const gate = fakeGate(state);
    const onOnline = vi.fn(async () => {});
    render(<OfflineScreen gate={gate} onOnline={onOnline} />);
    gate.deliver('disconnected');
    // Taken after the status has replaced the spinner, so that equality later shows the failed
    // retries left the visible text as it was.
    const before = document.body.textContent;

    await press();
    await press();
    expect(gate.isReachable).toHaveBeenCalledTimes(2);
    expect(onOnline).not.toHaveBeenCalled();
    expect(document.body.textContent).toBe(before);
    expect(document.querySelector('ion-spinner, .vlm-notice')).toBeNull();

    // The gate holds this same object, so changing it alters the next answers without a new
    // render. The network is now reachable but the VPN is up, so this retry fails too.
    state.vpn = true;
    state.reachable = true;
    await press();
    expect(onOnline).not.toHaveBeenCalled();

    state.vpn = false;
    // Each tap starts its own retryPasses, because movingOn is still false, and both pass after
    // 3000 ms. The first to resume sets movingOn before awaiting onOnline; the second then finds
    // it true and returns, which leaves one call.
    fireEvent.click(retryButton());
    fireEvent.click(retryButton()); // a second tap while the first is checking
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(onOnline).toHaveBeenCalledTimes(1);
  });
});

describe('the kept card', () => {
  // Date months count from zero, so 11 is December, matching the 21.12.2026 expected on the card.
  const readAt = new Date(2026, 11, 21, 9, 5).getTime();
  it.each([
    { balanceAmount: '-1 250,40', red: true },
    { balanceAmount: '1 250,00', red: false },
  ])(
    'shows the number, "Баланс" $balanceAmount, the status and when it was read',
    async ({ balanceAmount, red }) => {
      const gate = fakeGate({ reachable: false, vpn: false });
      const kept = { contractNumber: 'PNZ100003', balanceAmount, status: 'Закрыт', readAt };
      render(<OfflineScreen gate={gate} onOnline={vi.fn()} readKept={async () => kept} />);
      // Advancing by zero lets the readKept promise settle, so the card's absence below is due to
      // the missing status and not to data still loading.
      await act(() => vi.advanceTimersByTimeAsync(0));
      // Not before the status: the card sits under "Обновить".
      expect(screen.queryByText('PNZ100003')).toBeNull();
      gate.deliver('disconnected');

      const card = screen.getByLabelText('Последние данные');
      expect(card.textContent).toBe(`PNZ100003Баланс ${balanceAmount}ЗакрытДанные от 21.12.2026 09:05`);
      // compareDocumentPosition returns a bit mask; the tested bit is set when the card comes
      // after the button in the document.
      expect(retryButton().compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      // "-1 250,40" reads as -1250.4 and gets the red class; "1 250,00" reads as 1250 and gets
      // none, which the DOM reports as an empty className.
      expect(screen.getByText(balanceAmount).className).toBe(red ? 'vlm-red vlm-bold' : '');
    },
  );

  it.each([
    ['nothing is kept', async () => null],
    ['the kept snapshot cannot be read', () => Promise.reject(new Error('keystore locked'))],
  ])('is absent when %s', async (_case, readKept) => {
    const gate = fakeGate({ reachable: false, vpn: false });
    render(<OfflineScreen gate={gate} onOnline={vi.fn()} readKept={readKept} />);
    gate.deliver('disconnected');
    // Lets the null or the rejection arrive before the card is looked for; otherwise its absence
    // could merely mean a pending promise.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(retryButton()).toBeTruthy();
    expect(screen.queryByLabelText('Последние данные')).toBeNull();
  });
});

describe('OfflineApp', () => {
  it('stops the status feed when it goes away, and the back action leaves the app', async () => {
    const gate = fakeGate({ reachable: false, vpn: false });
    let back: (() => void) | null = null;
    const lifecycle = {
      onBackButton: vi.fn((listener: () => void) => {
        // Registering stores the listener and unsubscribing clears it, so a null after unmount
        // shows that the effect's clean-up ran.
        back = listener;
        return () => (back = null);
      }),
      exitApp: vi.fn(),
    };
    const { unmount } = render(<OfflineApp gate={gate} onOnline={vi.fn()} lifecycle={lifecycle} />);
    // ion-app schedules its set-up once loaded; loaded under the fake clock, that timer never
    // outlives the test's DOM.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-app')?.classList.contains('hydrated')).toBe(true),
    );
    back!();
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(1);
    unmount();
    expect(gate.stop).toHaveBeenCalledTimes(1);
    expect(back).toBeNull();
  });
});
