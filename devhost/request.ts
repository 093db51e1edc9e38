import type { IncomingMessage } from 'node:http';
import type { DevRequest } from './types';

// How the dev host reads a request: its cookies and its form fields, the same for every module.

function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(at + 1).trim());
  }
  return cookies;
}

/**
 * The query string's fields, then a form POST body's. `get` reads the first, as the operator's servlet
 * container does; a body of another type (JSON, say) is not form fields.
 */
function formFields(method: string, url: URL, contentType: string, body: string): URLSearchParams {
  const fields = new URLSearchParams(url.search);
  if (
    method === 'POST' &&
    (contentType === '' || contentType.startsWith('application/x-www-form-urlencoded'))
  ) {
    for (const [name, value] of new URLSearchParams(body)) fields.append(name, value);
  }
  return fields;
}

export interface RequestParts {
  readonly method?: string;
  readonly url: URL;
  readonly headers?: IncomingMessage['headers'];
  readonly body?: string;
  readonly remoteAddress?: string;
}

/** A request as the modules see it; the server builds one per request, tests build their own. */
export function devRequest({
  method = 'GET',
  url,
  headers = {},
  body = '',
  remoteAddress = '127.0.0.1',
}: RequestParts): DevRequest {
  return {
    method,
    url,
    headers,
    body,
    cookies: parseCookies(headers.cookie),
    remoteAddress,
    fields: formFields(method, url, String(headers['content-type'] ?? ''), body),
  };
}
