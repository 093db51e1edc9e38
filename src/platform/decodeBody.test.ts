/*
 * Checks which encoding `decodeBody` settles on when the byte order mark, Content-Type, `<meta>`
 * and default disagree, and how its strict UTF-8 mode treats malformed input. A wrong choice shows
 * up as different text, because the Cyrillic word has different bytes in UTF-8 and windows-1251.
 * Markup stays in the expected strings, since decoding strips no tags.
 */
import { describe, expect, it } from 'vitest';
import { decodeBody } from './decodeBody';

describe('decodeBody', () => {
  // 0xc1 never occurs in well-formed UTF-8, so reading these bytes as UTF-8 gives replacement
  // characters, not the word.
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

  describe('decides as the HTML standard does', () => {
    // Strings go in as UTF-8 and arrays untouched, so one body can hold ASCII markup followed by
    // windows-1251 letters.
    const bytes = (...parts: Array<string | Uint8Array>) =>
      new Uint8Array(
        parts.flatMap((part) => [...(typeof part === 'string' ? new TextEncoder().encode(part) : part)]),
      );
    const meta1251 = '<meta charset="windows-1251">';
    const equiv1251 = '<meta http-equiv="Content-Type" content="text/html; charset=windows-1251">';
    // 1024 spaces fill offsets 0 to 1023, so that `<meta>` starts just past the prescan and UTF-8
    // wins. The byte order mark is absent from its expected text because `TextDecoder` drops it.
    it.each([
      ['a charset in <meta>', bytes(meta1251, cp1251), 'text/html', `${meta1251}Баланс`],
      ['an http-equiv <meta>', bytes(equiv1251, cp1251), 'text/html', `${equiv1251}Баланс`],
      ['a <meta> with no Content-Type at all', bytes(meta1251, cp1251), undefined, `${meta1251}Баланс`],
      [
        'a <meta> inside a comment, which is no <meta>',
        bytes(`<!--${meta1251}-->`, 'Баланс'),
        'text/html',
        `<!--${meta1251}-->Баланс`,
      ],
      [
        'a <meta> past the first 1024 bytes',
        bytes(' '.repeat(1024), meta1251, 'Баланс'),
        'text/html',
        `${' '.repeat(1024)}${meta1251}Баланс`,
      ],
      [
        'the Content-Type over a <meta>',
        bytes(meta1251, 'Баланс'),
        'text/html; charset=utf-8',
        `${meta1251}Баланс`,
      ],
      [
        'a byte order mark over the Content-Type',
        bytes(new Uint8Array([0xef, 0xbb, 0xbf]), 'Баланс'),
        'text/html; charset=windows-1251',
        'Баланс',
      ],
      [
        'a <meta> naming UTF-16, read as UTF-8',
        bytes('<meta charset="utf-16le">', 'Баланс'),
        'text/html',
        '<meta charset="utf-16le">Баланс',
      ],
      [
        'an unknown label in the Content-Type, then the <meta>',
        bytes(meta1251, cp1251),
        'text/html; charset=no-such',
        `${meta1251}Баланс`,
      ],
      ['a label unsafe to decode', bytes('<p>a</p>'), 'text/html; charset=iso-2022-kr', '\uFFFD'],
    ])('%s', (_, body, contentType, text) => {
      expect(decodeBody(body, contentType)).toBe(text);
    });
  });

  it('reads UTF-8 whatever the answer names when asked to, and then refuses malformed bytes', () => {
    const utf8 = new TextEncoder().encode('Баланс \uFFFD');
    // A real U+FFFD is the valid sequence EF BF BD, so strict mode must let it through.
    expect(decodeBody(utf8, 'application/json; charset=windows-1251', 'utf-8')).toBe('Баланс \uFFFD');
    // In turn: a byte UTF-8 never uses, a two-byte sequence cut short, and an encoded surrogate
    // (U+D800).
    for (const bad of [[0xc1, 0xe0], [0xd0], [0xed, 0xa0, 0x80]])
      expect(() => decodeBody(new Uint8Array(bad), undefined, 'utf-8')).toThrow(/connection failed/);
    // Without the ask, as a browser would.
    expect(decodeBody(new Uint8Array([0xd0]), undefined)).toBe('\uFFFD');
  });
});
