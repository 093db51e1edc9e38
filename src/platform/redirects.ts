import type { HttpRequest, HttpResponse } from './ports';

// The transports never follow a redirect; callers that want one followed walk it here, each with its
// own policy of where a hop may lead and how many hops it allows.

export interface RedirectPolicy {
  /** Hops followed in a row; the walk fails with `tooMany()` at the next one. */
  readonly maxRedirects: number;
  tooMany(): Error;
  /**
   * Throws when the hop may not be followed. `first` is the address the walk began at, `from` the
   * one that answered with the redirect.
   */
  check(hop: { readonly first: URL; readonly from: URL; readonly to: URL; readonly status: number }): void;
  /**
   * What a redirect without a usable Location (an empty one, or one that is no address) is: the
   * last answer, or (when this gives an error) the walk's failure.
   */
  unusableLocation?(): Error;
}

/**
 * Why a hop may not go to `to` for its scheme, or null when it may: only http and https are followed,
 * and never from https down to http. `since` is the address the policy holds the walk to (where it
 * began, or the hop before).
 */
export function schemeRefusal(since: URL, to: URL): string | null {
  if (to.protocol !== 'http:' && to.protocol !== 'https:')
    return `redirect to a ${to.protocol} address refused`;
  if (since.protocol === 'https:' && to.protocol === 'http:') return 'redirect from https to http refused';
  return null;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * Sends `request` and every redirect it leads to, one after another, through `send`; the answer is
 * the first that is not a redirect, whatever its status. 301, 302 and 303 turn a POST into a GET
 * without a body, as browsers do; 307 and 308 repeat it. A fragment is never sent.
 */
export async function walkRedirects(
  request: HttpRequest,
  send: (hop: HttpRequest) => Promise<HttpResponse>,
  policy: RedirectPolicy,
): Promise<HttpResponse> {
  let hop = request;
  for (let redirects = 0; ; redirects++) {
    const response = await send(hop);
    const to = redirectTarget(hop.url, response, policy);
    if (to === null) return response;
    policy.check({ first: new URL(request.url), from: new URL(hop.url), to, status: response.status });
    if (redirects >= policy.maxRedirects) throw policy.tooMany();
    to.hash = '';
    hop = { ...hop, url: to.href };
    if (response.status !== 307 && response.status !== 308 && hop.method !== 'HEAD') {
      const { body: _body, ...rest } = hop;
      hop = { ...rest, method: 'GET', headers: withoutContentType(hop.headers) };
    }
  }
}

/** Where a redirect answer leads; null when the answer is the last one. */
function redirectTarget(from: string, response: HttpResponse, policy: RedirectPolicy): URL | null {
  if (!REDIRECT_STATUSES.has(response.status)) return null;
  const location = response.headers.find(([name]) => name === 'location')?.[1];
  if (location === undefined) return null;
  let target: URL | null = null;
  try {
    if (location !== '') target = new URL(location, from);
  } catch {
    // Not an address.
  }
  if (target === null && policy.unusableLocation) throw policy.unusableLocation();
  return target;
}

function withoutContentType(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}
