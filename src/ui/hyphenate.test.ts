import { describe, expect, it } from 'vitest';
import { hyphenate, SOFT_HYPHEN } from './hyphenate';

// The calls below are replaced when the module is built, as the app's are: these are the texts the
// screens get.
const shown = (text: string) => text.replaceAll(SOFT_HYPHEN, '-');

describe('fixed texts hyphenated at build time', () => {
  it.each([
    // words a syllable count breaks wrongly
    [hyphenate('Здравствуйте'), 'Здрав-ствуй-те'],
    [hyphenate('автоплатёж'), 'ав-то-пла-тёж'],
    [hyphenate('безопасность'), 'без-опас-ность'],
    // the app's own long words
    [hyphenate('телекоммуникационных'), 'те-ле-ком-му-ни-ка-ци-он-ных'],
    [hyphenate('высокоскоростной'), 'вы-со-ко-ско-рост-ной'],
    [hyphenate('подъезд'), 'подъ-езд'],
  ])('%s', (text, expected) => {
    expect(shown(text)).toBe(expected);
  });

  it('leaves short, Latin and mixed words, addresses and numbers alone', () => {
    expect(shown(hyphenate('Мы работаем для 365 дней'))).toBe('Мы ра-бо-та-ем для 365 дней');
    expect(shown(hyphenate('Email support@velmora.example PNZ100001 +7 (8412) 99-99-99'))).toBe(
      'Email support@velmora.example PNZ100001 +7 (8412) 99-99-99',
    );
  });

  it('changes nothing but the soft hyphens', () => {
    const text = 'Мы предоставляем\nширокую линейку\nтелекоммуникационных\nуслуг';
    expect(
      hyphenate(`Мы предоставляем\nширокую линейку\nтелекоммуникационных\nуслуг`).replaceAll(SOFT_HYPHEN, ''),
    ).toBe(text);
  });
});
