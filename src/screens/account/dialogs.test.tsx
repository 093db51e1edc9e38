// @vitest-environment jsdom
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emptySnapshot, type AccountSnapshot, type Cabinet } from '../../cabinet/types';
import { ConnectionError } from '../../platform/errors';
import { MemoryLifecycle } from '../../platform/node/fakes';
import type { AppState } from '../../platform/ports';
import type { PaymentEnding } from '../../payments/PaymentWebPage';
import type { FakeServices } from '../../testing/renderWithServices';
import { memoryContractHistory } from '../../testing/memoryKept';
import { FREEZE_TITLE } from './StatusDialog';
import { activeSnapshot, loaded, presented, renderAccountScreen, resetScreen, shownNotice } from './testing';

// Fixes Ionic to its Material look before any screen renders, so the overlays do not depend on the
// platform Ionic would detect.
setupIonicReact({ mode: 'md' });
afterEach(resetScreen);

/**
 * Spelled out here and not imported from accountActions, so a change of the wording there fails
 * these tests.
 */
const NO_INTERNET = 'Нет доступа в Интернет. Отключите VPN и проверьте подключение';
const alive = { fetchSessionId: vi.fn(async () => ({ alive: true as const, sessionId: 'sid-1' })) };
const frozenSnapshot: AccountSnapshot = { ...activeSnapshot, status: 'Приостановлен(Заморозка)' };

type Cabinetish = Partial<{ [K in keyof Cabinet]: Cabinet[K] }>;

/**
 * Renders the account screen, waits for it to load and clicks the button that opens a dialog. It
 * does not wait for the overlay: the caller gets that from `presented`, with a text from the
 * expected dialog.
 */
async function openDialog(
  button: string,
  cabinet: Cabinetish = {},
  extra: Parameters<typeof renderAccountScreen>[0] = {},
) {
  // Later spreads win: the live session is the default, `cabinet` overrides it and `extra.cabinet`
  // overrides both. The three have to be merged here, because a plain `cabinet` key after
  // `...extra` would drop what `extra.cabinet` brought. The activation tests count on this:
  // `changeStatus` comes by one way and the frozen `fetchSnapshot` by the other.
  const result = await renderAccountScreen({ ...extra, cabinet: { ...alive, ...cabinet, ...extra.cabinet } });
  await loaded();
  fireEvent.click(result.getByText(button));
  return result;
}

/**
 * Replaces the field's whole value in one change event, so typing "1500" after "49" leaves "1500",
 * not "491500".
 */
function type(overlay: Element, label: string, value: string) {
  fireEvent.change(within(overlay as HTMLElement).getByLabelText(label), { target: { value } });
}

/**
 * A string given to `getByText` has to match an element's whole text, so "Активировать" finds the
 * button and not the question "Активировать услуги сегодня?". Searching inside the overlay keeps
 * the buttons of the screen underneath out of it.
 */
const tap = (overlay: Element, text: string) =>
  fireEvent.click(within(overlay as HTMLElement).getByText(text));

/**
 * Payment views are handed to navigation as React elements, so their props show what a dialog
 * passed on without the view being rendered. Other kinds of navigation calls are skipped, which
 * makes the length of the result the number of views opened.
 */
function pushedProps(services: FakeServices): unknown[] {
  return services.navigation.calls.flatMap((call) => (call.kind === 'push' ? [call.element.props] : []));
}

describe('card and fast-payment sheet', () => {
  // The e-mail is checked as typed: a blank around the address is an error, not trimmed away.
  it.each([
    ['15001', 'ivan@velmora.example', ['Введите сумму от 1 до 15 000 руб.', 'Введите корректный Email']],
    ['500', 'ivan@mail.ru ', ['Введите корректный Email']],
  ])(
    'checks every field at once (%s, "%s") and never reaches the cabinet with a bad one',
    async (sum, email, errors) => {
      const { services } = await openDialog('Оплатить услуги картой');
      const sheet = await presented('Введите сумму');
      type(sheet, 'Введите сумму', sum);
      type(sheet, 'Введите Email', email);
      tap(sheet, 'Оплатить');
      // The messages are read without waiting, since they are set while the tap is handled. In the
      // first case 15001 is one over the limit and both fields complain together, so a bad sum
      // does not hide a bad address.
      for (const error of errors) expect(within(sheet as HTMLElement).getByText(error)).toBeTruthy();
      expect(services.cabinet.fetchSessionId).not.toHaveBeenCalled();
    },
  );

  it('is in the page only while shown, and keeps what was typed for both payments while it is not', async () => {
    // Counts overlays of any state, hidden ones too. Zero therefore means that the sheet is
    // unmounted, not merely out of sight, and that is what makes the kept sum below meaningful: it
    // cannot come from a field still in the page.
    const overlays = () => document.querySelectorAll('ion-modal, ion-alert, ion-popover');
    const result = await renderAccountScreen({ cabinet: alive });
    await loaded();
    expect(overlays()).toHaveLength(0);
    fireEvent.click(result.getByText('Оплатить услуги картой'));
    const card = await presented('Введите сумму');
    type(card, 'Введите сумму', '500');
    tap(card, 'Закрыть');
    await waitFor(() => expect(overlays()).toHaveLength(0));

    fireEvent.click(result.getByText('Оплатить услуги через СБП'));
    const fast = await presented('Введите сумму');
    expect(within(fast as HTMLElement).getByLabelText<HTMLInputElement>('Введите сумму').value).toBe('500');
    expect(overlays()).toHaveLength(1);
  });

  it('hands the typed sum and e-mail with the live session id to the card view', async () => {
    const { services, getByText } = await openDialog('Оплатить услуги картой');
    let sheet = await presented('Введите сумму');
    type(sheet, 'Введите сумму', '500');
    type(sheet, 'Введите Email', 'ivan+pay@mail.ru');
    tap(sheet, 'Закрыть');
    // the fast-payment sheet shows what the card sheet was given
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
    // Both payment sheets contain "Введите сумму", so opening the second before the first has gone
    // could let `presented` pick up the card sheet that is still animating out.
    fireEvent.click(getByText('Оплатить услуги через СБП'));
    sheet = await presented('Введите сумму');
    expect((within(sheet as HTMLElement).getByLabelText('Введите сумму') as HTMLInputElement).value).toBe(
      '500',
    );
    tap(sheet, 'Оплатить');
    // Comparing the whole list also proves that exactly one view was opened. The sum stays the
    // typed string, and `phone` is empty because the sheet asked for an e-mail.
    await waitFor(() =>
      expect(pushedProps(services)).toEqual([
        {
          sum: '500',
          email: 'ivan+pay@mail.ru',
          phone: '',
          sessionId: 'sid-1',
          onEnded: expect.any(Function),
        },
      ]),
    );
  });

  it('a second tap on the closing sheet opens no second view; reopened, the sheet pays again', async () => {
    const { services, getByText } = await openDialog('Оплатить услуги картой');
    let sheet = await presented('Введите сумму');
    type(sheet, 'Введите сумму', '500');
    type(sheet, 'Введите Email', 'ivan@mail.ru');
    tap(sheet, 'Оплатить');
    await waitFor(() => expect(pushedProps(services)).toHaveLength(1));
    // the session check has answered and the sheet is on its way out
    tap(sheet, 'Оплатить');
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
    // The count shows that the second tap is turned away before the session is even asked about,
    // not just before a view is pushed. A closed sheet stays mounted during its animation and can
    // still be tapped, which is why `useSessionRequest` passes `isOpen` on to `useOneAtATime`.
    expect(services.cabinet.fetchSessionId).toHaveBeenCalledTimes(1);
    expect(pushedProps(services)).toHaveLength(1);

    fireEvent.click(getByText('Оплатить услуги через СБП'));
    sheet = await presented('Введите сумму');
    // Nothing is typed this time: the sum and e-mail were kept from the card sheet. A second view
    // opening also shows that the block on the closing sheet does not outlive it.
    tap(sheet, 'Оплатить');
    await waitFor(() => expect(pushedProps(services)).toHaveLength(2));
  });

  it.each([
    ['closed after the payment pages', { mayHaveMovedMoney: true, handedOff: false }, 'at once'],
    ['closed before them', { mayHaveMovedMoney: false, handedOff: false }, 'never'],
    ['handed to a bank app', { mayHaveMovedMoney: true, handedOff: true }, 'back in the foreground'],
  ] as const)('a payment view %s reads the account %s', async (_, ending, when) => {
    // Each case gets its own lifecycle, and the test keeps hold of it so that it can send the app
    // to the background and back.
    const lifecycle = new MemoryLifecycle('1.0.3');
    const changeState = (state: AppState) => lifecycle.setState(state);
    const { services } = await openDialog('Оплатить услуги через СБП', {}, { platform: { lifecycle } });
    const sheet = await presented('Введите сумму');
    type(sheet, 'Введите сумму', '300');
    type(sheet, 'Введите Email', 'ivan@mail.ru');
    tap(sheet, 'Оплатить');
    await waitFor(() => expect(pushedProps(services)).toHaveLength(1));
    // Calling `onEnded` from the pushed props stands in for the payment view finishing, so the
    // three endings can be tried without its pages.
    const { onEnded } = pushedProps(services)[0] as { onEnded: (e: typeof ending) => void };
    const loads = () => services.cabinet.fetchSnapshot.mock.calls.length;
    expect(loads()).toBe(1);

    act(() => onEnded(ending));
    // One load was made when the screen opened. An ending that may have moved money and was not
    // handed off adds the second right here; a hand-off still shows 1, as the payment is only
    // being continued in the bank app.
    expect(loads()).toBe(when === 'at once' ? 2 : 1);
    act(() => changeState('background'));
    act(() => changeState('foreground'));
    // The handed-off payment reaches 2 only on this return to the foreground. "At once" stays at 2
    // and "never" at 1, so coming back does not by itself read the account; the second round trip
    // below shows that the hand-off is used up after one read.
    expect(loads()).toBe(when === 'never' ? 1 : 2);
    // once only
    act(() => changeState('background'));
    act(() => changeState('foreground'));
    expect(loads()).toBe(when === 'never' ? 1 : 2);
  });

  it('asks for a mobile number when the remote setting says "phone", and ignores the e-mail', async () => {
    const { services } = await openDialog(
      'Оплатить услуги картой',
      {},
      { remoteValues: { vlmabonpaybillmethod: 'phone' } },
    );
    const sheet = await presented('Введите мобильный номер');
    expect(within(sheet as HTMLElement).queryByLabelText('Введите Email')).toBeNull();
    // The leading zero is deliberate: "0100" passes the sum check and reaches the view as typed,
    // not turned into "100".
    type(sheet, 'Введите сумму', '0100');
    type(sheet, 'Введите мобильный номер', '79001234567');
    tap(sheet, 'Оплатить');
    await waitFor(() =>
      expect(pushedProps(services)).toEqual([
        { sum: '0100', email: '', phone: '79001234567', sessionId: 'sid-1', onEnded: expect.any(Function) },
      ]),
    );
  });

  it('a gone session leads to a new sign-in', async () => {
    const { services } = await openDialog('Оплатить услуги картой', {
      fetchSessionId: vi.fn(async () => ({ alive: false as const })),
    });
    const sheet = await presented('Введите сумму');
    type(sheet, 'Введите сумму', '500');
    type(sheet, 'Введите Email', 'ivan@mail.ru');
    tap(sheet, 'Оплатить');
    // With the session gone `reportUnlessAlive` answers false and the payment work is not run.
    // What is left to see is the way back to sign-in: tab 0 opened, the notice shown and
    // `signedIn` cleared.
    await waitFor(() => expect(services.navigation.openedTabs).toEqual([0]));
    expect(shownNotice()).toMatchObject({ text: 'Пробуем авторизоваться заново', isError: true });
    expect(services.session.session.signedIn).toBe(false);
  });
});

describe('promised payment sheet', () => {
  it('grants the credit, reloads at once and closes with "Кредит установлен"', async () => {
    const requestPromisedPayment = vi.fn(async (_sum: string, busy: { set(b: boolean): void }) => {
      busy.set(true);
      busy.set(false);
      return true;
    });
    const { services } = await openDialog('Обещанный платеж', { requestPromisedPayment });
    const sheet = await presented('Можно взять кредит до 1500 руб.');
    expect(within(sheet as HTMLElement).getByText('Сумма: 300')).toBeTruthy();
    // 49 is one below the lower limit and is refused with a message; 1500, the upper limit itself,
    // is accepted further down.
    type(sheet, 'Введите сумму от 50 до 1500 рублей', '49');
    tap(sheet, 'Установить кредит на 5 дней');
    expect(within(sheet as HTMLElement).getByText('Введите корректную сумму')).toBeTruthy();
    type(sheet, 'Введите сумму от 50 до 1500 рублей', '1500');
    tap(sheet, 'Установить кредит на 5 дней');
    await waitFor(() => expect(shownNotice()).toMatchObject({ text: 'Кредит установлен', isError: false }));
    expect(requestPromisedPayment).toHaveBeenCalledWith('1500', expect.anything());
    // Two loads: the one that opened the screen and the reload after the grant.
    expect(services.cabinet.fetchSnapshot).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).toBeNull());
  });

  it('offers no request when the cabinet gives an error message, and reads "Нет данных" with nothing', async () => {
    const informing = {
      ...activeSnapshot,
      promisedPayment: { caption: 'Кредит недоступен', error: 'Есть задолженность' },
      promisedPaymentLog: [],
    };
    await openDialog('Обещанный платеж', {}, { cabinet: { fetchSnapshot: vi.fn(async () => informing) } });
    const sheet = await presented('Кредит недоступен');
    expect(within(sheet as HTMLElement).queryByText('Установить кредит на 5 дней')).toBeNull();
    expect(within(sheet as HTMLElement).queryByRole('list')).toBeNull();
    // The first screen has to be taken away before a second one is rendered in the same test, or
    // button and sheet texts would be found twice. The hook after each test then clears the
    // second.
    await resetScreen();

    await openDialog(
      'Обещанный платеж',
      {},
      {
        cabinet: {
          fetchSnapshot: vi.fn(async () => ({
            ...activeSnapshot,
            promisedPayment: emptySnapshot.promisedPayment,
          })),
        },
      },
    );
    // An empty promised payment still offers the request; it is the error message in the first
    // half that removes the button. The text is compared through `textContent`, so its trailing
    // line break counts.
    const empty = await presented('Установить кредит на 5 дней');
    expect(empty.querySelector('p')?.textContent).toBe('Нет данных\n');
  });
});

describe('freeze and activation', () => {
  it('writes the freeze title with the Latin c', () => {
    // A Latin "c" (0x63) and a Cyrillic "с" (0x441) look the same, so a retyped title would differ
    // unnoticed. The character tested is the one just before " завтрашнего"; if that word were
    // missing, the index would be -2, `charCodeAt` would give NaN and the test would fail.
    expect(FREEZE_TITLE.charCodeAt(FREEZE_TITLE.indexOf(' завтрашнего') - 1)).toBe(0x63);
  });

  // The answer and the kind of error choose the notice. True and false each have a fixed text, an
  // ordinary error is shown by its own message, and a `ConnectionError` is replaced by the "no
  // internet" text, so "offline" is not what the subscriber reads.
  it.each([
    ['scheduled', async () => true, 'Услуги будут заморожены завтра.', false],
    ['already scheduled', async () => false, 'Заморозка уже запланирована.', true],
    [
      'refused by the cabinet',
      async () => Promise.reject(new Error('Нельзя заморозить договор')),
      'Нельзя заморозить договор',
      true,
    ],
    [
      'failing on the way',
      async () => Promise.reject(new ConnectionError('offline')),
      'Нет доступа в Интернет. Отключите VPN и проверьте подключение',
      true,
    ],
    [
      'meeting an unreadable status page',
      async () => Promise.reject(new Error('Не удалось прочитать страницу статуса договора')),
      'Не удалось прочитать страницу статуса договора',
      true,
    ],
  ])('freeze %s', async (_name, changeStatus, text, isError) => {
    const { services } = await openDialog('Заморозить услуги', { changeStatus: vi.fn(changeStatus) });
    const dialog = await presented(FREEZE_TITLE);
    tap(dialog, 'Заморозить');
    await waitFor(() => expect(shownNotice()).toMatchObject({ text, isError }));
    // The argument tells the two requests apart: true freezes, and the activation tests below
    // expect false.
    expect(services.cabinet.changeStatus).toHaveBeenCalledWith(true);
    expect(services.cabinet.fetchSnapshot).toHaveBeenCalledTimes(1); // no reload after a freeze
    // The freeze dialog closes on every one of these outcomes, the lost connection included. That
    // differs from a failure of its session check, which leaves it open, as the table of transport
    // failures shows. The element is held in a variable, so its class can be read even after it
    // has left the page.
    await waitFor(() => expect(dialog.classList.contains('overlay-hidden')).toBe(true));
  });

  // A function and not a ready promise: one rejected while the table is being built would have no
  // handler yet and would be reported as an unhandled rejection.
  const unreadable = (): Promise<boolean> =>
    Promise.reject(new Error('Не удалось прочитать страницу статуса договора'));
  // The last column counts snapshot loads. Only a confirmed activation reloads, giving 1 + 1 = 2;
  // a refusal or an error leaves the single load from opening.
  it.each([
    [true, 'Услуги активированы.', false, 2],
    [false, 'Ошибка. Попробуйте позже или обратитесь в тех. поддержку.', true, 1],
    // not a failed exchange: the page's own trouble, told in its text
    ['unreadable', 'Не удалось прочитать страницу статуса договора', true, 1],
  ])('activation answered %s', async (answer, text, isError, loads) => {
    const { services } = await openDialog(
      'Активировать услуги',
      { changeStatus: vi.fn(async () => (answer === 'unreadable' ? unreadable() : answer === true)) },
      {
        cabinet: { fetchSnapshot: vi.fn(async () => frozenSnapshot) },
      },
    );
    tap(await presented('Активировать услуги сегодня?'), 'Активировать');
    await waitFor(() => expect(shownNotice()).toMatchObject({ text, isError }));
    expect(services.cabinet.changeStatus).toHaveBeenCalledWith(false);
    expect(services.cabinet.fetchSnapshot).toHaveBeenCalledTimes(loads);
  });
});

describe('autopayment sheet', () => {
  it('shows "Не настроено" without settings and cancels with empty fields', async () => {
    const { services } = await openDialog('Настроить автоплатеж', {
      cancelAutopayment: vi.fn(async () => true),
    });
    const sheet = await presented('Текущие настройки');
    expect(sheet.querySelector('p')?.textContent).toContain(
      'День месяца: Не настроено\n Сумма: Не настроено\n Email: Не настроено',
    );
    // Cancelling goes ahead although the fields are empty, and without a session check, as the
    // count of `fetchSessionId` calls confirms.
    tap(sheet, 'Отменить автоплатеж');
    await waitFor(() => expect(shownNotice()).toMatchObject({ text: 'Автоплатеж отменен', isError: false }));
    expect(services.cabinet.fetchSessionId).not.toHaveBeenCalled();
    expect(services.cabinet.fetchSnapshot).toHaveBeenCalledTimes(2);
  });

  it('checks day, sum and e-mail, then opens the autopayment view', async () => {
    const withSettings = {
      ...activeSnapshot,
      autopayment: { dayOfMonth: '15', monthSum: '700', email: 'ivan@mail.ru' },
    };
    const { services } = await openDialog(
      'Настроить автоплатеж',
      {},
      { cabinet: { fetchSnapshot: vi.fn(async () => withSettings) } },
    );
    const sheet = await presented('Текущие настройки');
    expect(sheet.querySelector('p')?.textContent).toContain(
      'День месяца: 15\n Сумма: 700\n Email: ivan@mail.ru',
    );
    // 32 and 3001 are each one past their limits, while 31 and 3000 are accepted below. The e-mail
    // is left untouched and still gets its message, so the address in the current settings is
    // shown in the text but not filled into the field.
    type(sheet, 'Введите день списания от 1 до 31', '32');
    type(sheet, 'Укажите сумму от 50 до 3000 рублей', '3001');
    tap(sheet, 'Установить выбранные параметры автоплатежа');
    expect(within(sheet as HTMLElement).getByText('Выберите день месяца от 1 до 31')).toBeTruthy();
    expect(within(sheet as HTMLElement).getByText('Введите сумму от 50 до 3000 рублей')).toBeTruthy();
    expect(within(sheet as HTMLElement).getByText('Введите корректный Email')).toBeTruthy();
    type(sheet, 'Введите день списания от 1 до 31', '31');
    type(sheet, 'Укажите сумму от 50 до 3000 рублей', '3000');
    type(sheet, 'Введите Email', 'ivan@mail.ru');
    tap(sheet, 'Установить выбранные параметры автоплатежа');
    await waitFor(() =>
      expect(pushedProps(services)).toEqual([
        {
          dayOfMonth: '31',
          monthSum: '3000',
          email: 'ivan@mail.ru',
          sessionId: 'sid-1',
          onEnded: expect.any(Function),
        },
      ]),
    );
    // The confirming charge moves money: a view closed after the payment pages reads the account.
    const { onEnded } = pushedProps(services)[0] as { onEnded: (e: PaymentEnding) => void };
    // Counted just before the view ends, so the test checks the one read that this ending causes.
    const loads = services.cabinet.fetchSnapshot.mock.calls.length;
    act(() => onEnded({ mayHaveMovedMoney: true, handedOff: false }));
    expect(services.cabinet.fetchSnapshot.mock.calls.length).toBe(loads + 1);
  });

  it('"Закрыть" reloads; a first failure clears signedIn and loads once more, a second one re-authenticates', async () => {
    // The three answers in order: the load that opens the screen, the reload made by "Закрыть",
    // and the repeat after that reload failed. Only when the repeat fails too does the screen give
    // up and open tab 0 for a new sign-in.
    const fetchSnapshot = vi
      .fn()
      .mockResolvedValueOnce(activeSnapshot)
      .mockRejectedValueOnce(new Error('Сессия истекла'))
      .mockRejectedValueOnce(new Error('Сессия истекла'));
    const { services } = await openDialog('Настроить автоплатеж', {}, { cabinet: { fetchSnapshot } });
    tap(await presented('Текущие настройки'), 'Закрыть');
    await waitFor(() => expect(fetchSnapshot).toHaveBeenCalledTimes(3));
    await waitFor(() => expect(services.navigation.openedTabs).toEqual([0]));
    expect(shownNotice()).toMatchObject({ text: 'Ошибка, пробуем авторизоваться заново', isError: true });
    expect(services.session.session.signedIn).toBe(false);
  });
});

describe('tariff options', () => {
  it('asks the bonus question and activates the option while the snapshot reloads', async () => {
    const activateTariffOption = vi.fn(async () => true);
    const result = await renderAccountScreen({ cabinet: { ...alive, activateTariffOption } });
    await loaded();
    fireEvent.click(result.getByText('Турбо на сутки'));
    const dialog = await presented(
      'На вашем бонусном счете 120\u00a0баллов, активировать опцию Турбо на сутки ?',
    );
    tap(dialog, 'Активировать');
    await waitFor(() => expect(shownNotice()).toMatchObject({ text: 'Опция активирована.', isError: false }));
    expect(activateTariffOption).toHaveBeenCalledWith('12', '3');
    expect(result.services.cabinet.fetchSnapshot).toHaveBeenCalledTimes(2);
  });
});

// Transport failures the dialogs meet after opening: the notice, and the dialog stays for another try.
describe('"Нет доступа в Интернет" keeps the dialog open', () => {
  // `Promise.reject` yields a `Promise<never>`, which fits the return type of whichever cabinet
  // method it replaces, and each call makes a fresh rejection.
  const down = () => Promise.reject(new ConnectionError('offline'));
  // The rows fail at different stages. Payment and freeze fail while the session is being checked;
  // the promised payment, the autopayment cancellation and the option fail in the operation
  // itself. The outcome has to be the same for all five.
  it.each([
    [
      'payment session check',
      'Оплатить услуги картой',
      { fetchSessionId: vi.fn(down) },
      'Введите сумму',
      (sheet: Element) => {
        type(sheet, 'Введите сумму', '500');
        type(sheet, 'Введите Email', 'ivan@mail.ru');
        tap(sheet, 'Оплатить');
      },
    ],
    [
      'freeze session check',
      'Заморозить услуги',
      { fetchSessionId: vi.fn(down) },
      FREEZE_TITLE,
      (dialog: Element) => tap(dialog, 'Заморозить'),
    ],
    [
      'promised-payment request',
      'Обещанный платеж',
      { ...alive, requestPromisedPayment: vi.fn(down) },
      'Установить кредит',
      (sheet: Element) => {
        type(sheet, 'Введите сумму от 50 до 1500 рублей', '500');
        tap(sheet, 'Установить кредит на 5 дней');
      },
    ],
    [
      'autopayment cancellation',
      'Настроить автоплатеж',
      { cancelAutopayment: vi.fn(down) },
      'Текущие настройки',
      (sheet: Element) => tap(sheet, 'Отменить автоплатеж'),
    ],
    [
      'option activation',
      'Турбо на сутки',
      { ...alive, activateTariffOption: vi.fn(down) },
      'Турбо на сутки ?',
      (dialog: Element) => tap(dialog, 'Активировать'),
    ],
  ])('%s', async (_name, button, cabinet, overlayText, act) => {
    await openDialog(button, cabinet as Cabinetish);
    const overlay = await presented(overlayText);
    // `act` is the row's own step here and hides the testing library's function of that name
    // inside this test.
    act(overlay);
    await waitFor(() => expect(shownNotice()).toMatchObject({ text: NO_INTERNET, isError: true }));
    // The notice may appear before a closing overlay has finished animating, so an immediate check
    // could pass for a dialog that is on its way out. The short wait gives a wrong closing time to
    // show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(overlay.classList.contains('overlay-hidden')).toBe(false);
    // no busy look is left behind
    expect(overlay.querySelector('ion-spinner')).toBeNull();
  });

  // Here the request itself fails and the dialog still stays, whereas the freeze dialog closes
  // when its request meets the same error.
  it('activation request of a frozen contract', async () => {
    await openDialog(
      'Активировать услуги',
      { changeStatus: vi.fn(down) },
      { cabinet: { fetchSnapshot: vi.fn(async () => frozenSnapshot) } },
    );
    const dialog = await presented('Активировать услуги сегодня?');
    tap(dialog, 'Активировать');
    await waitFor(() => expect(shownNotice()?.text).toBe(NO_INTERNET));
    expect(dialog.classList.contains('overlay-hidden')).toBe(false);
  });
});

describe('the forecast top-up', () => {
  // In a hook and not at the end of the test, so the real clock comes back even when an
  // expectation fails.
  afterEach(() => vi.useRealTimers());

  it('opens the card sheet with its sum and the e-mail last paid with, and keeps the one paid with now', async () => {
    // Only `Date` is faked. Timers stay real, because `waitFor` and the overlays need them to move
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so this is noon on 28 May 2025. With fees on 01.04 and 01.05, the
    // next one is expected on 01.06.
    vi.setSystemTime(new Date(2025, 4, 28, 12));
    // The fee of 450 comes on 01.06 and 120 does not cover it.
    const short: AccountSnapshot = {
      ...activeSnapshot,
      balanceAmount: '120,00',

      charges: [
        { date: '01.05.2025', what: 'Абонентская плата', sum: '450,00' },
        { date: '01.04.2025', what: 'Абонентская плата', sum: '450,00' },
      ],
    };
    const history = memoryContractHistory();
    // E-mails are remembered by contract number, so the address is stored under the number of the
    // contract on the screen before the screen is rendered.
    await history.rememberEmail('PNZ100001', 'maria@example.com');
    const { services } = await openDialog(
      'Пополнить на 330 ₽',
      { fetchSnapshot: async () => short },
      { history },
    );
    const sheet = await presented('Введите сумму');
    const field = (label: string) =>
      (within(sheet as HTMLElement).getByLabelText(label) as HTMLInputElement).value;
    // The remembered address is read asynchronously and may arrive after the sheet is shown, so
    // the test waits for it. The sum is 450 − 120 = 330, the same figure as on the button.
    await waitFor(() => expect(field('Введите Email')).toBe('maria@example.com'));
    expect(field('Введите сумму')).toBe('330');
    type(sheet, 'Введите Email', 'maria.k@example.com');
    tap(sheet, 'Оплатить');
    await waitFor(() =>
      expect(pushedProps(services)).toMatchObject([{ sum: '330', email: 'maria.k@example.com' }]),
    );
    // Remembering the new address is asynchronous as well, so the history is asked again until it
    // answers with it.
    await waitFor(async () => expect(await history.lastEmail('PNZ100001')).toBe('maria.k@example.com'));
    // another contract's payments know nothing of it
    expect(await history.lastEmail('PNZ100002')).toBeNull();
  });

  it('is not offered while the money lasts past the next charge', async () => {
    await renderAccountScreen();
    // Without this wait the check below would prove nothing, as a screen that has not loaded
    // offers no top-up either.
    await loaded();
    expect(document.body.textContent).not.toContain('Пополнить на');
  });
});
