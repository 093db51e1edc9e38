import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import { answerOf } from '../answer';
import { ConnectionError } from '../errors';
import {
  BODY_REUSE_MS,
  CONNECTION_REUSE_MS,
  idleTimer,
  isRepeatable,
  MAX_ANSWER_BYTES,
  requestLimit,
} from '../limits';
import type { HttpRequest, HttpResponse, HttpTransport } from '../ports';

export interface NodeHttpOptions {
  /** Applied when a request sets no limit of its own; never more than `REQUEST_LIMIT_MS`. */
  readonly timeoutMs?: number;
  /** Connection pools to use (kept-alive connections); the transport's own when absent. */
  readonly agents?: { readonly http: http.Agent; readonly https: https.Agent };
  /** How long a kept-alive connection may sit idle and still be reused; `CONNECTION_REUSE_MS` when absent. */
  readonly reuseLimitMs?: number;
  /** The clock idle connections are timed by (tests move it); `Date.now` when absent. */
  readonly now?: () => number;
}

/** One attempt's failure, with what decides whether it may be sent once more. */
class AttemptFailure extends Error {
  constructor(
    readonly error: ConnectionError,
    /** Sent on a kept-alive connection, and no answer came back on it. */
    readonly reusedWithoutAnswer: boolean,
  ) {
    super(error.message, { cause: error });
  }
}

/** An agent's idle connections, each with the time it was handed back. */
class Pool {
  private readonly idleSince = new WeakMap<Socket, number>();

  constructor(
    readonly agent: http.Agent,
    private readonly now: () => number,
    private readonly reuseLimitMs: number,
  ) {
    agent.on('free', (socket: Socket) => this.idleSince.set(socket, now()));
  }

  /**
   * Closes the idle connections older than the reuse limit; the agent skips closed ones, so the next
   * request gets a younger one or a new one.
   */
  dropStale(): void {
    const now = this.now();
    this.drop((socket) => {
      const since = this.idleSince.get(socket);
      return since !== undefined && now - since >= this.reuseLimitMs;
    });
  }

  /** Closes the idle connections idle for longer than `ms` (a request with a body is to go). */
  dropIdleLongerThan(ms: number): void {
    const now = this.now();
    this.drop((socket) => {
      const since = this.idleSince.get(socket);
      return since !== undefined && now - since > ms;
    });
  }

  /** After a reused connection went dead, the others of its age are no better. */
  dropAll(): void {
    this.drop(() => true);
  }

  private drop(which: (socket: Socket) => boolean): void {
    for (const sockets of Object.values(this.agent.freeSockets)) {
      for (const socket of sockets ?? []) if (which(socket)) socket.destroy();
    }
  }
}

/**
 * `HttpTransport` over node:http/https for tests, tools and the dev host's bridge: one request,
 * redirects returned as answers, every Set-Cookie kept apart. Kept-alive connections are reused only
 * while younger than the reuse limit (`BODY_REUSE_MS` for a request with a body), and a GET or HEAD that fails on a reused connection before any
 * of its answer arrived is sent once more on a new one; a POST is never sent twice.
 */
export class NodeHttpTransport implements HttpTransport {
  private readonly pools: { readonly http: Pool; readonly https: Pool };

  constructor(private readonly options: NodeHttpOptions = {}) {
    const now = options.now ?? Date.now;
    const reuseLimitMs = options.reuseLimitMs ?? CONNECTION_REUSE_MS;
    // The agents' own timer closes what sits idle past the limit, so nothing lingers open.
    const agents = options.agents ?? {
      http: new http.Agent({ keepAlive: true, timeout: reuseLimitMs }),
      https: new https.Agent({ keepAlive: true, timeout: reuseLimitMs }),
    };
    this.pools = {
      http: new Pool(agents.http, now, reuseLimitMs),
      https: new Pool(agents.https, now, reuseLimitMs),
    };
  }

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
    const limitMs = requestLimit(request.timeoutMs ?? this.options.timeoutMs);
    const pool = url.protocol === 'https:' ? this.pools.https : this.pools.http;

    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      let cancel = () => {};
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        finish();
      };
      // From sending to the last byte, a repeat included.
      const timer = setTimeout(() => {
        cancel();
        settle(() => reject(new ConnectionError(`${where}: no answer within ${limitMs} ms`)));
      }, limitMs);
      const carriesBody = request.body !== undefined || !isRepeatable(request.method);
      const attempt = (repeat: boolean) => {
        pool.dropStale();
        if (carriesBody) pool.dropIdleLongerThan(BODY_REUSE_MS);
        const exchange = this.exchange(request, url, where, pool.agent);
        cancel = exchange.cancel;
        exchange.answer.then(
          (answer) => settle(() => resolve(answer)),
          (failure: AttemptFailure) => {
            if (settled) return;
            if (!repeat && failure.reusedWithoutAnswer && isRepeatable(request.method)) {
              pool.dropAll();
              attempt(true);
              return;
            }
            settle(() => reject(failure.error));
          },
        );
      };
      attempt(false);
    });
  }

  /** One attempt on one connection; fails with an `AttemptFailure`. */
  private exchange(
    request: HttpRequest,
    url: URL,
    where: string,
    agent: http.Agent,
  ): { answer: Promise<HttpResponse>; cancel: () => void } {
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const headers: Record<string, string> = { ...request.headers };
    if (body !== undefined) headers['Content-Length'] = String(body.length);
    const secure = url.protocol === 'https:';
    let req: http.ClientRequest | undefined;
    let cancel = () => {};

    const answer = new Promise<HttpResponse>((resolve, reject) => {
      let done = false;
      let answered = false;
      const fail = (detail: string, cause?: unknown) => {
        if (done) return;
        done = true;
        idle.stop();
        req?.destroy();
        const reused = req?.reusedSocket === true;
        reject(
          new AttemptFailure(new ConnectionError(`${where}: ${detail}`, { cause }), reused && !answered),
        );
      };
      cancel = () => fail('cancelled');
      const idle = idleTimer(request.idleTimeoutMs, () =>
        fail(`nothing received for ${request.idleTimeoutMs} ms`),
      );
      req = (secure ? https : http).request(url, { method: request.method, headers, agent }, (res) => {
        answered = true;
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
          if (done) return;
          done = true;
          idle.stop();
          const raw = res.rawHeaders;
          const pairs: Array<readonly [string, string]> = [];
          for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
          answerOf(res.statusCode ?? 0, pairs, Buffer.concat(chunks), where, request.decodeAs).then(
            resolve,
            (error: unknown) =>
              reject(
                new AttemptFailure(
                  error instanceof ConnectionError
                    ? error
                    : new ConnectionError(`${where}: ${describe(error)}`),
                  false,
                ),
              ),
          );
        });
      });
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
    return { answer, cancel: () => cancel() };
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
