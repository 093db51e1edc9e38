/*
 * Compares the page measurement, which works on the text before parsing, with the tree the parser
 * really builds. Random tag sequences check that it never underestimates, and the demo cabinet's
 * pages check that it is exact on ordinary markup. Fixed cases then cover what the limits must
 * refuse and what they must let through. The last test follows a refusal into the error the app
 * reports.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { handleCabinetAction } from '../../devhost/cabinet/actions';
import { DEMO_CONTRACTS } from '../../devhost/cabinet/contracts';
import { resetCabinetState } from '../../devhost/cabinet/state';
import { Faults } from '../../devhost/faults';
import { devRequest } from '../../devhost/request';
import { isBadResponse } from '../platform/errors';
import { measurePage, pageShapeProblem, PAGE_LIMITS, UnreadablePageError } from './pageShape';
import { parsePage } from './page';
import { snapshotRequests } from './snapshot';

/** What the standard parser builds: the deepest element (html is 1) and the number of elements. */
function built(text: string): { depth: number; elements: number } {
  // For `<div>` alone the parser adds html, head and body, so the result is depth 3 (html, body,
  // div) and 4 elements.
  let depth = 0;
  let elements = 0;
  const walk = (element: Element, at: number) => {
    elements++;
    depth = Math.max(depth, at);
    const children = [...Array.from(element.children)];
    // A template's content lives in a separate fragment that `children` does not show, so it is
    // added by hand to be counted.
    const content = (element as HTMLTemplateElement).content as DocumentFragment | undefined;
    if (element.localName === 'template' && content) children.push(...Array.from(content.children));
    for (const child of children) walk(child, at + 1);
  };
  walk(parsePage(text).documentElement, 1);
  return { depth, elements };
}

/**
 * With no limit to stop at, the measurement runs through the whole text and can be compared with
 * the full tree.
 */
const unlimited = { depth: Infinity, elements: Infinity };

describe('the shape of a page, before it is parsed', () => {
  it('never finds a shallower or smaller tree than the parser builds, whatever the tag soup', () => {
    // Tags whose handling by the tree builder makes nesting differ from the tags written: implied
    // ends, ignored end tags, formatting elements opened again, table parts, foreign content, raw text.
    const parts = [
      '<div>', '</div>', '<span>', '</span>', '<p>', '</p>', '<b>', '</b>', '<i>', '</i>', '<a>', '</a>',
      '<font color=red>', '<font size=2>', '<b class=x>', '</font>', '<em>', '</em>', '<nobr>', '<button>',
      '<table>', '</table>', '<tbody>', '<tr>', '</tr>', '<td>', '</td>', '<caption>', '<col>',
      '<ul>', '</ul>', '<li>', '</li>', '<dd>', '<dt>', '<h1>', '</h1>', '<h2>', '<option>', '<form>', '</form>',
      '<svg>', '</svg>', '<g>', '</g>', '<g/>', '<foreignObject>', '<math>', '<mi>',
      '<script>a</script>', '<style>', '</style>', '<textarea>', '</textarea>', '<title>', '<plaintext>',
      '<!--', '-->', '<object>', '</object>', '<marquee>', '<applet>', '<br>', '</br>', '<hr>', '<img>',
      '<input>', '<image>', '<html>', '<body>', '</body>', '<head>', '<frameset>', 'x', ' ',
    ]; // prettier-ignore
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...parts), { maxLength: 60 }), (tags) => {
        const text = tags.join('');
        const real = built(text);
        const measured = measurePage(text, unlimited);
        // Too high an estimate is acceptable here, too low is not, since a deeper tree would then
        // slip past the limit. The text is passed as the message so a failure shows the tags that
        // caused it.
        expect(measured.depth, text).toBeGreaterThanOrEqual(real.depth);
        expect(measured.elements, text).toBeGreaterThanOrEqual(real.elements);
      }),
      { numRuns: 400 },
    );
  });

  it('measures the demo cabinet pages as the parser builds them', () => {
    const core = { cabinetBaseUrl: 'http://h/billing/webexecuter', paymentModuleUrl: 'http://h/m13' };
    for (const contract of DEMO_CONTRACTS) {
      const context = { origin: 'http://h', faults: new Faults(), options: {} };
      // Each contract starts from fresh state, so what one contract's requests changed cannot
      // affect the next one's pages.
      resetCabinetState(context);
      for (const { address, fields } of snapshotRequests(core, contract.contractId)) {
        const body = new URLSearchParams(fields.map(([n, v]) => [n, String(v)])).toString();
        const request = devRequest({ method: 'POST', url: new URL(address), body });
        const page = String(handleCabinetAction(request, contract, context)?.body ?? '');
        // Equality is required here, unlike in the random test: overestimating ordinary pages
        // could get them refused. `over: null` also says that they cross no limit.
        expect(measurePage(page)).toEqual({ ...built(page), over: null });
      }
    }
  });

  const repeat = (unit: string, times = 100_000) => unit.repeat(times);
  // In the second case `</span>` is ignored because a div is open inside the span, so each
  // repetition goes two levels deeper. In the paragraph case every new `<p>` opens b, i and u
  // again, adding four elements for a few characters of text.
  it.each([
    ['nested elements', repeat('<div>'), 'depth'],
    ['an end tag the parser ignores across a block', repeat('<span><div></span>'), 'depth'],
    ['a block end tag that cannot reach across a table', repeat('<div><table><td></div>', 30_000), 'depth'],
    ['tables nested in cells, with the rows they imply', repeat('<table><td>'), 'depth'],
    ['SVG groups', `<svg>${repeat('<g>')}`, 'depth'],
    ['formatting elements opened again in every paragraph', `<p><b><i><u>${repeat('</p><p>x')}`, 'elements'],
    ['flat elements', repeat('<i></i>'), 'elements'],
  ])('refuses %s, stopping at the limit it crosses', (_, page, over) => {
    const shape = measurePage(page);
    expect(shape.over).toBe(over);
    // One past the limit is the most allowed, which proves the scan stopped there and did not go
    // through all the repetitions.
    expect(shape.depth).toBeLessThanOrEqual(PAGE_LIMITS.depth + 1);
    expect(shape.elements).toBeLessThanOrEqual(PAGE_LIMITS.elements + 1);
  });

  // These pages hold many tags but build shallow trees. Read as nested, 1500 unclosed list items
  // would far exceed the depth limit; in fact each `<li>` ends the one before. The 250 nested divs
  // reach depth 252 with html and body, and the stray end tags after them add nothing.
  it.each([
    ['tags inside a comment', `<!--${repeat('<div>')}-->`],
    [
      'tags inside a script, a style and a textarea',
      `<script>${repeat('<div>', 30_000)}</script><style>${repeat('<div>', 30_000)}</style><textarea>${repeat('<div>', 30_000)}</textarea>`,
    ],
    ['tags inside an attribute value', `<div title="${repeat('<div>')}">`],
    [
      'unclosed list items, options, paragraphs and table cells',
      `<ul>${repeat('<li>a', 1500)}</ul><select>${repeat('<option>a', 1500)}</select>${repeat('<p>a', 1500)}<table>${repeat('<tr><td>a<td>b', 1000)}</table>`,
    ],
    ['an unclosed font in every paragraph', repeat('<p><font size=2>a</p>', 1500)],
    ['stray end tags', `${repeat('<div>', 250)}${repeat('</span>')}`],
  ])('accepts %s', (_, page) => {
    expect(pageShapeProblem(page)).toBeNull();
  });

  it('is refused as an answer the app cannot use, named by the limit', () => {
    const problem = pageShapeProblem(repeat('<div>'))!;
    expect(problem).toBe('the page nests elements deeper than 256');
    // `isBadResponse` must accept this error, so code that handles bad responses treats an
    // unreadable page the same way, even though its status is 200.
    const error = new UnreadablePageError(200, problem);
    expect([error.name, isBadResponse(error), error.message]).toEqual([
      'UnreadablePageError',
      true,
      'bad response: the page nests elements deeper than 256',
    ]);
  });
});
