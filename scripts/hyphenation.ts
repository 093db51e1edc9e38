// The app's own fixed Russian texts are hyphenated when the app is built: every
// `hyphenate('…')` of src/ui/hyphenate.ts is replaced by its text with soft hyphens where TeX's Russian
// patterns (the `hyphen` package) break its words. The patterns stay with the build tools; the phone
// gets only the hyphenated strings.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as hyphenRu from 'hyphen/ru';
import type ts from 'typescript';
import type { Plugin } from 'vite';

// A CommonJS module whose names Node cannot see from an ES import.
const { hyphenateSync } = createRequire(import.meta.url)('hyphen/ru') as typeof hyphenRu;
const SOFT_HYPHEN = '\u00ad';
const RUNTIME = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/ui/hyphenate');

/** The text with soft hyphens where its Russian words may break; nothing else in it changes. */
export function hyphenateRussian(text: string): string {
  return hyphenateSync(text, { hyphenChar: SOFT_HYPHEN });
}

interface Edit {
  readonly start: number;
  readonly end: number;
  readonly text: string;
}

/**
 * The module's source with each call of the runtime `hyphenate` replaced by the hyphenated string,
 * or null when it calls none. A call with anything but one string literal cannot be done at build
 * time and throws, naming the place.
 */
export function replaceHyphenateCalls(
  typescript: typeof ts,
  code: string,
  file: string,
  runtime = RUNTIME,
): string | null {
  if (!code.includes('hyphenate')) return null;
  const kind = file.endsWith('x') ? typescript.ScriptKind.TSX : typescript.ScriptKind.TS;
  const source = typescript.createSourceFile(file, code, typescript.ScriptTarget.Latest, true, kind);

  const names = new Set<string>();
  for (const statement of source.statements) {
    if (!typescript.isImportDeclaration(statement)) continue;
    const from = (statement.moduleSpecifier as ts.StringLiteral).text;
    if (!from.startsWith('.')) continue;
    if (path.resolve(path.dirname(file), from).replace(/\.tsx?$/, '') !== runtime) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings || !typescript.isNamedImports(bindings)) continue;
    for (const element of bindings.elements) {
      if ((element.propertyName ?? element.name).text === 'hyphenate') names.add(element.name.text);
    }
  }
  if (names.size === 0) return null;

  const edits: Edit[] = [];
  const visit = (node: ts.Node): void => {
    if (
      typescript.isCallExpression(node) &&
      typescript.isIdentifier(node.expression) &&
      names.has(node.expression.text)
    ) {
      const [argument, ...rest] = node.arguments;
      if (
        !argument ||
        rest.length > 0 ||
        !(typescript.isStringLiteral(argument) || typescript.isNoSubstitutionTemplateLiteral(argument))
      ) {
        const { line, character } = source.getLineAndCharacterOfPosition(node.getStart(source));
        throw new Error(
          `${file}:${line + 1}:${character + 1}: hyphenate is done at build time and takes one string literal`,
        );
      }
      edits.push({
        start: node.getStart(source),
        end: node.getEnd(),
        text: JSON.stringify(hyphenateRussian(argument.text)),
      });
      return;
    }
    typescript.forEachChild(node, visit);
  };
  visit(source);
  if (edits.length === 0) return null;

  let out = '';
  let at = 0;
  for (const edit of edits) {
    out += code.slice(at, edit.start) + edit.text;
    at = edit.end;
  }
  return out + code.slice(at);
}

/** The Vite plugin: runs on the app's TypeScript before it is compiled, in builds, the dev server and tests. */
export function fixedTextHyphenation(): Plugin {
  let typescript: typeof ts | undefined;
  return {
    name: 'velmora:fixed-text-hyphenation',
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?', 1)[0]!;
      if (!/\.tsx?$/.test(file) || file.includes('/node_modules/') || !code.includes('hyphenate'))
        return null;
      typescript ??= (await import('typescript')).default;
      const replaced = replaceHyphenateCalls(typescript, code, file);
      // Each string stays on its line (JSON escapes line breaks), so lines keep their numbers.
      return replaced === null ? null : { code: replaced, map: null };
    },
  };
}
