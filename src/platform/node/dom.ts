import { JSDOM } from 'jsdom';

/** Installs jsdom's DOMParser as the global one when the environment has none (Node tests and tools). */
export function installDomParser(): void {
  if (typeof globalThis.DOMParser === 'undefined') {
    const { window } = new JSDOM('');
    globalThis.DOMParser = window.DOMParser;
  }
}
