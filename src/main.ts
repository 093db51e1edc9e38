/*
 * Runs the startup `main` when this module loads, discarding its result.
 */
import { main } from './startup/main';

void main();
