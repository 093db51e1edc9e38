// Only these are handed on: links may come from the stories feed, and another scheme (javascript:,
// data:, file:, intent:, …) could run code or expose the app's files.
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address when it may be opened outside the app, otherwise null. */
export function openableAddress(url: string): URL | null {
  try {
    const address = new URL(url);
    return OPENABLE.has(address.protocol) ? address : null;
  } catch {
    return null;
  }
}
