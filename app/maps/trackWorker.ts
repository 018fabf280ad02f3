// The worker script `rcxc/trackWorker`: posts the counts of `startCounter` to its creator.

import { startCounter } from './trackCounter.ts';

startCounter((count) => globalThis.postMessage(count));
