// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { devhostModules } from '../../devhost/modules';
import { startDevhost, type Devhost } from '../../devhost/server';
import type { DevhostModule } from '../../devhost/types';
import { CabinetClient } from '../cabinet/client';
import { CABINET_IDLE_TIMEOUT_MS } from '../cabinet/http';
import { SessionStore } from '../cabinet/session';
import { demoConfig } from '../config/demo';
import { NodeHttpTransport } from '../platform/node/http';
import { fakePush, MemoryAccountStore, renderWithServices } from '../testing/renderWithServices';
import { CONTRACT_FORM_FAILURE } from './outcome';
import { SignInScreen } from './SignInScreen';

setupIonicReact({ mode: 'md' });

// The demo cabinet with `cabinetTimeout` on: it takes the sign-in request and never answers.
const received: string[] = [];
const recorder: DevhostModule = {
  name: 'recorder',
  handle(request) {
    if (request.url.pathname.startsWith('/billing')) received.push(request.method);
    return null;
  },
};

let host: Devhost;
beforeAll(async () => {
  host = await startDevhost([recorder, ...devhostModules()], { quiet: true, faults: { cabinetTimeout: 1 } });
});
afterAll(() => host.close());
afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * Lets the event loop turn (sockets included) until `done`. Testing Library's waitFor keeps its own
 * clock on the timers faked here, so it cannot be used.
 */
async function until(done: () => boolean): Promise<void> {
  for (let turn = 0; turn < 10_000 && !done(); turn++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

const spinner = () => document.querySelector('ion-button.vlm-signin-submit ion-spinner');

it('a stalled cabinet ends the sign-in with the connection notice after the idle limit, spinner cleared', async () => {
  const client = new CabinetClient({
    http: new NodeHttpTransport(),
    config: demoConfig(host.origin),
    session: new SessionStore(),
    accounts: () => new MemoryAccountStore(),
    push: fakePush(),
  });
  // Only the timeouts are faked: the sockets, and the polling below, run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { notice } = renderWithServices(<SignInScreen />, {
    cabinet: { signIn: (...args) => client.signIn(...args) },
  }).services;

  fireEvent.click(screen.getByRole('tab', { name: 'По Договору' }));
  fireEvent.change(screen.getByLabelText('Введите договор'), { target: { value: 'PNZ100001' } });
  fireEvent.change(screen.getByLabelText('Введите пароль'), { target: { value: 'velmora1' } });
  fireEvent.click(document.querySelector('ion-button.vlm-signin-submit') as HTMLElement);
  await until(() => received.length > 0);
  expect(received).toEqual(['POST']);

  // Short of the limit the request is still waited for.
  await act(async () => vi.advanceTimersByTime(CABINET_IDLE_TIMEOUT_MS - 1));
  expect(spinner()).not.toBeNull();
  expect(notice.shown).toBeNull();

  await act(async () => vi.advanceTimersByTime(1));
  await until(() => notice.shown !== null);
  expect(notice.shown).toMatchObject({ text: CONTRACT_FORM_FAILURE, isError: true });
  expect(spinner()).toBeNull();
});
