// Jobs of the page tests: one that never ends, for the time limit, and one whose worker dies.
import { atenderTrabajos } from '../../platform/web_worker_atender.js';

atenderTrabajos({
  colgar(): number {
    let i = 0;
    while (i >= 0) i = (i + 1) % 1000;
    return i;
  },
  romper(): Promise<never> {
    setTimeout(() => {
      throw new Error('fallo fuera del trabajo');
    });
    return new Promise<never>(() => {});
  },
});
