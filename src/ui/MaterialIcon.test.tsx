// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { ICON_GLYPHS, MaterialIcon } from './MaterialIcon';

afterEach(cleanup);

describe('MaterialIcon', () => {
  it('maps every listed code point to the glyph the web font has under that icon name', () => {
    // the font package's own name → code point table, so a wrong number in ours shows up here
    const table = readFileSync('node_modules/material-icons/css/_codepoints.scss', 'utf8');
    for (const { name, glyph } of ICON_GLYPHS.values()) {
      // The opening quote and the `": ` after the name pin the whole name, so `visibility` cannot
      // match the `visibility_off` entry. The table writes lowercase hex without a prefix, as
      // `toString(16)` does: 0xe88a becomes "e88a". A name absent from the table gives undefined
      // and fails, with the icon name as the message.
      const match = table.match(new RegExp(`"${name}": ([0-9a-f]+),`));
      expect(match?.[1], name).toBe(glyph.toString(16));
    }
  });

  it('draws the translated glyph, passes other code points through, and names only labelled icons', () => {
    render(
      <>
        <MaterialIcon code={0xe318} size={40} color="#FF8F00" label="Главная" />
        <MaterialIcon code={0xe5c5} />
      </>,
    );
    const home = screen.getByRole('img', { name: 'Главная' });
    expect(home.textContent).toBe('\ue88a');
    expect(home.style.fontSize).toBe('40px');
    // An icon without a label has no img role to query by, so its aria-hidden attribute finds it.
    // 0xe5c5 is not a key of ICON_GLYPHS and comes out unchanged.
    const other = document.querySelector('[aria-hidden="true"]');
    expect(other?.textContent).toBe('\ue5c5');
  });
});
