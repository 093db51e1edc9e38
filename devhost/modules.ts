/*
 * Fixes the order in which the host's parts are offered a request; a part declines by returning
 * null.
 */
import type { DevhostModule } from './types';
import { faultsModule } from './faults';
import { bridgeModule } from './bridge';
import { probesModule } from './probes';
import { createCloudModule } from './cloud';
import { cabinetModule } from './cabinet/module';
import { withLegacyCharset } from './cabinet/legacyCharset';
import { cabinetDelayModule } from './cabinet/delay';
import { paymentServiceModule } from './payments/service';
import { contentModule } from './content';
import { createRemindersModule } from './reminders';

/** Every part of the development host, in the order they are asked. Add a module here. */
export function devhostModules(): DevhostModule[] {
  // Each call builds a new cloud module with its own configuration, documents and queue, whereas
  // faultsModule and contentModule are the same objects every time.
  return [
    bridgeModule,
    probesModule,
    faultsModule,
    createRemindersModule(),
    createCloudModule(),
    cabinetDelayModule,
    withLegacyCharset(cabinetModule),
    paymentServiceModule,
    contentModule,
  ];
}
