import { BadResponseError, ConnectionError } from '../platform/errors';
import type { HttpMethod, HttpRequest, HttpResponse, HttpTransport } from '../platform/ports';
import { schemeRefusal, walkRedirects, type RedirectPolicy } from '../platform/redirects';
import type { CabinetAnswer, FormFields } from './types';

/** A request hook: sees every request and every answer, redirects included. */
export interface HttpHook {
  beforeRequest(
    url: string,
    headers: Readonly<Record<string, string>>,
  ): Promise<Readonly<Record<string, string>>>;
  afterResponse(url: string, response: HttpResponse): Promise<void>;
}

export const MAX_REDIRECTS = 5;

/** A cabinet request that makes no progress for this long has failed (connection lost or stalled). */
export const CABINET_IDLE_TIMEOUT_MS = 60_000;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** Name and value as form components ("a b&c" → "a+b%26c"), in the order given, joined by "&". */
export function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString();
}

export function withQuery(address: string, fields: FormFields): string {
  if (fields.length === 0) return address;
  const hashAt = address.indexOf('#');
  const base = hashAt < 0 ? address : address.slice(0, hashAt);
  return `${base}${base.includes('?') ? '&' : '?'}${encodeForm(fields)}`;
}

/**
 * The one HTTP client of the cabinet: follows redirects itself (the transport does not) so that
 * every hop's Set-Cookie passes the hooks; statuses outside 200–299 fail with "bad response".
 */
export class HttpClient {
  private hooks: HttpHook[] = [];

  constructor(private readonly transport: HttpTransport) {}

  attachHook(hook: HttpHook): void {
    if (!this.hooks.includes(hook)) this.hooks = [...this.hooks, hook];
  }

  detachHook(hook: HttpHook): void {
    this.hooks = this.hooks.filter((h) => h !== hook);
  }

  removeAllHooks(): void {
    this.hooks = [];
  }

  hasHook(hook: HttpHook): boolean {
    return this.hooks.includes(hook);
  }

  postForm(address: string, fields: FormFields): Promise<CabinetAnswer> {
    return this.request('POST', address, { 'Content-Type': FORM_CONTENT_TYPE }, encodeForm(fields));
  }

  postEmpty(address: string): Promise<CabinetAnswer> {
    return this.request('POST', address, { 'Content-Type': FORM_CONTENT_TYPE }, '');
  }

  getWithQuery(address: string, fields: FormFields): Promise<CabinetAnswer> {
    return this.request('GET', withQuery(address, fields), {}, undefined);
  }

  private async request(
    method: HttpMethod,
    address: string,
    headers: Readonly<Record<string, string>>,
    body: string | undefined,
  ): Promise<CabinetAnswer> {
    const request = { method, url: address, headers, ...(body === undefined ? {} : { body }) };
    // The shape check is not needed before the first frame: its code loads while the first request
    // is under way.
    const shapeCheck = import('./pageShape');
    shapeCheck.catch(() => undefined);
    const response = await walkRedirects(request, (hop) => this.send(hop), CABINET_REDIRECTS);
    if (response.status < 200 || response.status > 299) throw new BadResponseError(response.status);
    const { pageShapeProblem, UnreadablePageError } = await shapeCheck;
    // Every answer is read as a page: one too deep or too large for that is refused before it is.
    const problem = pageShapeProblem(response.body);
    if (problem !== null) throw new UnreadablePageError(response.status, problem);
    return { status: response.status, body: response.body };
  }

  private async send(hop: HttpRequest): Promise<HttpResponse> {
    // The hooks in force at each hop: a sign-out detaching them mid-chain takes effect at once.
    const hooks = this.hooks;
    let headers = hop.headers;
    for (const hook of hooks) headers = await hook.beforeRequest(hop.url, headers);
    const response = await this.transport.send({ ...hop, headers, idleTimeoutMs: CABINET_IDLE_TIMEOUT_MS });
    for (const hook of hooks) await hook.afterResponse(hop.url, response);
    return response;
  }
}

/**
 * Redirects are followed only within the origin the request was sent to (the billing origin), so
 * neither the form body nor the cookies go anywhere else. One that would repeat the request
 * elsewhere, leave https or leave http(s) altogether fails as a connection that could not be made;
 * a plain 301/302/303 elsewhere is a cabinet answer outside 200–299 and fails as such. A redirect
 * without a usable Location is the last answer, and fails by its status.
 */
const CABINET_REDIRECTS: RedirectPolicy = {
  maxRedirects: MAX_REDIRECTS,
  tooMany: () => new ConnectionError(`more than ${MAX_REDIRECTS} redirects in a row`),
  check({ first, to, status }) {
    const refusal = schemeRefusal(first, to);
    if (refusal !== null) throw new ConnectionError(refusal);
    if (to.origin === first.origin) return;
    if (status === 307 || status === 308)
      throw new ConnectionError('redirect repeating the request to another origin refused');
    throw new BadResponseError(status);
  },
};
