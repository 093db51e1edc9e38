import type { DevResponse } from './types';

// The answers the dev host's modules give. Demo answers are never cached, unless a caller says so.

export type HeaderList = ReadonlyArray<readonly [string, string]>;

export const NO_STORE = ['cache-control', 'no-store'] as const;

export function respond(
  status: number,
  contentType: string,
  body: string | Buffer,
  headers: HeaderList = [NO_STORE],
): DevResponse {
  return { status, headers: [['content-type', contentType], ...headers], body };
}

/** Indented, so that a person reading it in the browser can. */
export function json(value: unknown, status = 200): DevResponse {
  return respond(status, 'application/json; charset=utf-8', JSON.stringify(value, null, 2));
}

export function html(body: string, status = 200, extra: HeaderList = []): DevResponse {
  return respond(status, 'text/html; charset=utf-8', body, [NO_STORE, ...extra]);
}

export function text(body: string, status = 200): DevResponse {
  return respond(status, 'text/plain; charset=utf-8', body);
}

export function redirect(location: string, status = 302, extra: HeaderList = []): DevResponse {
  return { status, headers: [['location', location], NO_STORE, ...extra], body: '' };
}
