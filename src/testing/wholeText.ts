import type { MatcherFunction } from '@testing-library/react';

/**
 * Finds a text as a reader sees it, whole in one element though parts of it lie in inner ones (a sum
 * kept unbroken inside a sentence): the innermost element holding all of it.
 */
export function wholeText(text: string): MatcherFunction {
  const normal = (value: string | null) => (value ?? '').replace(/\s+/g, ' ').trim();
  return (_content, element) =>
    element !== null &&
    normal(element.textContent) === text &&
    !Array.from(element.children).some((child) => normal(child.textContent) === text);
}
