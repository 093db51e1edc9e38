import type { DevhostModule, DevResponse } from '../types';

// The `cabinet1251` switch: pages in windows-1251, named only in a <meta> of the page (the
// Content-Type carries no charset), as older Java cabinets send them.

/** windows-1251's upper half, read from the platform's own decoder rather than written out. */
const UPPER_HALF = new Map(
  [...new TextDecoder('windows-1251').decode(Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i))]
    .map((char, i) => [char, 0x80 + i] as const)
    .filter(([char]) => char !== '\uFFFD'),
);

const UTF8_META = /<meta charset="utf-8">/i;
const LEGACY_META = '<meta http-equiv="Content-Type" content="text/html; charset=windows-1251">';

/** A character windows-1251 lacks (₽) is written as a numeric reference, as such a cabinet must. */
function encode(text: string): Buffer {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code < 0x80) bytes.push(code);
    else if (UPPER_HALF.has(char)) bytes.push(UPPER_HALF.get(char)!);
    else for (const c of `&#${code};`) bytes.push(c.charCodeAt(0));
  }
  return Buffer.from(bytes);
}

function inWindows1251(answer: DevResponse): DevResponse {
  const type = answer.headers?.find(([name]) => name === 'content-type')?.[1] ?? '';
  if (!type.startsWith('text/html') || typeof answer.body !== 'string') return answer;
  return {
    ...answer,
    headers: answer.headers!.map(([name, value]) => [name, name === 'content-type' ? 'text/html' : value]),
    body: encode(answer.body.replace(UTF8_META, LEGACY_META)),
  };
}

/** The cabinet's answers, turned into windows-1251 pages while the switch is on. */
export function withLegacyCharset(cabinet: DevhostModule): DevhostModule {
  return {
    ...cabinet,
    async handle(request, context) {
      const answer = await cabinet.handle(request, context);
      return answer && context.faults.on('cabinet1251') ? inWindows1251(answer) : answer;
    },
  };
}
