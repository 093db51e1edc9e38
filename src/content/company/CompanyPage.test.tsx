// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithServices } from '../../testing/renderWithServices';
import { CompanyPage } from './CompanyPage';

// Unmounts the page after each test; a copy left in the document would give the text and role
// lookups two matches, and they throw on more than one.
afterEach(cleanup);

describe('CompanyPage', () => {
  // Each expected address is the demo marketing address with the tile's path appended. Both the
  // order of the calls and their number count, so a tap that opened its page twice would fail as
  // well.
  it('opens the two tariff pages of the marketing site outside the app', async () => {
    const { services } = renderWithServices(<CompanyPage />);
    fireEvent.click(screen.getByText(/Безлимитный доступ/));
    fireEvent.click(screen.getByText(/Интерактивное/));
    await vi.waitFor(() =>
      expect(vi.mocked(services.platform.links.open).mock.calls).toEqual([
        ['http://127.0.0.1:5180/demo-site/specialoffer/', 'externalApplication'],
        ['http://127.0.0.1:5180/demo-site/internet-i-tv/', 'externalApplication'],
      ]),
    );
  });

  it('shows the phone grouped and dials it in international form', async () => {
    const { services } = renderWithServices(<CompanyPage />);
    // The pattern is anchored at the start only, so the button's accessible name may carry more
    // text after the number.
    fireEvent.click(screen.getByRole('button', { name: /^\+7 \(8412\) 99-99-99/ }));
    await vi.waitFor(() =>
      expect(services.platform.links.open).toHaveBeenCalledWith('tel:+78412999999', 'platformDefault'),
    );
  });

  it('answers the back action with a start screen on the home tab', () => {
    const { services } = renderWithServices(<CompanyPage />);
    // Stands in for the device's back action; the page answers it by opening tab 0.
    services.navigation.handleBack();
    expect(services.navigation.openedTabs).toEqual([0]);
  });
});
