import { loadConfig } from '../config';
import { errorText } from '../platform/errors';
import type { Platform } from '../platform/ports';
import { loadPlatform } from './platform';
import { startUp } from './sequence';

/** The process entry. */
export async function main(): Promise<void> {
  const config = loadConfig();
  let platform: Platform;
  try {
    platform = await loadPlatform(config);
  } catch (error) {
    // Without adapters there is no log port; the console still reaches the device log.
    console.error(`start-up failed: ${errorText(error)}`);
    return;
  }
  try {
    // The screens' code (the most of the bundle) is loaded during the launch wait, not before it.
    await startUp(platform, config, () => import('./apps'));
  } catch (error) {
    // The database or the interface listing failed: the launch screen stays, the reason goes to the log.
    platform.log.line(`start-up failed: ${errorText(error)}`);
  }
}
