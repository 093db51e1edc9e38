import type { DevhostModule } from '../types';

// Stands in for a slow cabinet: with the `cabinetDelayMs` switch on, every cabinet request is answered
// that many milliseconds late (the request then goes on to the cabinet module as usual).

const LONGEST_DELAY_MS = 60_000;

export const cabinetDelayModule: DevhostModule = {
  name: 'cabinetDelay',
  async handle(request, context) {
    const ms = context.faults.number('cabinetDelayMs');
    if (ms !== undefined && ms > 0 && request.url.pathname.startsWith('/billing')) {
      await new Promise((resolve) => setTimeout(resolve, Math.min(ms, LONGEST_DELAY_MS)));
    }
    return null;
  },
};
