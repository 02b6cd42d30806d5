// Jobs of the page tests: one that never ends, for the time limit.
import { atenderTrabajos } from '../../platform/web_worker_atender.js';

atenderTrabajos({
  colgar(): number {
    let i = 0;
    while (i >= 0) i = (i + 1) % 1000;
    return i;
  },
});
