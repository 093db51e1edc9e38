// @vitest-environment jsdom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { openLink } from '../content/company/contacts';
import { UpdatePrompt } from './UpdatePrompt';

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
    await screen.findByText('Обновите приложение, чтобы получить больше возможностей!');
    expect(screen.getByText('Уведомление')).toBeTruthy();

    fireEvent.click(screen.getByText('Обновить'));
    await waitFor(() => expect(links.open).toHaveBeenCalled());
    expect(links.open).toHaveBeenCalledWith('https://store.example/app', 'externalApplication');
    expect(onClose).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('Закрыть'));
    await waitFor(() => expect(onClose).toHaveBeenCalled());
  });
});
