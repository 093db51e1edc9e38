// Page reading on the platform DOMParser, so parsing and inner-HTML serialization follow the HTML
// standard exactly (the rules look for "&nbsp;", "<span class" and bare span tags in it).

export type PageNode = Document | Element;

export function parsePage(text: string): Document {
  return new DOMParser().parseFromString(text, 'text/html');
}

/** The serialization of the node's children; for the document, the whole page. */
export function innerHtml(node: PageNode): string {
  // nodeType rather than instanceof: Node tools and tests have no global Element.
  if (node.nodeType === 1) return (node as Element).innerHTML;
  // The document's children: the doctype, comments outside <html> and the <html> element itself.
  return Array.from(node.childNodes, serializeChild).join('');
}

function serializeChild(child: ChildNode): string {
  switch (child.nodeType) {
    case 1:
      return (child as Element).outerHTML;
    case 8:
      return `<!--${(child as Comment).data}-->`;
    case 10:
      return `<!DOCTYPE ${(child as DocumentType).name}>`;
    default:
      return '';
  }
}

export function selectFirst(node: PageNode, selector: string): Element | null {
  return node.querySelector(selector);
}

export function selectAll(node: PageNode, selector: string): Element[] {
  return Array.from(node.querySelectorAll(selector));
}

/** "flexRow itemBlock" selects the elements carrying both classes; extra blanks add nothing. */
export function byClass(node: PageNode, classNames: string): Element[] {
  const compound = classNames
    .split(' ')
    .filter((name) => name !== '')
    .map((name) => `.${CSS_escape(name)}`)
    .join('');
  return compound === '' ? [] : selectAll(node, compound);
}

export function attribute(element: Element, name: string): string | null {
  return element.getAttribute(name);
}

function CSS_escape(name: string): string {
  return typeof CSS !== 'undefined' && CSS.escape
    ? CSS.escape(name)
    : name.replace(/[^\w-]/g, (c) => `\\${c}`);
}
