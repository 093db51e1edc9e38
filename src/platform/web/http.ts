import { requestLimit } from '../limits';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';
import { callDevhost } from './devhostCall';

/** The browser cannot send cookies or read Set-Cookie across origins, so the bridge sends each request. */
export function createWebHttp(bridgeUrl: string) {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      // The browser holds the whole-request limit too, so a stalled bridge cannot keep it waiting.
      const limitMs = requestLimit(request.timeoutMs);
      return callDevhost<HttpResponse>(
        `${bridgeUrl}/http`,
        {
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.body,
          timeoutMs: limitMs,
          // The bridge holds the idle limit and the answer limit, as the phone's native side does.
          idleTimeoutMs: request.idleTimeoutMs,
          decodeAs: request.decodeAs,
        },
        limitMs,
      );
    },
  } satisfies HttpTransport;
}
