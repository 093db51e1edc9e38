/*
 * Checks selection by class and the exact text of serialized pages, both of which the cabinet's
 * page rules depend on. The pages are parsed from short strings and compared as inner HTML, so a
 * change in escaping or attribute quoting shows up as a different string.
 */
import { describe, expect, it } from 'vitest';
import { byClass, innerHtml, parsePage, selectAll } from './page';

describe('page reading', () => {
  // The classes stand in a different order in the first and third elements, and the third has an
  // extra one, so matching the attribute as a plain string would miss it.
  const page = parsePage(
    '<div class="autopaymentParam mode_2">a</div><div class="autopaymentParam">b</div>' +
      '<p class="mode_2 autopaymentParam x">c&nbsp;1&amp;<span class="k">z</span></p>',
  );

  it.each([
    ['autopaymentParam mode_2 ', ['a', 'c&nbsp;1&amp;<span class="k">z</span>']],
    ['autopaymentParam', ['a', 'b', 'c&nbsp;1&amp;<span class="k">z</span>']],
    ['  mode_2', ['a', 'c&nbsp;1&amp;<span class="k">z</span>']],
    ['missing', []],
  ])('byClass %j selects the elements carrying every class', (classes, expected) => {
    expect(byClass(page, classes).map(innerHtml)).toEqual(expected);
  });

  it('serializes by the HTML standard: no-break space as &nbsp;, lower-case names, quoted attributes', () => {
    // A raw no-break space goes in and must come out as `&nbsp;`, while the unquoted attribute
    // gains its quotes.
    const doc = parsePage('<DIV Class=x>1\u00a0250<SPAN>a</SPAN></DIV>');
    expect(innerHtml(selectAll(doc, 'div')[0]!)).toBe('1&nbsp;250<span>a</span>');
    expect(innerHtml(doc)).toContain('<div class="x">');
  });

  it('serializes every child of the document: doctype, comments outside <html> and the page', () => {
    // The comment stands outside `<html>`, where the root element's own markup would not include
    // it. The `<head>` in the result is added by the parser.
    const doc = parsePage('<!DOCTYPE html><!-- contractId = 1 --><html><body><p>a</p></body></html>');
    expect(innerHtml(doc)).toBe(
      '<!DOCTYPE html><!-- contractId = 1 --><html><head></head><body><p>a</p></body></html>',
    );
  });
});
