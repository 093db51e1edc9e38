import http from 'node:http';
import https from 'node:https';
import { decodeBody } from '../decodeBody';
import { ConnectionError } from '../errors';
import { idleTimer, MAX_ANSWER_BYTES } from '../limits';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

export interface NodeHttpOptions {
  /** Applied when a request sets no limit of its own; no limit when absent. */
  readonly timeoutMs?: number;
  /** Connection pools to use (kept-alive connections); Node's global agents when absent. */
  readonly agents?: { readonly http: http.Agent; readonly https: https.Agent };
}

/**
 * `HttpTransport` over node:http/https for tests and command-line tools: one request, redirects
 * returned as answers, every Set-Cookie kept apart.
 */
export class NodeHttpTransport implements HttpTransport {
  constructor(private readonly options: NodeHttpOptions = {}) {}

  send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return Promise.reject(new ConnectionError('not an absolute address'));
    }
    // Error texts name the address without its query: query fields may carry personal data.
    const where = `${request.method} ${url.origin}${url.pathname}`;
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return Promise.reject(new ConnectionError(`${where}: unsupported scheme`));
    }
    const timeoutMs = request.timeoutMs ?? this.options.timeoutMs;
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const headers: Record<string, string> = { ...request.headers };
    if (body !== undefined) headers['Content-Length'] = String(body.length);

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const fail = (detail: string, cause?: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        idle.stop();
        req.destroy();
        reject(new ConnectionError(`${where}: ${detail}`, { cause }));
      };
      const secure = url.protocol === 'https:';
      const client = secure ? https : http;
      const agent = this.options.agents?.[secure ? 'https' : 'http'];
      const req = client.request(url, { method: request.method, headers, agent }, (res) => {
        idle.touch();
        const declared = Number(res.headers['content-length']);
        if (declared > MAX_ANSWER_BYTES) return fail(`answer larger than ${MAX_ANSWER_BYTES} bytes`);
        const chunks: Buffer[] = [];
        let size = 0;
        res.on('data', (chunk: Buffer) => {
          idle.touch();
          size += chunk.length;
          if (size > MAX_ANSWER_BYTES) return fail(`answer larger than ${MAX_ANSWER_BYTES} bytes`);
          chunks.push(chunk);
        });
        res.on('error', (error) => fail(describe(error), error));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          idle.stop();
          const raw = res.rawHeaders;
          const pairs: Array<readonly [string, string]> = [];
          for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
          let text: string;
          try {
            text = decodeBody(Buffer.concat(chunks), res.headers['content-type'], request.decodeAs);
          } catch (error) {
            reject(error);
            return;
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: pairs,
            setCookies: pairs.filter(([name]) => name === 'set-cookie').map(([, value]) => value),
            body: text,
          });
        });
      });
      const timer =
        timeoutMs === undefined
          ? undefined
          : setTimeout(() => fail(`no answer within ${timeoutMs} ms`), timeoutMs);
      const idle = idleTimer(request.idleTimeoutMs, () =>
        fail(`nothing received for ${request.idleTimeoutMs} ms`),
      );
      // Progress before the answer: the connection made, the request sent.
      req.on('socket', (socket) => {
        // A kept-alive connection is handed over already made.
        if (!socket.connecting) return;
        socket.once('connect', idle.touch);
        if (secure) socket.once('secureConnect', idle.touch);
      });
      req.on('finish', idle.touch);
      req.on('error', (error) => fail(describe(error), error));
      req.end(body);
    });
  }
}

export function createNodeHttpTransport(options: NodeHttpOptions = {}): HttpTransport {
  return new NodeHttpTransport(options);
}

function describe(error: unknown): string {
  if (error && typeof error === 'object' && 'code' in error && typeof error.code === 'string')
    return error.code;
  return error instanceof Error ? error.message : String(error);
}
