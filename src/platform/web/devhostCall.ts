import { ConnectionError } from '../errors';

/**
 * One JSON call to the dev host (its bridge or its demo cloud). Anything but a 200 means no answer was
 * had from the target (refused, unreachable, timed out), so it is a `ConnectionError`, never a "bad
 * response": the target's own status travels inside the 200.
 */
export async function callDevhost<T>(url: string, payload: unknown, timeoutMs?: number): Promise<T> {
  const abort = new AbortController();
  const timer = timeoutMs === undefined ? undefined : setTimeout(() => abort.abort(), timeoutMs);
  try {
    let answer: Response;
    try {
      answer = await fetch(url, {
        method: payload === undefined ? 'GET' : 'POST',
        headers: payload === undefined ? undefined : { 'content-type': 'application/json' },
        body: payload === undefined ? undefined : JSON.stringify(payload),
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
    } catch (error) {
      throw new ConnectionError(
        abort.signal.aborted ? `no answer within ${timeoutMs} ms` : 'dev host unreachable',
        {
          cause: error,
        },
      );
    }
    const text = await answer.text().catch((error: unknown) => {
      throw new ConnectionError('dev host answer cut off', { cause: error });
    });
    if (answer.status !== 200) {
      let detail = text;
      try {
        detail = String((JSON.parse(text) as { error?: unknown }).error ?? text);
      } catch {
        // not JSON: keep the text
      }
      throw new ConnectionError(`dev host ${answer.status}: ${detail}`);
    }
    return JSON.parse(text) as T;
  } finally {
    clearTimeout(timer);
  }
}
