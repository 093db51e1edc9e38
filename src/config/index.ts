import { demoConfig } from './demo';
import { productionConfig } from './production';
import type { AppConfig } from './types';

export type { AppConfig } from './types';
export { demoConfig } from './demo';
export { productionConfig } from './production';

/** The deployment is chosen at build time: `VITE_DEPLOYMENT=production vite build`; demo otherwise. */
export function loadConfig(): AppConfig {
  const deployment = import.meta.env?.VITE_DEPLOYMENT ?? 'demo';
  if (deployment === 'production') return productionConfig;
  return demoConfig(globalThis.location?.origin ?? 'http://127.0.0.1:5180');
}
