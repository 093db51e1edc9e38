import type { Cookie, CookieJar } from 'tough-cookie';
import type { HttpHook } from './http';

export type { Cookie } from 'tough-cookie';

// The cookie library (with its public-suffix list) is loaded on first use, outside the start-up bundle.
const library = () => import('tough-cookie');

/** Fetches and compiles the cookie library ahead of its first use; that use then waits for nothing. */
export function preloadCookieLibrary(): void {
  void library().catch(() => undefined);
}

/** The one in-memory RFC 6265 cookie store of the process; nothing is written to disk. */
export class CookieStore {
  private jar: Promise<CookieJar> | null = null;

  private cookieJar(): Promise<CookieJar> {
    if (!this.jar) {
      this.jar = library().then(({ CookieJar }) => new CookieJar(undefined, { looseMode: true }));
      // A failed load is tried again on the next request.
      this.jar.catch(() => (this.jar = null));
    }
    return this.jar;
  }

  // Until the first cookie is kept the store is empty, and says so without the library: the first
  // request of a run (the sign-in's) does not wait for the library's code.

  /** The cookies this store would send to `address`, in the store's order. */
  async cookiesFor(address: string): Promise<Cookie[]> {
    if (!this.jar) return [];
    return (await this.cookieJar()).getCookies(address);
  }

  /** "name=value; name=value", as a Cookie header carries them ("" when none). */
  async headerFor(address: string): Promise<string> {
    if (!this.jar) return '';
    return (await this.cookieJar()).getCookieString(address);
  }

  /** Keeps what an answer from `address` set; a cookie the rules refuse (wrong domain) is dropped. */
  async store(address: string, setCookies: readonly string[]): Promise<void> {
    if (setCookies.length === 0) return;
    const jar = await this.cookieJar();
    for (const header of setCookies) {
      await jar.setCookie(header, address, { ignoreError: true });
    }
  }

  /** Removes every cookie that would be sent to `hostname`, whatever domain it was set for. */
  async forgetHost(hostname: string): Promise<void> {
    if (!this.jar) return;
    const { domainMatch } = await library();
    const store = (await this.cookieJar()).store;
    for (const cookie of await store.getAllCookies()) {
      const sentToHost = cookie.hostOnly ? cookie.domain === hostname : domainMatch(hostname, cookie.domain);
      if (cookie.domain && sentToHost) {
        await store.removeCookie(cookie.domain, cookie.path, cookie.key);
      }
    }
  }
}

/** The cookie handling hook: the store's cookies on every request, every Set-Cookie kept. */
export function cookieHandling(cookies: CookieStore): HttpHook {
  return {
    async beforeRequest(url, headers) {
      const header = await cookies.headerFor(url);
      return header === '' ? headers : { ...headers, Cookie: header };
    },
    afterResponse(url, response) {
      return cookies.store(url, response.setCookies);
    },
  };
}
