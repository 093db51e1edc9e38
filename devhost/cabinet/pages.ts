import { formFields, FORMS, type FormName, type FormValues } from '../../src/cabinet/forms';
import { withQuery } from '../../src/cabinet/http';
import type { DemoContract } from './contracts';

// The demo cabinet's own pages: the sign-in form, its refusals, and the signed-in start page.
// They follow the layout of the operator's cabinet: the contract number in the header's
// `.contract a span`, and the page script naming the contract ("var contractId = 10001;").

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The chrome both page sets share: header, menu, content column, tiles and their headings. */
export const CHROME_STYLE = `
  body { margin: 0; font-family: Arial, Helvetica, sans-serif; background: #f3f0f4; color: #222; }
  .header { display: flex; align-items: center; justify-content: space-between; padding: 12px 24px; background: #8d268d; color: #fff; }
  .header a { color: #fff; text-decoration: none; }
  .logo { font-size: 20px; font-weight: bold; letter-spacing: 1px; }
  .demo { font-size: 11px; opacity: .8; }
  .contract span { font-weight: bold; }
  .menu { display: flex; flex-wrap: wrap; gap: 8px; padding: 12px 24px; background: #fff; border-bottom: 1px solid #ddd; }
  .menu a { color: #8d268d; text-decoration: none; padding: 4px 8px; }
  .content { max-width: 720px; margin: 24px auto; padding: 0 16px; }
  .tile { background: #fff; border-radius: 8px; padding: 16px 20px; margin-bottom: 16px; box-shadow: 0 1px 3px rgba(0,0,0,.1); }
  .titleFont2 { font-size: 18px; font-weight: bold; }
`;

const STYLE = `${CHROME_STYLE}
  .loginForm label { display: block; margin: 12px 0 4px; }
  .loginForm input, .loginForm select { width: 100%; box-sizing: border-box; padding: 8px; font-size: 16px; }
  .loginForm button { margin-top: 16px; padding: 10px 24px; background: #8d268d; color: #fff; border: 0; border-radius: 4px; font-size: 16px; }
  .errorMessage { color: #b00020; margin-bottom: 8px; }
`;

/** A whole cabinet page: `header` goes beside the logo, `script` into the head. */
export function cabinetDocument(
  title: string,
  style: string,
  header: string,
  body: string,
  script = '',
): string {
  return `<!DOCTYPE html>
<html lang="ru">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} — Велмора</title>
<style>${style}</style>
${script}
</head>
<body>
<div class="header"><div><div class="logo">ВЕЛМОРА</div><div class="demo">демонстрационный кабинет</div></div>${header}</div>
${body}
</body>
</html>`;
}

/** The header's contract link, where the app reads the contract number, and the sign-out link. */
export function contractHeader(contractId: number, contractNumber: string): string {
  return `<div class="contract">Договор <a href="/billing/webexecuter?action=ShowContract&amp;mid=contract&amp;contractId=${contractId}"><span>${escapeHtml(contractNumber)}</span></a>
 · <a href="/billing/webexecuter?action=Exit&amp;mid=contract">Выход</a></div>`;
}

function layout(title: string, header: string, body: string, script = ''): string {
  return cabinetDocument(title, STYLE, header, body, script);
}

export type SignInNotice = 'none' | 'wrongPassword' | 'blocked' | 'signedOut';

const NOTICES: Record<SignInNotice, string> = {
  none: '',
  wrongPassword: 'Ошибка авторизации: неверный логин или пароль.',
  blocked: 'Доступ заблокирован. Слишком много неудачных попыток входа, повторите через 5 минут.',
  signedOut: 'Вы вышли из личного кабинета.',
};

/** The sign-in form; `user` is what was typed, shown back escaped (the password never is). */
export function signInPage(notice: SignInNotice = 'none', user = '', byLogin = true): string {
  const message = NOTICES[notice];
  return layout(
    'Вход в личный кабинет',
    '',
    `<div class="content"><div class="tile loginForm">
<div class="titleFont2">Вход в личный кабинет</div>
${message ? `<div class="errorMessage">${escapeHtml(message)}</div>` : ''}
<form method="post" action="/billing/webexecuter">
<label for="midAuth">Вход по</label>
<select id="midAuth" name="midAuth">
<option value="0"${byLogin ? '' : ' selected'}>номеру договора</option>
<option value="1"${byLogin ? ' selected' : ''}>логину</option>
</select>
<label for="user">Логин или номер договора</label>
<input id="user" name="user" value="${escapeHtml(user)}" autocomplete="username">
<label for="pswd">Пароль</label>
<input id="pswd" name="pswd" type="password" autocomplete="current-password">
<button type="submit">Войти</button>
</form>
</div></div>`,
  );
}

/** A link that sends one of the catalogue's forms, as the cabinet's own menu links do. */
export function formLink(name: FormName, contractId: number): string {
  const path =
    FORMS[name].address === 'cabinet' ? '/billing/webexecuter' : '/billing/webexecuter/m13/DoTransaction';
  return escapeHtml(withQuery(path, formFields(name, { contractId } as FormValues<typeof name>)));
}

export const UNKNOWN_ACTION = 'Запрошенное действие не найдено.';

/** What the operator's cabinet answers a request that is none of its forms. */
export function unknownActionPage(contract: DemoContract): string {
  return layout(
    'Ошибка',
    contractHeader(contract.contractId, contract.contractNumber),
    `<div class="content"><div class="tile">
<div class="titleFont2">Ошибка</div>
<div class="errorMessage">${UNKNOWN_ACTION}</div>
</div></div>`,
  );
}

/** The start page of a signed-in contract. */
export function signedInPage(contract: DemoContract): string {
  return layout(
    'Личный кабинет',
    contractHeader(contract.contractId, contract.contractNumber),
    `<div class="menu">
<a href="${formLink('balance', contract.contractId)}">Баланс</a>
<a href="${formLink('statusPage', contract.contractId)}">Статус</a>
<a href="${formLink('tariff', contract.contractId)}">Тариф</a>
<a href="${formLink('autopayment', contract.contractId)}">Оплата</a>
</div>
<div class="content"><div class="tile">
<div class="titleFont2">Добро пожаловать в личный кабинет</div>
<p>Договор ${escapeHtml(contract.contractNumber)}. Выберите раздел в меню.</p>
</div></div>`,
    `<script>var contractId = ${contract.contractId}; var mid = "contract";</script>`,
  );
}
