// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CONTRACTS } from '../../../devhost/cabinet/contracts';
import { cabinetDocument, signedInPage, signInPage } from '../../../devhost/cabinet/pages';
import { CabinetClient } from '../../cabinet/client';
import type { AccountSnapshot, Cabinet } from '../../cabinet/types';
import { demoConfig } from '../../config/demo';
import type { HttpTransport } from '../../platform/ports';
import { fakePush, MemoryAccountStore } from '../../testing/renderWithServices';
import { FREEZE_TITLE } from './StatusDialog';
import {
  activeSnapshot,
  loaded,
  presented,
  renderAccountScreen,
  resetScreen,
  shownNotice,
  signedInSession,
} from './testing';

// Runs before a screen is rendered, so the Ionic components in these cases share one fixed mode.
setupIonicReact({ mode: 'md' });
// Dismisses overlays, empties the body and drops the remembered services, so a case cannot find
// the dialog or notice of the one before it.
afterEach(resetScreen);

// The real cabinet client on an in-memory transport: the session check finds the session alive, and
// then the operation's own requests are answered with a page of an ended session.
const ANSWERS = {
  'session gone': cabinetDocument(
    'Личный кабинет',
    '',
    '',
    '<div class="content"><div class="tile"></div></div>',
  ),
  'sign-in page': signInPage('signedOut'),
  'empty page': '',
};
const LIVE = signedInPage(DEMO_CONTRACTS[0]!);

/**
 * Builds the real client over a transport that tells requests apart by body alone: an empty body
 * gets `LIVE`, any other gets `page`. Status and cookie are the same for both, so only the page's
 * content can show that the session has ended.
 */
function cabinetAnswering(page: string) {
  const transport: HttpTransport = {
    async send(request) {
      return {
        status: 200,
        headers: [['content-type', 'text/html; charset=utf-8']],
        setCookies: ['JSESSIONID=S1; Path=/; HttpOnly'],
        // The session check is the only empty POST.
        body: request.body === '' ? LIVE : page,
      };
    },
  };
  // One store serves both the client and, through the return value, the rendered screen, so the
  // two work on the same session state.
  const session = signedInSession();
  const client = new CabinetClient({
    http: transport,
    config: demoConfig('https://billing.test'),
    session,
    accounts: () => new MemoryAccountStore(),
    push: fakePush(),
    // Resolves at once, so a pause the client takes through it adds no time to a case.
    wait: async () => {},
  });
  client.attachCookieHandling();
  // Only these calls reach the real client; the snapshot load is supplied by the test itself. The
  // arrows keep each method bound to `client`.
  const cabinet: Partial<Cabinet> = {
    fetchSessionId: () => client.fetchSessionId(),
    requestPromisedPayment: (sum, busy) => client.requestPromisedPayment(sum, busy),
    changeStatus: (freeze) => client.changeStatus(freeze),
    activateTariffOption: (id, mode) => client.activateTariffOption(id, mode),
    cancelAutopayment: () => client.cancelAutopayment(),
  };
  return { cabinet, session };
}

const frozen = { ...activeSnapshot, status: 'Приостановлен(Заморозка)' };

interface Row {
  /**
   * The name is also the key under which the test looks up the recorded call, so it must match a
   * method that `cabinetAnswering` passes on.
   */
  readonly operation:
    'requestPromisedPayment' | 'changeStatus' | 'activateTariffOption' | 'cancelAutopayment';
  /**
   * Left out, the row runs on `activeSnapshot`.
   */
  readonly snapshot?: AccountSnapshot;
  /** The button that opens the dialog, a text of the dialog, and what the subscriber does there. */
  readonly open: string;
  /**
   * Matched as a part of the overlay's text. With mode "3" and 120 points the option dialog asks
   * "На вашем бонусном счете 120 баллов, активировать опцию Турбо на сутки ?", which contains
   * "Турбо на сутки ?".
   */
  readonly overlay: string;
  readonly act: (overlay: HTMLElement) => void;
  /** The dialog's notice for an operation that answered false. */
  readonly notice: string;
}

const OPERATIONS: readonly Row[] = [
  {
    operation: 'requestPromisedPayment',
    open: 'Обещанный платеж',
    overlay: 'Установить кредит на 5 дней',
    act: (overlay: HTMLElement) => {
      // 300 lies within the 50 to 1500 named by the label.
      fireEvent.change(within(overlay).getByLabelText('Введите сумму от 50 до 1500 рублей'), {
        target: { value: '300' },
      });
      fireEvent.click(within(overlay).getByText('Установить кредит на 5 дней'));
    },
    notice: 'Ошибка при установке кредита. Попробуйте позже или обратитесь в тех. поддержку',
  },
  {
    operation: 'changeStatus',
    open: 'Заморозить услуги',
    overlay: FREEZE_TITLE,
    act: (overlay: HTMLElement) => fireEvent.click(within(overlay).getByText('Заморозить')),
    notice: 'Заморозка уже запланирована.',
  },
  {
    operation: 'changeStatus',
    snapshot: frozen,
    open: 'Активировать услуги',
    overlay: 'Активировать услуги сегодня?',
    // `getByText` compares the whole text by default, so this finds the button and not the title
    // "Активировать услуги сегодня?".
    act: (overlay: HTMLElement) => fireEvent.click(within(overlay).getByText('Активировать')),
    notice: 'Ошибка. Попробуйте позже или обратитесь в тех. поддержку.',
  },
  {
    operation: 'activateTariffOption',
    open: 'Турбо на сутки',
    overlay: 'Турбо на сутки ?',
    act: (overlay: HTMLElement) => fireEvent.click(within(overlay).getByText('Активировать')),
    notice: 'Опция не активирована.',
  },
  {
    operation: 'cancelAutopayment',
    open: 'Настроить автоплатеж',
    overlay: 'Текущие настройки',
    act: (overlay: HTMLElement) => fireEvent.click(within(overlay).getByText('Отменить автоплатеж')),
    notice: 'Ошибка, попробуйте позже',
  },
];

/**
 * Pairs each page with each row: 3 pages by 5 rows give 15 cases.
 */
const CASES = Object.entries(ANSWERS).flatMap(([answer, page]) =>
  OPERATIONS.map((row) => ({ ...row, answer, page })),
);

describe('an operation answered by a page of an ended session', () => {
  it.each(CASES)(
    '$operation ("$open") on $answer: false, and the dialog tells it failed',
    async ({ operation, snapshot, open, overlay, act, notice, page }) => {
      const { cabinet, session } = cabinetAnswering(page);
      const result = await renderAccountScreen({
        session,
        cabinet: { ...cabinet, fetchSnapshot: vi.fn(async () => snapshot ?? activeSnapshot) },
      });
      // The buttons tapped next depend on the snapshot, so the load has to finish first.
      await loaded();
      fireEvent.click(result.getByText(open));
      act((await presented(overlay)) as HTMLElement);

      // The notice follows the operation's asynchronous answer, so it is polled for; once it
      // shows, the call has already been recorded.
      await waitFor(() => expect(shownNotice()).toMatchObject({ text: notice, isError: true }));
      const calls = result.services.cabinet[operation].mock.results;
      expect(calls).toHaveLength(1);
      // The recorded value is awaited as a promise: a rejected operation fails here even if the
      // dialog showed the same notice.
      await expect(calls[0]!.value).resolves.toBe(false);
    },
  );
});
