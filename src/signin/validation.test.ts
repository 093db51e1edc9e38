import { describe, expect, it } from 'vitest';
import {
  CONTRACT_ERROR,
  LOGIN_ERROR,
  PASSWORD_ERROR,
  checkContractNumber,
  checkLogin,
  checkPassword,
  type FieldCheck,
} from './validation';

describe('sign-in field rules', () => {
  const rules: Record<string, [FieldCheck, string]> = {
    contract: [checkContractNumber, CONTRACT_ERROR],
    login: [checkLogin, LOGIN_ERROR],
    password: [checkPassword, PASSWORD_ERROR],
  };

  it.each([
    ['contract', 'PNZ123456', true],
    ['contract', 'pnz123456', false], // case-sensitive
    ['contract', 'PNZ12345', false], // five digits
    ['contract', 'PNZ1234567', false], // seven digits: the whole text must match
    ['contract', 'PNZ123456 ', false], // checked untrimmed
    ['contract', ' PNZ123456', false],
    ['contract', 'PNZ123456\n', false], // "$" is the end of the text, not of a line
    ['contract', '', false],
    ['login', 'abcde', true], // five letters
    ['login', '12345', true], // five digits
    ['login', 'abcd', false], // four
    ['login', 'user_1', true], // "_" lies inside A-z
    ['login', 'a[b]^`\\', true], // so do the other five characters between Z and a
    ['login', 'user-1', false],
    ['login', 'юзер12', false], // Cyrillic is outside the range
    ['login', 'demouser ', false], // checked untrimmed
    ['login', '', false],
    ['password', 'abcd', false], // four characters
    ['password', 'abcde', true],
    ['password', '     ', true], // five blanks pass (and are sent empty after trimming)
    ['password', '', false],
  ])('%s %j valid: %s', (field, text, valid) => {
    const [check, error] = rules[field]!;
    expect(check(text)).toBe(valid ? null : error);
  });
});
