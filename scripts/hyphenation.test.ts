import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { replaceHyphenateCalls } from './hyphenation';

const RUNTIME = '/app/src/ui/hyphenate';
const FILE = '/app/src/screens/home/Screen.tsx';
const replaced = (code: string, file = FILE) => replaceHyphenateCalls(ts, code, file, RUNTIME);
const shown = (code: string | null) => code?.replaceAll('\u00ad', '-');

describe('build-time hyphenation of fixed texts', () => {
  it('puts the hyphenated string in place of each call, on the same lines', () => {
    const code = [
      "import { hyphenate as h, SOFT_HYPHEN } from '../../ui/hyphenate';",
      "const A = h('Здравствуйте');",
      'const B = <p title={h(`автоплатёж\\nбезопасность`)}>{SOFT_HYPHEN}</p>;',
      "const C = 'hyphenate(безопасность)';",
    ].join('\n');
    expect(shown(replaced(code))).toBe(
      [
        "import { hyphenate as h, SOFT_HYPHEN } from '../../ui/hyphenate';",
        'const A = "Здрав-ствуй-те";',
        'const B = <p title={"ав-то-пла-тёж\\nбез-опас-ность"}>{SOFT_HYPHEN}</p>;',
        "const C = 'hyphenate(безопасность)';",
      ].join('\n'),
    );
  });

  it.each([
    ['no import of it', "const hyphenate = (s: string) => s;\nhyphenate('безопасность');", FILE],
    [
      'another module of that name',
      "import { hyphenate } from './hyphenate';\nhyphenate('безопасность');",
      FILE,
    ],
    ['no call', "import { hyphenate } from '../../ui/hyphenate';\nexport { hyphenate };", FILE],
    [
      'the runtime module itself',
      'export function hyphenate(text: string) { return text; }',
      `${RUNTIME}.ts`,
    ],
  ])('leaves a module alone with %s', (_, code, file) => {
    expect(replaced(code, file)).toBeNull();
  });

  it.each([
    ['a variable', 'hyphenate(row.text)'],
    ['a template with a value', 'hyphenate(`${name} безопасность`)'],
    ['two arguments', "hyphenate('безопасность', 'x')"],
    ['nothing', 'hyphenate()'],
  ])('refuses a call with %s, naming the place', (_, call) => {
    const code = `import { hyphenate } from '../../ui/hyphenate';\nconst text =\n  ${call};`;
    expect(() => replaced(code)).toThrow(`${FILE}:3:3: hyphenate is done at build time`);
  });

  it('finds the runtime module from any folder', () => {
    const code = "import { hyphenate } from './hyphenate';\nhyphenate('безопасность');";
    expect(shown(replaced(code, path.join(path.dirname(RUNTIME), 'ContactRows.tsx')))).toContain(
      '"без-опас-ность"',
    );
  });
});
