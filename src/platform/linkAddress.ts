// The one rule for every address the app hands on (story links, the store page, the contacts), in
// the screens and again in each platform's opener. Links may come from the stories feed: another
// scheme (javascript:, data:, file:, intent:, …) could run code in the app or expose its files.
// Web addresses may name any host, as story links do.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address when it may be opened outside the app, otherwise null. */
export function openableAddress(url: string): URL | null {
  try {
    const address = new URL(url.trim());
    return OPENABLE.has(address.protocol) ? address : null;
  } catch {
    return null;
  }
}
