import { loadConfig } from '../config';
import { errorText } from '../platform/errors';
import { startApp, startOfflineApp } from './apps';
import { choosePlatform } from './platform';
import { startUp } from './sequence';

/** The process entry. */
export async function main(): Promise<void> {
  const config = loadConfig();
  const platform = choosePlatform(config);
  try {
    await startUp(platform, config, { startApp, startOfflineApp });
  } catch (error) {
    // The database or the interface listing failed: the launch screen stays, the reason goes to the log.
    platform.log.line(`start-up failed: ${errorText(error)}`);
  }
}
