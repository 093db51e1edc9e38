import type { DevhostModule } from './server';
import { faultsModule } from './faults';

/** Every part of the development host, in the order they are asked. Add a module here. */
export function devhostModules(): DevhostModule[] {
  return [faultsModule];
}
