import http from 'node:http';
import https from 'node:https';
import { decodeBody } from '../src/platform/decodeBody';
import { interfaceNames } from '../src/platform/node/interfaces';
import { isLoopback } from './server';
import type { DevhostContext, DevhostModule, DevRequest, DevResponse } from './types';

// The phone's native side for the browser build. The app's web adapters post JSON here:
//
//   POST /__bridge/http        {method, url, headers, body?, timeoutMs?}
//        → 200 {status, headers: [[name, value], ...], setCookies: [...], body}
//   POST /__bridge/head        {url, headers, timeoutMs}  → 200 {status}
//   GET  /__bridge/interfaces  → 200 {names: [...]}
//
// A target that could not be reached answers 502 (504 when the time limit ran out) with {error}.
// Only the dev host itself and `options.bridgeHosts` are ever contacted; the bridge is not an open proxy.

export interface BridgeRequest {
  readonly method: 'GET' | 'POST' | 'HEAD';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeoutMs?: number;
  readonly decodeAs?: 'utf-8';
}

export interface BridgeAnswer {
  readonly status: number;
  readonly headers: Array<[string, string]>;
  readonly setCookies: string[];
  readonly body: string;
}

class BridgeFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const json = (status: number, value: unknown): DevResponse => ({
  status,
  headers: [
    ['content-type', 'application/json; charset=utf-8'],
    ['cache-control', 'no-store'],
  ],
  body: JSON.stringify(value),
});

/** host:port forms under which the browser may address this dev host. */
function ownHosts(context: DevhostContext): string[] {
  const { port } = new URL(context.origin);
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

function allowedTargets(context: DevhostContext): Set<string> {
  return new Set([...ownHosts(context), ...(context.options.bridgeHosts ?? [])].map((h) => h.toLowerCase()));
}

/**
 * Why a request to the bridge itself must be refused, or null. Besides the server's loopback-only rule,
 * a page of another site could still reach 127.0.0.1 through a rebound DNS name (caught by Host) or by
 * posting across origins (caught by Origin).
 */
export function refusal(
  request: Pick<DevRequest, 'headers' | 'remoteAddress'>,
  context: DevhostContext,
): string | null {
  if (!isLoopback(request.remoteAddress)) return 'loopback only';
  const own = ownHosts(context);
  const host = (request.headers.host ?? '').toLowerCase();
  if (!own.includes(host)) return 'foreign Host header';
  const origin = request.headers.origin;
  if (origin !== undefined && !own.some((h) => origin === `http://${h}`)) return 'foreign Origin';
  return null;
}

function parseBridgeRequest(text: string, method?: 'HEAD'): BridgeRequest {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BridgeFailure(400, 'body is not JSON');
  }
  const v = (value ?? {}) as Record<string, unknown>;
  const chosen = method ?? v.method;
  if (chosen !== 'GET' && chosen !== 'POST' && chosen !== 'HEAD') throw new BridgeFailure(400, 'bad method');
  if (typeof v.url !== 'string') throw new BridgeFailure(400, 'bad url');
  const headers = v.headers ?? {};
  if (
    typeof headers !== 'object' ||
    Array.isArray(headers) ||
    Object.values(headers as object).some((h) => typeof h !== 'string')
  ) {
    throw new BridgeFailure(400, 'bad headers');
  }
  if (v.body !== undefined && typeof v.body !== 'string') throw new BridgeFailure(400, 'bad body');
  if (v.timeoutMs !== undefined && !(typeof v.timeoutMs === 'number' && v.timeoutMs > 0)) {
    throw new BridgeFailure(400, 'bad timeoutMs');
  }
  if (v.decodeAs !== undefined && v.decodeAs !== 'utf-8') throw new BridgeFailure(400, 'bad decodeAs');
  return {
    method: chosen,
    url: v.url,
    headers: headers as Record<string, string>,
    body: v.body as string | undefined,
    timeoutMs: v.timeoutMs as number | undefined,
    decodeAs: v.decodeAs as 'utf-8' | undefined,
  };
}

function checkTarget(url: string, context: DevhostContext): URL {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new BridgeFailure(400, 'bad url');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    throw new BridgeFailure(403, 'scheme not allowed');
  if (target.username || target.password) throw new BridgeFailure(403, 'credentials in url not allowed');
  if (!allowedTargets(context).has(target.host.toLowerCase())) {
    throw new BridgeFailure(403, `host not allowed: ${target.host}`);
  }
  return target;
}

// Kept-alive connections, as a phone's HTTP stack keeps them: a new TCP connection per cabinet
// request would add to every one of the snapshot's ten sequential requests.
const agents = {
  'http:': new http.Agent({ keepAlive: true }),
  'https:': new https.Agent({ keepAlive: true }),
};

/** One request to an allowed target; redirects are answers, not followed. */
export function forward(request: BridgeRequest, target: URL): Promise<BridgeAnswer> {
  const secure = target.protocol === 'https:';
  const client = secure ? https : http;
  return new Promise((resolve, reject) => {
    let timer: NodeJS.Timeout | undefined;
    const options = {
      method: request.method,
      headers: request.headers,
      agent: agents[secure ? 'https:' : 'http:'],
    };
    const req = client.request(target, options, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', (error) => {
        clearTimeout(timer);
        reject(new BridgeFailure(502, error.message));
      });
      res.on('end', () => {
        clearTimeout(timer);
        const headers: Array<[string, string]> = [];
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          headers.push([res.rawHeaders[i]!.toLowerCase(), res.rawHeaders[i + 1]!]);
        }
        let text: string;
        try {
          text = decodeBody(Buffer.concat(chunks), res.headers['content-type'], request.decodeAs);
        } catch (error) {
          reject(new BridgeFailure(502, error instanceof Error ? error.message : String(error)));
          return;
        }
        resolve({
          status: res.statusCode ?? 0,
          headers,
          setCookies: headers.filter(([name]) => name === 'set-cookie').map(([, value]) => value),
          body: text,
        });
      });
    });
    if (request.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        req.destroy();
        reject(new BridgeFailure(504, `no answer within ${request.timeoutMs} ms`));
      }, request.timeoutMs);
    }
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(new BridgeFailure(502, error.message));
    });
    req.end(
      request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD'
        ? request.body
        : undefined,
    );
  });
}

async function answer(request: DevRequest, context: DevhostContext, path: string): Promise<DevResponse> {
  if (path === '/interfaces') {
    const names = interfaceNames();
    if (context.faults.on('vpn')) names.push('tun0');
    return json(200, { names });
  }
  if (request.method !== 'POST') throw new BridgeFailure(405, 'POST only');
  if (path === '/http') {
    const bridged = parseBridgeRequest(request.body);
    return json(200, await forward(bridged, checkTarget(bridged.url, context)));
  }
  if (path === '/head') {
    const bridged = parseBridgeRequest(request.body, 'HEAD');
    const { status } = await forward(bridged, checkTarget(bridged.url, context));
    return json(200, { status });
  }
  throw new BridgeFailure(404, 'no such bridge call');
}

export const bridgeModule: DevhostModule = {
  name: 'bridge',
  async handle(request, context) {
    const { pathname } = request.url;
    if (!pathname.startsWith('/__bridge/')) return null;
    const refused = refusal(request, context);
    if (refused) return json(403, { error: refused });
    try {
      return await answer(request, context, pathname.slice('/__bridge'.length));
    } catch (error) {
      if (error instanceof BridgeFailure) return json(error.status, { error: error.message });
      throw error;
    }
  },
};
