import type { CloudOptions } from './ports';

/** Fails naming every option left empty: a cloud project cannot be reached without them. */
export function requireCloudOptions(options: CloudOptions): void {
  const missing = (['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const).filter((k) => !options[k]);
  if (missing.length > 0) throw new Error(`cloud options missing: ${missing.join(', ')}`);
}
