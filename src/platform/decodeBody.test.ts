import { describe, expect, it } from 'vitest';
import { decodeBody } from './decodeBody';

describe('decodeBody', () => {
  const cp1251 = new Uint8Array([0xc1, 0xe0, 0xeb, 0xe0, 0xed, 0xf1]); // "Баланс"

  it('uses the charset the answer names', () => {
    expect(decodeBody(cp1251, 'text/html; charset=windows-1251')).toBe('Баланс');
    expect(decodeBody(cp1251, 'text/html; charset="Windows-1251"')).toBe('Баланс');
  });

  it('reads UTF-8 when no charset is named or the label is unknown', () => {
    const utf8 = new TextEncoder().encode('Баланс');
    expect(decodeBody(utf8, undefined)).toBe('Баланс');
    expect(decodeBody(utf8, 'text/html; charset=no-such-label')).toBe('Баланс');
  });

  it('reads UTF-8 whatever the answer names when asked to, and then refuses malformed bytes', () => {
    const utf8 = new TextEncoder().encode('Баланс \uFFFD');
    expect(decodeBody(utf8, 'application/json; charset=windows-1251', 'utf-8')).toBe('Баланс \uFFFD');
    for (const bad of [[0xc1, 0xe0], [0xd0], [0xed, 0xa0, 0x80]])
      expect(() => decodeBody(new Uint8Array(bad), undefined, 'utf-8')).toThrow(/connection failed/);
    // Without the ask, as a browser would.
    expect(decodeBody(new Uint8Array([0xd0]), undefined)).toBe('\uFFFD');
  });
});
