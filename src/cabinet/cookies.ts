import { CookieJar, domainMatch, type Cookie } from 'tough-cookie';
import type { HttpHook } from './http';

export type { Cookie } from 'tough-cookie';

/** The one in-memory RFC 6265 cookie store of the process; nothing is written to disk. */
export class CookieStore {
  private readonly jar = new CookieJar(undefined, { looseMode: true });

  /** The cookies this store would send to `address`, in the store's order. */
  cookiesFor(address: string): Promise<Cookie[]> {
    return this.jar.getCookies(address);
  }

  /** "name=value; name=value", as a Cookie header carries them ("" when none). */
  headerFor(address: string): Promise<string> {
    return this.jar.getCookieString(address);
  }

  /** Keeps what an answer from `address` set; a cookie the rules refuse (wrong domain) is dropped. */
  async store(address: string, setCookies: readonly string[]): Promise<void> {
    for (const header of setCookies) {
      await this.jar.setCookie(header, address, { ignoreError: true });
    }
  }

  /** Removes every cookie that would be sent to `hostname`, whatever domain it was set for. */
  async forgetHost(hostname: string): Promise<void> {
    const store = this.jar.store;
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

/** The text of a cookie with its attributes: "name=value; Path=/; HttpOnly". */
export function cookieText(cookie: Cookie): string {
  return cookie.toString();
}
