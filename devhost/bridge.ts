import { errorText } from '../src/platform/errors';
import { NodeHttpTransport } from '../src/platform/node/http';
import { interfaceNames } from '../src/platform/node/interfaces';
import type { HttpRequest } from '../src/platform/ports';
import { json } from './respond';
import { ownHosts } from './server';
import type { DevhostContext, DevhostModule, DevRequest, DevResponse } from './types';

// The phone's native side for the browser build. The app's web adapters post JSON here:
//
//   POST /__bridge/http        {method, url, headers, body?, timeoutMs?, idleTimeoutMs?, decodeAs?}
//        → 200 {status, headers: [[name, value], ...], setCookies: [...], body}
//   POST /__bridge/head        {url, headers, timeoutMs}  → 200 {status}
//   GET  /__bridge/interfaces  → 200 {names: [...]}
//
// A target that could not be reached in time, or whose answer is over 5 MB, answers 502 with {error}.
// Only the dev host itself and `options.bridgeHosts` are ever contacted; the bridge is not an open proxy.

/** What the app's web adapter posts: the transport's own request, as JSON. */
export type BridgeRequest = HttpRequest;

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

function allowedTargets(context: DevhostContext): Set<string> {
  return new Set([...ownHosts(context), ...(context.options.bridgeHosts ?? [])].map((h) => h.toLowerCase()));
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
  for (const limit of ['timeoutMs', 'idleTimeoutMs'] as const) {
    if (v[limit] !== undefined && !(typeof v[limit] === 'number' && v[limit] > 0)) {
      throw new BridgeFailure(400, `bad ${limit}`);
    }
  }
  if (v.decodeAs !== undefined && v.decodeAs !== 'utf-8') throw new BridgeFailure(400, 'bad decodeAs');
  return {
    method: chosen,
    url: v.url,
    headers: headers as Record<string, string>,
    body: v.body as string | undefined,
    timeoutMs: v.timeoutMs as number | undefined,
    idleTimeoutMs: v.idleTimeoutMs as number | undefined,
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

// The transport keeps connections alive as the phone's native side does, with the same reuse limit
// and the same single repeat of a GET or HEAD; a new TCP connection per cabinet request would add to
// every one of the snapshot's ten sequential requests.
const transport = new NodeHttpTransport();

/** One request to an allowed target with the phone's limits; redirects are answers, not followed. */
export async function forward(request: BridgeRequest, target: URL): Promise<BridgeAnswer> {
  const withBody = request.body !== undefined && request.method !== 'GET' && request.method !== 'HEAD';
  try {
    const answer = await transport.send({
      method: request.method,
      url: target.href,
      headers: request.headers,
      ...(withBody ? { body: request.body } : {}),
      ...(request.timeoutMs === undefined ? {} : { timeoutMs: request.timeoutMs }),
      ...(request.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: request.idleTimeoutMs }),
      ...(request.decodeAs === undefined ? {} : { decodeAs: request.decodeAs }),
    });
    return {
      status: answer.status,
      headers: answer.headers.map(([name, value]) => [name, value]),
      setCookies: [...answer.setCookies],
      body: answer.body,
    };
  } catch (error) {
    throw new BridgeFailure(502, errorText(error));
  }
}

async function answer(request: DevRequest, context: DevhostContext, path: string): Promise<DevResponse> {
  if (path === '/interfaces') {
    const names = interfaceNames();
    if (context.faults.on('vpn')) names.push('tun0');
    return json({ names });
  }
  if (request.method !== 'POST') throw new BridgeFailure(405, 'POST only');
  if (path === '/http') {
    const bridged = parseBridgeRequest(request.body);
    return json(await forward(bridged, checkTarget(bridged.url, context)));
  }
  if (path === '/head') {
    const bridged = parseBridgeRequest(request.body, 'HEAD');
    const { status } = await forward(bridged, checkTarget(bridged.url, context));
    return json({ status });
  }
  throw new BridgeFailure(404, 'no such bridge call');
}

export const bridgeModule: DevhostModule = {
  name: 'bridge',
  async handle(request, context) {
    const { pathname } = request.url;
    if (!pathname.startsWith('/__bridge/')) return null;
    try {
      return await answer(request, context, pathname.slice('/__bridge'.length));
    } catch (error) {
      if (error instanceof BridgeFailure) return json({ error: error.message }, error.status);
      throw error;
    }
  },
};
