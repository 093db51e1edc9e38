import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';
import { callDevhost } from './devhostCall';

/** The browser cannot send cookies or read Set-Cookie across origins, so the bridge sends each request. */
export function createWebHttp(bridgeUrl: string) {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return callDevhost<HttpResponse>(
        `${bridgeUrl}/http`,
        {
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.body,
          timeoutMs: request.timeoutMs,
          // The bridge holds the idle limit and the answer limit, as the phone's native side does.
          idleTimeoutMs: request.idleTimeoutMs,
          decodeAs: request.decodeAs,
        },
        request.timeoutMs,
      );
    },
  } satisfies HttpTransport;
}
