// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../cabinet/session';
import { renderWithServices } from '../testing/renderWithServices';
import { StartScreen, type TabPages } from './StartScreen';

setupIonicReact({ mode: 'md' });

// The tab pages are other screens; here each only says that it exists and counts its creations.
const created = { counts: new Map<string, number>() };
/**
 * The effect has no dependencies, so it counts mounts and not renders: a page drawn again keeps
 * its count, one removed and entered anew adds one.
 */
function pageMarker(name: string) {
  return function Marker() {
    useEffect(() => {
      created.counts.set(name, (created.counts.get(name) ?? 0) + 1);
    }, []);
    return <div data-testid="page">{name}</div>;
  };
}
/**
 * The markers are created once, outside the page functions. A component made inside them would be
 * a new type at each render, and React would remount it and spoil the counts.
 */
const Home = pageMarker('home');
const Account = pageMarker('account');
const SignIn = pageMarker('signin');
const Company = pageMarker('company');
const pages: TabPages = {
  home: () => <Home />,
  account: () => <Account />,
  signIn: () => <SignIn />,
  company: () => <Company />,
};

// The map is shared by the whole file, so counts left by one test would add to the next.
beforeEach(() => created.counts.clear());
afterEach(cleanup);

function sessionWith(signedIn: boolean): SessionStore {
  const session = new SessionStore();
  session.update({ signedIn });
  return session;
}

/**
 * Lists every page in the document, so an expected list of one name also proves that no other page
 * is mounted.
 */
const shownPages = () => screen.getAllByTestId('page').map((el) => el.textContent);
const tab = (name: string) => screen.getByRole('tab', { name });

describe('StartScreen', () => {
  // Unlike a plain sign-in, an unreached contract is taken into account after the start screen was
  // created: tab 1 goes from sign-in to account when it is set, and back to sign-in after the
  // session is reset.
  it('tab 1 of a subscriber whose saved contract the cabinet could not be reached for is the account, once found out', () => {
    const session = new SessionStore();
    renderWithServices(<StartScreen initialTab={0} pages={pages} />, { session });
    fireEvent.click(tab('Личный кабинет'));
    expect(shownPages()).toEqual(['signin']);
    fireEvent.click(tab('Главная'));
    // The home screen's automatic sign-in found the cabinet down.
    act(() => session.setUnreached({ contractNumber: 'PNZ100001', login: 'demouser' }));
    fireEvent.click(tab('Личный кабинет'));
    expect(shownPages()).toEqual(['account']);
    fireEvent.click(tab('Главная'));
    act(() => session.reset());
    fireEvent.click(tab('Личный кабинет'));
    expect(shownPages()).toEqual(['signin']);
  });

  // Only 0 and 1 are accepted as a start; 2, -1 and 7 all fall back to home, whether signed in or
  // not.
  it.each([
    [0, false, 'home'],
    [1, false, 'signin'],
    [1, true, 'account'],
    [2, true, 'home'], // the company page is reached only through the bar
    [-1, false, 'home'],
    [7, true, 'home'],
  ])('initialTab %i with signedIn %s shows %s', (initialTab, signedIn, page) => {
    renderWithServices(<StartScreen initialTab={initialTab} pages={pages} />, {
      session: sessionWith(signedIn),
    });
    expect(shownPages()).toEqual([page]);
    const selected = screen.getAllByRole('tab').map((el) => el.getAttribute('aria-selected'));
    // Sign-in and account share the second tab, so any page but home must mark that one.
    expect(selected).toEqual(page === 'home' ? ['true', 'false', 'false'] : ['false', 'true', 'false']);
  });

  it('has three named icon tabs; only the shown page exists and entering a tab creates it anew', () => {
    renderWithServices(<StartScreen initialTab={0} pages={pages} />);
    expect(screen.getAllByRole('tab').map((el) => el.getAttribute('aria-label'))).toEqual([
      'Главная',
      'Личный кабинет',
      'О компании',
    ]);
    // The icons are characters of the Unicode private use area, U+E000 to U+F8FF. With them
    // stripped nothing may remain: the tab's name lives in its label alone.
    expect(screen.getAllByRole('tab').map((el) => el.textContent?.replace(/[\ue000-\uf8ff]/g, ''))).toEqual([
      '',
      '',
      '',
    ]);

    fireEvent.click(tab('О компании'));
    expect(shownPages()).toEqual(['company']);
    fireEvent.click(tab('О компании')); // the shown tab again: nothing is rebuilt
    fireEvent.click(tab('Главная'));
    expect(shownPages()).toEqual(['home']);
    expect(tab('Главная').getAttribute('aria-selected')).toBe('true');
    // Home was created at the start and again on return, which makes 2. Company stays at 1
    // although its tab was pressed twice.
    expect(Object.fromEntries(created.counts)).toEqual({ home: 2, company: 1 });
  });

  it('chooses tab 1 once, at creation: a later sign-in does not turn it into the account screen', () => {
    const session = sessionWith(false);
    renderWithServices(<StartScreen initialTab={0} pages={pages} />, { session });
    // The session changes while home is shown, before tab 1 is first entered, and the choice made
    // at creation still stands.
    act(() => session.update({ signedIn: true }));
    fireEvent.click(tab('Личный кабинет'));
    expect(shownPages()).toEqual(['signin']);
  });

  it('answers the back action with the exit question: "Нет" stays, "Да" closes the app', async () => {
    // Ionic animates the alert in and out on timers: fake ones, moved on by hand, so that a loaded
    // machine only makes the test slower, never fails it.
    vi.useFakeTimers();
    try {
      const { services } = renderWithServices(<StartScreen initialTab={0} pages={pages} />);
      const exitApp = vi.mocked(services.platform.lifecycle.exitApp);
      // Two seconds of fake time per step, for the alert to finish opening or closing. The async
      // form also lets promises settle between the timers, which a plain advance would not.
      const settle = () => act(() => vi.advanceTimersByTimeAsync(2_000));
      // An alert marked as hidden does not count as shown, even while its element is still in the
      // document.
      const shownAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');
      // Searches the alert shown at the moment of the call and gives undefined when there is none.
      const button = (text: string) =>
        Array.from(shownAlert()?.querySelectorAll<HTMLButtonElement>('button') ?? []).find(
          (b) => b.textContent === text,
        );
      // Must be awaited: the alert's buttons can be relied on only after the fake time has passed.
      const back = async () => {
        act(() => services.navigation.handleBack());
        await settle();
      };

      await back();
      expect(screen.getByText('Закрыть приложение?')).toBeTruthy();
      expect(Array.from(shownAlert()!.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
        'Нет',
        'Да',
      ]);
      fireEvent.click(button('Нет')!);
      await settle();
      expect(shownAlert()).toBeNull();
      expect(exitApp).not.toHaveBeenCalled();

      // Tapping outside the dialog is "Нет".
      await back();
      // Makes sure the question is open again, so that its absence after the tap means it was
      // closed.
      expect(button('Да')).toBeTruthy();
      fireEvent.click(shownAlert()!.querySelector('ion-backdrop')!);
      await settle();
      expect(shownAlert()).toBeNull();
      expect(exitApp).not.toHaveBeenCalled();

      await back();
      fireEvent.click(button('Да')!);
      // The mock is not cleared during the test, so one call in total also confirms that neither
      // refusal closed the app.
      expect(exitApp).toHaveBeenCalledTimes(1);
      expect(shownPages()).toEqual(['home']);
    } finally {
      // Runs even when an assertion fails; otherwise the fake clock would stay on for whatever
      // runs next and its waits would hang.
      vi.useRealTimers();
    }
  });
});
