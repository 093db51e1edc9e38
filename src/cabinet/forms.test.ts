/*
 * Pins the form catalogue in both directions: each listed form must be written exactly as its
 * expected line, and the fields of every form must lead `formOf` back to that form's name. Both
 * checks fill the slots from the one VALUES object.
 */
import { describe, expect, it } from 'vitest';
import { FORM_NAMES, formFields, formOf, FORMS, type FormName } from './forms';

// The forms as the operator's cabinet sends them, written out from its pages: each field in its
// place. A form added later need not appear here; one that does must match exactly.
const AS_THE_CABINET_SENDS: Partial<Record<FormName, string>> = {
  signIn: 'POST cabinet midAuth=1&user=u&pswd=p',
  signOut: 'GET cabinet action=Exit&mid=contract',
  balance: 'POST cabinet action=Balance&operation=balanceInfo&module=contract.basic&mid=0&contractId=42',
  tariff: 'POST cabinet action=TariffPlan&operation=tariff&module=contract.basic&mid=0&contractId=42',
  tv: 'POST cabinet action=Product&operation=list&module=tv&mid=8&contractId=42',
  parameters: 'POST cabinet operation=list&action=Parameters&module=contract.basic&mid=0&contractId=42',
  autopayment: 'POST paymentModule action=DoTransaction&operation=form&mid=m13',
  inet: 'POST cabinet action=Inet&module=inet&mid=1&operation=accountList&contractId=42',
  limit: 'POST cabinet action=Limit&module=contract.basic&mid=0&operation=limit&contractId=42',
  limitLog: 'POST cabinet action=Limit&module=contract.basic&mid=0&operation=log&contractId=42',
  bonus: 'POST cabinet action=Bonus&module=ru.bitel.bgbilling.plugins.bonus&mid=0&contractId=42',
  tariffOptions:
    'POST cabinet action=TariffOption&operation=available&module=contract.basic&mid=0&contractId=42',
  promisedPayment:
    'POST cabinet action=Limit&operation=limit&module=contract.basic&mid=0&contractId=42&sum=300',
  statusPage: 'POST cabinet operation=status&action=Status&module=contract.basic&mid=0&contractId=42',
  statusChange:
    'POST cabinet operation=status&action=Status&module=contract.basic&mid=0&contractId=42&command=Change&status=4&dateFrom=02.06.2025',
  optionActivation:
    'POST cabinet operation=activate&action=TariffOption&module=contract.basic&mid=0&contractId=42&tariffOptionId=7&tariffOptionModeId=2',
  optionPayment:
    'POST cabinet operation=pay&action=Bonus&module=ru.bitel.bgbilling.plugins.bonus&mid=0&contractId=42',
  autopaymentCancel:
    'POST paymentModule action=DoTransaction&operation=autopayment&module=yoomoney&mid=13&mode=0',
};

// One value for every slot any form has.
const VALUES = {
  contractId: 42,
  midAuth: '1',
  user: 'u',
  pswd: 'p',
  sum: '300',
  status: '4',
  dateFrom: '02.06.2025',
  tariffOptionId: '7',
  tariffOptionModeId: '2',
};

/**
 * Writes a form as method, address kind and fields in order, so a reordered field fails the
 * comparison too. `formFields` reads just the slots a form declares, which lets the shared VALUES
 * carry extras; `as never` gets them past the per-form type.
 */
const wire = (name: FormName) =>
  `${FORMS[name].method} ${FORMS[name].address} ${formFields(name, VALUES as never)
    .map(([field, value]) => `${field}=${value}`)
    .join('&')}`;

describe('the catalogue of forms', () => {
  it.each(Object.entries(AS_THE_CABINET_SENDS))('%s is sent as the cabinet sends it', (name, expected) => {
    expect(wire(name as FormName)).toBe(expected);
  });

  it('takes every form back from its own fields, so each can be told apart', () => {
    for (const name of FORM_NAMES) {
      // Values become strings because `contractId` is the number 42 and URLSearchParams holds
      // text.
      const fields = new URLSearchParams(formFields(name, VALUES as never).map(([f, v]) => [f, String(v)]));
      // Some forms contain another's fields, and the larger must win: `promisedPayment` also
      // satisfies `limit` but has six fields against five, and `optionPayment` also satisfies
      // `bonus` with five against four. The second argument names the form in a failure.
      expect(formOf(fields), name).toBe(name);
    }
  });

  // Each query breaks a different condition of `formOf`. The last two stay one field away from the
  // `balance` form: one changes `operation`, the other leaves out `contractId`.
  it.each([
    ['no fields', ''],
    ['an action the catalogue does not send', 'action=Unknown&contractId=42'],
    [
      'a fixed field with another value',
      'action=Balance&operation=other&module=contract.basic&mid=0&contractId=42',
    ],
    ['a slot missing', 'action=Balance&operation=balanceInfo&module=contract.basic&mid=0'],
  ])('knows no form in a request with %s', (_case, query) => {
    // For the empty query every lookup gives null, which matches neither a fixed value nor a slot;
    // as each form has at least one field, none fits.
    expect(formOf(new URLSearchParams(query))).toBeNull();
  });
});
