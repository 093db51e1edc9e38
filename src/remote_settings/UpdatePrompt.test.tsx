// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openLink } from '../content/company/contacts';
import { REPEAT_TAP_MS, UpdatePrompt } from './UpdatePrompt';

describe('UpdatePrompt', () => {
  it('"Обновить" opens the store page outside the app and stays; "Закрыть" closes', async () => {
    const links = { open: vi.fn(async () => true), isNativeApp: true };
    const onClose = vi.fn();
    render(
      <UpdatePrompt
        isOpen
        storeListingUrl="https://store.example/app"
        openLink={(address) => void openLink(links, address)}
        onClose={onClose}
      />,
    );
    // The alert draws its content some time after render, so the first query has to wait; the
    // later ones can read at once.
    await screen.findByText('Обновите приложение, чтобы получить больше возможностей!');
    expect(screen.getByText('Уведомление')).toBeTruthy();

    fireEvent.click(screen.getByText('Обновить'));
    await waitFor(() => expect(links.open).toHaveBeenCalled());
    expect(links.open).toHaveBeenCalledWith('https://store.example/app', 'externalApplication');
    // The button's handler returns false, which keeps the alert up, and `onClose` is wired to the
    // dismissal alone.
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Закрыть'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });

  it('a double tap on "Обновить" opens the store page once; a tap later opens it again', async () => {
    // `findByText` throws on more than one match, so nothing of the first test's prompt may be
    // left in the document.
    cleanup();
    document.body.innerHTML = '';
    // Only `Date` is faked, as the prompt compares `Date.now()` values; `waitFor` and the 50 ms
    // pause below still need real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const openLink = vi.fn();
      render(
        <UpdatePrompt
          isOpen
          storeListingUrl="https://store.example/app"
          openLink={openLink}
          onClose={vi.fn()}
        />,
      );
      const button = await screen.findByText('Обновить');
      fireEvent.click(button);
      await waitFor(() => expect(openLink).toHaveBeenCalledTimes(1));
      // At 1499 ms the gap is one short of 1500, so the tap opens nothing, yet it still becomes
      // the last tap.
      vi.advanceTimersByTime(REPEAT_TAP_MS - 1);
      fireEvent.click(button);
      // the alert runs its handlers a moment after the tap
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(openLink).toHaveBeenCalledTimes(1);
      // The gap counts from the ignored tap: exactly 1500 ms after it passes the `>=` test, 2999
      // ms after the first.
      vi.advanceTimersByTime(REPEAT_TAP_MS);
      fireEvent.click(button);
      await waitFor(() => expect(openLink).toHaveBeenCalledTimes(2));
    } finally {
      vi.useRealTimers();
    }
  });
});
