import { ConnectionError } from '../errors';
import { MAX_ANSWER_BYTES, requestLimit } from '../limits';
import type { HttpRequest, HttpResponse, HttpTransport, Reachability } from '../ports';
import { VelmoraNative, type NativeHttpResponse } from './plugins';

// Requests go through our own plugin, not CapacitorHttp (see capacitor.config.ts): one request,
// redirects returned as answers, every Set-Cookie line kept apart, no platform cookies added.

function where(url: string, method: string): string {
  // Error texts name the address without its query: query fields may carry personal data.
  try {
    const address = new URL(url);
    return `${method} ${address.origin}${address.pathname}`;
  } catch {
    return method;
  }
}

/** How many bytes a base64 text stands for, without decoding it. */
function base64Bytes(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.floor((text.length * 3) / 4) - padding;
}

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function toResponse(
  native: NativeHttpResponse,
  where: string,
  decodeAs?: 'utf-8',
): Promise<HttpResponse> {
  // The text decoders (charset sniffing, every single-byte table) are loaded with the first answer
  // read, not at start: the start-up's probes read only a status.
  const { answerOf } = await import('../answer');
  const headers = native.headers.map(([name, value]) => [name.toLowerCase(), value] as const);
  // OkHttp unpacks the gzip it asked for itself and drops the header; what is left came unasked.
  return answerOf(native.status, headers, decodeBase64(native.bodyBase64), where, decodeAs);
}

/** One request through the plugin, the answer as the plugin gives it. */
async function callNative(request: HttpRequest): Promise<NativeHttpResponse> {
  let native: NativeHttpResponse;
  try {
    native = await VelmoraNative.send({
      method: request.method,
      url: request.url,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      // The plugin holds the whole-request limit (OkHttp's call timeout) across its one repeat.
      timeoutMs: requestLimit(request.timeoutMs),
      ...(request.idleTimeoutMs === undefined ? {} : { idleTimeoutMs: request.idleTimeoutMs }),
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new ConnectionError(`${where(request.url, request.method)}: ${detail}`, { cause: error });
  }
  // The plugin refuses a larger answer itself; this holds the limit should it ever pass one on.
  if (base64Bytes(native.bodyBase64) > MAX_ANSWER_BYTES) {
    throw new ConnectionError(`${where(request.url, request.method)}: answer larger than ${MAX_ANSWER_BYTES} bytes`);
  }
  return native;
}

async function sendNative(request: HttpRequest): Promise<HttpResponse> {
  const native = await callNative(request);
  return toResponse(native, where(request.url, request.method), request.decodeAs);
}

export function createAndroidHttp() {
  return {
    send(request: HttpRequest): Promise<HttpResponse> {
      return sendNative(request);
    },
  } satisfies HttpTransport;
}

export function createAndroidReachability() {
  return {
    async head(url: string, headers: Readonly<Record<string, string>>, timeoutMs: number): Promise<number> {
      // A probe wants the status alone: a HEAD answer has no body to decode.
      const { status } = await callNative({ method: 'HEAD', url, headers, timeoutMs });
      return status;
    },
  } satisfies Reachability;
}
