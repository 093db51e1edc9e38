// The app's own fixed Russian texts carry soft hyphens where Russian typesetting breaks their words,
// so that a word too long for its line at large text breaks there, with a hyphen. The phone's WebView
// hyphenates `hyphens: auto` text itself only where the system has a dictionary; a soft hyphen works
// everywhere. Texts read from the cabinet are never hyphenated: they wrap between words.

export const SOFT_HYPHEN = '\u00ad';

/**
 * The fixed text with its soft hyphens. Each call is replaced by the hyphenated string when the app is
 * built (scripts/hyphenation.ts, a Vite plugin on TeX's Russian patterns), so the patterns never reach
 * the phone; only a string literal can be passed, and a call left to run here is a build fault.
 */
export function hyphenate(text: string): string {
  throw new Error(`hyphenate was not replaced at build time: ${JSON.stringify(text)}`);
}

/**
 * Copying takes the words without their soft hyphens, which are only breaking points: the copied text
 * reads as the subscriber saw it, and a pasted address or phone line matches what it was.
 */
export function copyWithoutSoftHyphens(target: Document): () => void {
  const onCopy = (event: ClipboardEvent) => {
    const text = target.getSelection()?.toString() ?? '';
    if (!text.includes(SOFT_HYPHEN) || !event.clipboardData) return;
    event.clipboardData.setData('text/plain', text.replaceAll(SOFT_HYPHEN, ''));
    event.preventDefault();
  };
  target.addEventListener('copy', onCopy);
  return () => target.removeEventListener('copy', onCopy);
}
