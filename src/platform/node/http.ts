import http from 'node:http';
import https from 'node:https';
import { decodeBody } from '../decodeBody';
import { ConnectionError } from '../errors';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

export interface NodeHttpOptions {
  /** Applied when a request sets no limit of its own; no limit when absent. */
  readonly timeoutMs?: number;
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
        reject(new ConnectionError(`${where}: ${detail}`, { cause }));
      };
      const client = url.protocol === 'https:' ? https : http;
      const req = client.request(url, { method: request.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', (error) => fail(describe(error), error));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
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
          : setTimeout(() => {
              fail(`no answer within ${timeoutMs} ms`);
              req.destroy();
            }, timeoutMs);
      req.on('error', (error) => {
        clearTimeout(timer);
        fail(describe(error), error);
      });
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
