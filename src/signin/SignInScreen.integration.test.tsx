// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CabinetClient } from '../cabinet/client';
import { demoConfig } from '../config/demo';
import { NodeHttpTransport } from '../platform/node/http';
import { NoticeArea } from '../shell/notice';
import { savedContracts } from '../testing/accountStore';
import { fakeServices, TestProviders } from '../testing/renderWithServices';
import { SignInScreen } from './SignInScreen';
import { startDemoCabinet } from '../testing/demoCabinet';

// The sign-in tab with the real client against the demo cabinet over loopback and the real account
// store in memory: a contract still saved after a failed automatic sign-in signs in again.

setupIonicReact({ mode: 'md' });

/**
 * Serves three ways: the record put into the store, the text typed into the form and the values
 * expected at the end. A test may override only the password of the saved copy.
 */
const DEMO = { dogovor: 'PNZ100001', login: 'demouser', pass: 'velmora1', isByLogin: true, isAuth: true };

const demo = startDemoCabinet();

const showSpy = vi.spyOn(NoticeArea.prototype, 'show');
beforeEach(async () => {
  showSpy.mockClear();
});
afterEach(cleanup);

/**
 * The client, the screen and the assertions share one account store and one session, so what the
 * real sign-in writes is what the test reads back.
 */
async function signInTab(stale: { pass: string }) {
  const { store } = await savedContracts({ ...DEMO, ...stale });
  const base = fakeServices({ accounts: store });
  const cabinet = new CabinetClient({
    http: new NodeHttpTransport(),
    config: demoConfig(demo.origin),
    session: base.session,
    accounts: () => store,
    push: base.push,
  });
  const services = { ...base, cabinet };
  render(
    <TestProviders services={services}>
      <SignInScreen />
    </TestProviders>,
  );
  return { store, services };
}

describe('SignInScreen against the demo cabinet', () => {
  // Nobody is signed in, so an answer that the contract is already saved leads to a second attempt
  // with `existing` set, not to a notice.
  it.each([
    ['the same password', 'velmora1'],
    ['an older password, which the typed one replaces', 'old-pass'],
  ])('signed out with the contract saved under %s: signs in with it', async (_name, savedPass) => {
    const { store, services } = await signInTab({ pass: savedPass });
    fireEvent.change(screen.getByLabelText('Введите логин'), { target: { value: DEMO.login } });
    fireEvent.change(screen.getByLabelText('Введите пароль'), { target: { value: DEMO.pass } });
    fireEvent.click(document.querySelector('ion-button.vlm-signin-submit') as HTMLElement);

    // The tab is opened last, after the notice, so once it is seen the notice can be checked
    // without waiting.
    await waitFor(() => expect(services.navigation.openedTabs).toEqual([1]));
    // A single call means the refused first attempt stayed silent.
    expect(showSpy.mock.calls).toEqual([['Авторизация успешна', false]]);
    expect(services.session.session).toMatchObject({ signedIn: true, contractNumber: DEMO.dogovor });
    // In the second row the stored password has gone from old-pass to velmora1.
    expect(await store.currentRecords()).toMatchObject([{ dogovor: DEMO.dogovor, pass: DEMO.pass }]);
    // The record was updated in place; a second one for the same contract would show here.
    expect((await store.listContracts()).map((r) => r.dogovor)).toEqual([DEMO.dogovor]);
  });
});
