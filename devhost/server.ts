import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Faults } from './faults';
import { devRequest } from './request';
import { text } from './respond';
import type { Devhost, DevhostContext, DevhostModule, DevhostOptions, DevResponse } from './types';

export type { Devhost, DevhostOptions } from './types';

// The development host: one loopback origin that serves the app and stands in for everything the
// phone talks to (its native side through the bridge, the cabinet, the payment service, the cloud).

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** host:port forms under which a browser on this machine addresses the dev host. */
export function ownHosts(context: Pick<DevhostContext, 'origin'>): string[] {
  const { port } = new URL(context.origin);
  return [`127.0.0.1:${port}`, `localhost:${port}`];
}

/**
 * Why a request must be refused, or null. Besides loopback peers only, a page of another site open in
 * the developer's browser could still reach 127.0.0.1 through a rebound DNS name (caught by Host) or
 * by posting across origins (caught by Origin) — and flip faults, read documents or use the bridge.
 */
export function refusal(
  request: { readonly headers: IncomingMessage['headers']; readonly remoteAddress?: string },
  context: Pick<DevhostContext, 'origin'>,
): string | null {
  if (!isLoopback(request.remoteAddress)) return 'loopback only';
  const own = ownHosts(context);
  const host = (request.headers.host ?? '').toLowerCase();
  if (!own.includes(host)) return 'foreign Host header';
  const origin = request.headers.origin;
  if (origin !== undefined && !own.some((h) => origin === `http://${h}`)) return 'foreign Origin';
  return null;
}

/**
 * Where the demo's state lives: fault switches and reset, the cloud's values, documents and push
 * messages, the bridge, the cabinet and the payment services. A GET changes state there too (`?vpn=1`,
 * `/__cloud/send?…`, a cabinet form sent by GET, even a cabinet page that extends a session), so every
 * request to these addresses counts. A new module that keeps state under a new address adds it here.
 */
const STATE_PATHS = ['/__devhost', '/__cloud', '/__bridge', '/billing', '/demo-yoomoney', '/demo-sbp'];

function changesState(method: string, pathname: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return true;
  return STATE_PATHS.some((path) => pathname === path || pathname.startsWith(`${path}/`));
}

/**
 * Why a request that changes state must be refused, or null. A browser marks what a page of another
 * site makes it send (`<img src>`, a no-cors fetch, a link or a form) with `Sec-Fetch-Site`, where a
 * plain cross-site GET carries no Origin; a command-line client sends no such header and is served.
 */
export function crossSiteRefusal(
  method: string,
  pathname: string,
  headers: IncomingMessage['headers'],
): string | null {
  const site = headers['sec-fetch-site'];
  if (site === undefined || site === 'same-origin' || site === 'none') return null;
  return changesState(method, pathname)
    ? `refused from another site (Sec-Fetch-Site: ${String(site)})`
    : null;
}

/** Writes a module's answer; headers named more than once are sent once per value. */
function writeAnswer(res: ServerResponse, answer: DevResponse, method: string | undefined): void {
  res.statusCode = answer.status;
  const grouped = new Map<string, string[]>();
  for (const [name, value] of answer.headers ?? []) grouped.set(name, [...(grouped.get(name) ?? []), value]);
  for (const [name, values] of grouped) res.setHeader(name, values.length === 1 ? values[0]! : values);
  res.end(method === 'HEAD' ? undefined : (answer.body ?? ''));
}

/** Request bodies larger than this are refused. */
export const MAX_REQUEST_BYTES = 5 * 1024 * 1024;

class RequestTooLarge extends Error {}

/** The request target as an address on this host, or null when it is not one (malformed, elsewhere). */
function requestUrl(target: string, origin: string): URL | null {
  try {
    const url = new URL(target, origin);
    // Modules decode the path; a malformed escape in it is the client's fault, not the host's.
    decodeURIComponent(url.pathname);
    return url.origin === origin ? url : null;
  } catch {
    return null;
  }
}

/** The body as UTF-8 text; one over the limit is read to its end (so the answer reaches the client) but not kept. */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_REQUEST_BYTES) chunks.push(chunk);
      else chunks.length = 0;
    });
    req.on('end', () =>
      size > MAX_REQUEST_BYTES
        ? reject(new RequestTooLarge())
        : resolve(Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', reject);
  });
}

export async function startDevhost(
  modules: readonly DevhostModule[],
  options: DevhostOptions = {},
): Promise<Devhost> {
  const context: DevhostContext = { origin: '', faults: new Faults(options.faults), options };
  let viteMiddleware: ((req: IncomingMessage, res: ServerResponse, next: () => void) => void) | null = null;
  let viteClose: (() => Promise<void>) | null = null;
  let serveStatic: ((req: IncomingMessage, res: ServerResponse) => Promise<boolean>) | null = null;

  // Never rejects: every failure becomes a 500.
  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      // Loopback peers, this host's own name and origin only, whatever the path.
      const refused = refusal({ headers: req.headers, remoteAddress: req.socket.remoteAddress }, context);
      if (refused) return writeAnswer(res, text(refused, 403), req.method);
      const url = requestUrl(req.url ?? '/', context.origin);
      if (!url) return writeAnswer(res, text('malformed request', 400), req.method);
      const method = req.method ?? 'GET';
      const crossSite = crossSiteRefusal(method, url.pathname, req.headers);
      if (crossSite) return writeAnswer(res, text(crossSite, 403), method);
      const body = method === 'GET' || method === 'HEAD' ? '' : await readBody(req);
      const request = devRequest({
        method,
        url,
        headers: req.headers,
        body,
        remoteAddress: req.socket.remoteAddress ?? '',
      });
      if (url.pathname === '/__devhost/reset') {
        context.faults.reset();
        for (const module of modules) await module.reset?.(context);
        return writeAnswer(res, text('reset'), method);
      }
      for (const module of modules) {
        const answer = await module.handle(request, context);
        if (!answer) continue;
        // a module may ask to leave the request unanswered (time-out faults)
        if (answer.status >= 0) writeAnswer(res, answer, method);
        return;
      }
      if (serveStatic && (await serveStatic(req, res))) return;
      if (viteMiddleware) {
        viteMiddleware(req, res, () => writeAnswer(res, text('not found', 404), method));
        return;
      }
      writeAnswer(res, text('not found', 404), method);
    } catch (error) {
      if (error instanceof RequestTooLarge)
        return writeAnswer(res, text('request body too large', 413), req.method);
      // Malformed input a module met in the query or body is the client's, not a host failure.
      if (error instanceof URIError) {
        if (!res.headersSent) writeAnswer(res, text('malformed request', 400), req.method);
        return;
      }
      if (!options.quiet) console.error('devhost error', error);
      if (!res.headersSent) writeAnswer(res, text('devhost error', 500), req.method);
    }
  };
  const server = http.createServer((req, res) => void handle(req, res));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  context.origin = `http://127.0.0.1:${port}`;

  if (options.staticDir) {
    const { staticHandler } = await import('./static');
    serveStatic = staticHandler(options.staticDir);
  }
  if (options.vite) {
    const { createServer } = await import('vite');
    const vite = await createServer({
      server: { middlewareMode: true, ws: { server } },
      appType: 'spa',
    });
    viteMiddleware = vite.middlewares;
    viteClose = () => vite.close();
  }
  for (const module of modules) await module.start?.(context);

  return {
    origin: context.origin,
    context,
    close: async () => {
      await viteClose?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
