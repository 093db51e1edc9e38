// Callers tell the two kinds apart by the text: "bad response" means the server answered with a status
// outside 200–299; any other error means no answer was had at all.

export class BadResponseError extends Error {
  override readonly name: string = 'BadResponseError';
  /** `detail` says what was wrong with an answer whose status alone was acceptable. */
  constructor(
    readonly status: number,
    detail = `status ${status}`,
  ) {
    super(`bad response: ${detail}`);
  }
}

export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  constructor(detail: string, options?: { cause?: unknown }) {
    // Never let a transport's own wording smuggle in the other kind's marker.
    super(`connection failed: ${detail.replace(/bad response/gi, 'unexpected answer')}`, options);
  }
}

/** The platform's secure key storage can neither give nor keep the key: nothing secret may be stored. */
export class KeyUnavailableError extends Error {
  override readonly name: string = 'KeyUnavailableError';
}

/**
 * The storage answers that it holds no key where one must exist (values are sealed under it): the key
 * is gone for good, and so is everything sealed with it. Not a passing fault, unlike its parent.
 */
export class KeyLostError extends KeyUnavailableError {
  override readonly name: string = 'KeyLostError';
}

export function isBadResponse(error: unknown): boolean {
  return String(error instanceof Error ? error.message : error).includes('bad response');
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
