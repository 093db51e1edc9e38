import { describe, expect, it } from 'vitest';
import { hyphenate, SOFT_HYPHEN } from './hyphenate';

const shown = (text: string) => hyphenate(text).replaceAll(SOFT_HYPHEN, '-');

describe('hyphenate', () => {
  it.each([
    ['Уведомление', 'Уве-дом-ле-ние'],
    ['Заморозить', 'За-мо-ро-зить'],
    ['телекоммуникационных', 'те-ле-ком-му-ни-ка-ци-он-ных'],
    ['предоставляем', 'пре-дос-тав-ля-ем'],
    ['бесперебойный', 'бес-пе-ре-бой-ный'],
    ['высокоскоростной', 'вы-со-кос-ко-рос-тной'],
    ['подъезд', 'подъ-езд'],
  ])('breaks %s as %s', (word, expected) => {
    expect(shown(word)).toBe(expected);
  });

  it('keeps at least two letters on each side and leaves short, Latin and mixed words alone', () => {
    expect(shown('Мы работаем для 365 дней')).toBe('Мы ра-бо-та-ем для 365 дней');
    expect(shown('Email support@velmora.example PNZ100001')).toBe('Email support@velmora.example PNZ100001');
    expect(shown('ТВ-каналов')).toBe('ТВ-ка-на-лов');
  });

  it('changes nothing but the soft hyphens', () => {
    const text = 'Мы предоставляем\nширокую линейку\nтелекоммуникационных\nуслуг';
    expect(hyphenate(text).replaceAll(SOFT_HYPHEN, '')).toBe(text);
  });
});
