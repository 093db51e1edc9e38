/*
 * Builds the HTML answers of the demo payment service, the demo fast-payment system and the
 * cabinet's payment module as plain strings. The pages about an order put its summary card into
 * their content and hand that to a shell, which adds the head, the style and the demo banner. A
 * shell escapes the title but inserts the content as it stands, so free text from an order has to
 * be escaped where the content is built. The path constants serve both the links written here and
 * the routing in service.ts, which keeps the two in step. Nothing here changes an order.
 */
import { html } from '../respond';
import type { DevResponse } from '../types';
import type { PaymentOrder } from './orders';

// The demo payment service's pages and the cabinet's own payment-module pages. Plain HTML that works
// without scripts; the only script posts a message to the app's "Toaster" channel where there is one.

export const CABINET_PATH = '/billing/webexecuter';
export const SERVICE_PATH = '/demo-yoomoney';
/**
 * Prefix of the contract and success pages. It has no trailing slash: service.ts adds one both
 * when it matches a path and when it cuts the page name out.
 */
export const CHECKOUT_PATH = `${SERVICE_PATH}/checkout/payments/v2`;
/** Page addresses of the fast-payment system begin with "/demo-sbp/qr." (the app's link prefix). */
export const SBP_PAGE_PATH = '/demo-sbp/qr.pay';
/** Links under this address are handed to the phone by the app. */
export const SBP_LINK_PATH = '/demo-sbp/qr.link/';
/** Where the payment service sends the subscriber back ("return to the shop"). */
export const SHOP_RETURN = `${CABINET_PATH}?module=yoomoney&mid=13&action=DoTransaction`;
/** The payment module's own page, where a refused autopayment set-up comes back to. */
export const MODULE_PAGE = `${CABINET_PATH}?action=DoTransaction&mid=13&module=yoomoney`;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

/**
 * Expects whole roubles, since the ",00" is a fixed suffix; a fractional sum would get a second
 * decimal part. Russian grouping puts a no-break space between thousands, which becomes an
 * ordinary one here: 15000 gives "15 000,00 ₽".
 */
export function rubles(sum: number): string {
  return `${sum.toLocaleString('ru-RU').replace(/\u00a0/g, ' ')},00 ₽`;
}

/** A script that hands `message` to the app's channel once the page has loaded (the channel is offered on load). */
function toaster(message: string): string {
  // JSON.stringify yields a quoted script literal with quotes and line breaks escaped. Escaping
  // "<" as well keeps a "</script>" inside the message from ending the element early; the script
  // still reads the same character.
  const text = JSON.stringify(message).replace(/</g, '\\u003c');
  // The zero timeout lets the page's other load handlers run first, so a channel set up in one of
  // them is found. In an ordinary browser there is no such object, and the check makes the script
  // do nothing.
  return `<script>window.addEventListener('load',function(){setTimeout(function(){var t=window.Toaster;if(t&&typeof t.postMessage==='function')t.postMessage(${text});},0);});</script>`;
}

/**
 * SBP_STYLE is derived from this text by replacing the accent colour #7b3fe4, so a new accent here
 * needs the same change in that replacement.
 */
const SERVICE_STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1f1f24;background:#f2f3f7}
.demo{background:#fff4c2;color:#5c4400;font-size:12px;text-align:center;padding:6px 12px;letter-spacing:.02em}
header{display:flex;align-items:center;gap:10px;padding:14px 18px;background:#fff;border-bottom:1px solid #e4e5ea}
.logo{width:30px;height:30px;border-radius:8px;background:#7b3fe4;color:#fff;font-weight:700;display:grid;place-items:center}
.brand{font-weight:600}
main{max-width:480px;margin:0 auto;padding:16px}
.card{background:#fff;border-radius:14px;padding:18px;margin-bottom:14px;box-shadow:0 1px 2px rgba(0,0,0,.06)}
.muted{color:#6b6d78;font-size:13px}
.amount{font-size:30px;font-weight:700;margin:4px 0 2px}
label{display:block;font-size:13px;color:#6b6d78;margin:12px 0 4px}
input{width:100%;font:inherit;padding:11px 12px;border:1px solid #d3d5dd;border-radius:10px;background:#fafafc}
.row{display:flex;gap:10px}.row>div{flex:1}
.button{display:block;width:100%;margin-top:16px;padding:14px;border:0;border-radius:12px;background:#7b3fe4;color:#fff;font-family:inherit;font-size:16px;font-weight:600;line-height:1.2;text-align:center;text-decoration:none;cursor:pointer}
.button.secondary{background:#ecedf2;color:#1f1f24}
.ok{width:56px;height:56px;border-radius:50%;background:#e6f7ec;color:#1a9a4a;font-size:30px;display:grid;place-items:center;margin:8px auto 10px}
.center{text-align:center}
.qr{width:176px;height:176px;margin:10px auto;display:block}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px;margin:10px 0 0}dt{color:#6b6d78}dd{margin:0;text-align:right;overflow-wrap:anywhere}
`;

/**
 * The content and the script go in unescaped and must be finished markup. The script follows the
 * main element and is left out when a page has no message to post.
 */
function servicePage(title: string, content: string, script = ''): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${SERVICE_STYLE}</style></head><body>
<div class="demo">Демонстрационный платёжный сервис — деньги не списываются</div>
<header><div class="logo" aria-hidden="true">Ю</div><div class="brand">Демо-касса</div></header>
<main>${content}</main>${script}</body></html>`;
}

/**
 * Shared by the pages that show an order. The contract number and the receipt address are text and
 * get escaped; the sum and the day are numbers and need no escaping. The monthly charge row
 * appears for an autopayment alone, as the other kinds need not carry a day.
 */
function orderSummary(order: PaymentOrder): string {
  const purpose = order.kind === 'autopayment' ? 'Подтверждение автоплатежа' : 'Оплата услуг связи';
  return `<div class="card"><div class="muted">${purpose} · ООО «Велмора»</div>
<div class="amount">${rubles(order.sum)}</div>
<dl><dt>Договор</dt><dd>${escapeHtml(order.contractNumber)}</dd><dt>Чек</dt><dd>${escapeHtml(order.receipt)}</dd>${
    order.kind === 'autopayment'
      ? `<dt>Списание</dt><dd>${order.dayOfMonth}-го числа каждого месяца</dd>`
      : ''
  }</dl></div>`;
}

/**
 * Prefilled so that a person can submit at once. The values are for show: the checkout handler
 * completes an order without reading the posted fields.
 */
const cardFields = `<label for="card">Номер карты</label>
<input id="card" name="card" inputmode="numeric" autocomplete="off" value="2200 0000 0000 0004" required>
<div class="row"><div><label for="exp">Срок действия</label><input id="exp" name="exp" inputmode="numeric" autocomplete="off" value="12/30" required></div>
<div><label for="cvc">CVC</label><input id="cvc" name="cvc" inputmode="numeric" autocomplete="off" value="123" required></div></div>`;

export function contractPage(order: PaymentOrder): DevResponse {
  // The order id travels in the query string, even for the POST, because the service looks the
  // order up there and not in the form body.
  const action = `${CHECKOUT_PATH}/contract?orderId=${encodeURIComponent(order.id)}`;
  let form: string;
  // A fast payment gets a link to its own page instead of a form, in line with the checkout
  // handler, which does not accept a POST for this kind.
  if (order.kind === 'sbp') {
    form = `<div class="card"><div class="muted">Способ оплаты</div><p>Система быстрых платежей: оплата в приложении вашего банка.</p>
<a class="button" href="${SBP_PAGE_PATH}?orderId=${encodeURIComponent(order.id)}">Оплатить через СБП</a></div>`;
  } else {
    const label =
      order.kind === 'autopayment'
        ? `Привязать карту и списать ${rubles(order.sum)}`
        : `Заплатить ${rubles(order.sum)}`;
    form = `<form class="card" method="post" action="${action}"><div class="muted">Банковская карта</div>${cardFields}
<button class="button" type="submit">${label}</button></form>`;
  }
  return html(
    servicePage(
      'Оплата',
      `${orderSummary(order)}${form}<a class="button secondary" href="${SHOP_RETURN}">Вернуться в магазин</a>`,
      toaster('Демо-касса: деньги не списываются'),
    ),
  );
}

/**
 * Meant for a paid order: the text states success without looking at the paid flag, and the
 * checkout handler tests the flag before calling.
 */
export function successPage(order: PaymentOrder): DevResponse {
  const text = order.kind === 'autopayment' ? 'Автоплатёж подключён' : 'Платёж прошёл';
  return html(
    servicePage(
      text,
      `<div class="card center"><div class="ok" aria-hidden="true">✓</div><h1 style="font-size:20px;margin:0 0 6px">${text}</h1>
<div class="muted">Чек отправлен: ${escapeHtml(order.receipt)}</div></div>${orderSummary(order)}
<a class="button" href="${SHOP_RETURN}">Вернуться в магазин</a>`,
      toaster(`${text}: ${rubles(order.sum)}`),
    ),
  );
}

/**
 * Takes no order, as there may be none: it also answers for an unknown id, for an order of the
 * wrong kind and for a receipt asked for before payment. The 404 status lets a client tell it from
 * a real page.
 */
export function orderNotFoundPage(): DevResponse {
  return html(
    servicePage(
      'Платёж не найден',
      `<div class="card center"><h1 style="font-size:20px">Платёж не найден</h1>
<p class="muted">Ссылка устарела или платёж уже отменён.</p></div><a class="button secondary" href="${SHOP_RETURN}">Вернуться в магазин</a>`,
    ),
    404,
  );
}

/** A QR-like picture of the order id; decorative, a person pays with the button below it. */
function qrPicture(seed: string): string {
  // The seed is folded into an unsigned 32-bit number, which then drives a pseudo-random sequence.
  // Nothing else feeds it, so reloading the page draws the same picture for the same order.
  let bits = 0;
  for (const c of seed) bits = (bits * 31 + c.charCodeAt(0)) >>> 0;
  const cells: string[] = [];
  for (let y = 0; y < 21; y++) {
    for (let x = 0; x < 21; x++) {
      // Three corner blocks of 7 by 7 cells in a grid of 21: columns or rows 0 to 6 and 14 to 20.
      // The bottom right corner stays part of the random pattern.
      const finder = (x < 7 && y < 7) || (x > 13 && y < 7) || (x < 7 && y > 13);
      // Advances for corner cells too, although they do not use the value, so the sequence depends
      // on the cell's position alone.
      bits = (bits * 1103515245 + 12345) >>> 0;
      const on = finder
        ? x % 6 === 0 ||
          y % 6 === 0 ||
          (x % 7 >= 2 && x % 7 <= 4 && y % 7 >= 2 && y % 7 <= 4) ||
          x === 20 ||
          x === 14 ||
          y === 14 ||
          y === 20
        : (bits >>> 16) % 2 === 0;
      if (on) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`);
    }
  }
  // The view box starts at -1 and is 23 wide, which leaves a white margin of one cell around the
  // 21 cells.
  return `<svg class="qr" shape-rendering="crispEdges" viewBox="-1 -1 23 23" role="img" aria-label="QR-код для оплаты"><rect x="-1" y="-1" width="23" height="23" fill="#fff"/><g fill="#1f1f24">${cells.join('')}</g></svg>`;
}

/**
 * The global flag matters, since the accent colour occurs in both the logo and the button rules.
 */
const SBP_STYLE = SERVICE_STYLE.replace(/#7b3fe4/g, '#1d5fd1');

/**
 * Same contract as servicePage, with escaped title and raw content, but without a place for a
 * script.
 */
function sbpPage(title: string, content: string): string {
  return `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${SBP_STYLE}</style></head><body>
<div class="demo">Демонстрация Системы быстрых платежей — деньги не списываются</div>
<header><div class="logo" aria-hidden="true">С</div><div class="brand">СБП · демо</div></header><main>${content}</main></body></html>`;
}

/**
 * Here the id becomes the last part of the path, not a query field, because the link prefix ends
 * in a slash and the service reads the rest of the path as the id.
 */
export function fastPaymentPage(order: PaymentOrder): DevResponse {
  return html(
    sbpPage(
      'Оплата через СБП',
      `${orderSummary(order)}<div class="card center"><div class="muted">Отсканируйте код камерой телефона или откройте приложение банка</div>
${qrPicture(order.id)}<a class="button" href="${SBP_LINK_PATH}${encodeURIComponent(order.id)}">Открыть приложение банка</a></div>
<a class="button secondary" href="${SHOP_RETURN}">Вернуться в магазин</a>`,
    ),
  );
}

/** The page behind a fast-payment link: stands in for the subscriber's banking app. */
export function bankPage(order: PaymentOrder): DevResponse {
  // The same address serves both states. Confirming posts to it, the service redirects back to it,
  // and the paid branch then shows the result without a form to submit again.
  const content = order.paid
    ? `<div class="card center"><div class="ok" aria-hidden="true">✓</div><h1 style="font-size:20px;margin:0 0 6px">Оплачено</h1>
<div class="muted">Вернитесь в приложение Велмора, баланс обновится на экране счёта.</div></div>${orderSummary(order)}`
    : `${orderSummary(order)}<form class="card" method="post" action="${SBP_LINK_PATH}${encodeURIComponent(order.id)}">
<div class="muted">Демо-банк · счёт списания</div><p>Текущий счёт •• 0004</p><button class="button" type="submit">Подтвердить оплату</button></form>`;
  return html(sbpPage(order.paid ? 'Оплачено' : 'Подтверждение оплаты', content));
}

const CABINET_STYLE = `
body{margin:0;font:15px/1.45 Arial,Helvetica,sans-serif;color:#222;background:#f4f1f4}
.top{background:#8d268d;color:#fff;padding:12px 16px;font-weight:bold}
.box{background:#fff;margin:16px;padding:16px;border-radius:6px;box-shadow:0 1px 2px rgba(0,0,0,.1)}
.titleFont2{font-size:18px;margin:0 0 8px}
.error{color:#c62828}
a{color:#8d268d}
`;

/** A page of the cabinet's payment module (the cabinet's own look, not the payment service's). */
export function cabinetModulePage(title: string, message: string, isError: boolean): DevResponse {
  // Title and message are both escaped, so callers pass plain text and not markup. The answer has
  // status 200 even for an error; the "error" class is what marks a refusal.
  return html(
    `<!doctype html><html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${CABINET_STYLE}</style></head><body>
<div class="top">Велмора · Личный кабинет (демо)</div>
<div class="box"><h1 class="titleFont2">${escapeHtml(title)}</h1><p${isError ? ' class="error"' : ''}>${escapeHtml(message)}</p></div></body></html>`,
  );
}
