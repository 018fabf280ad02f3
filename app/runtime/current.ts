import type { Runtime } from './api.ts';

// Each window is its own realm, so each holds the runtime of its own window. The window boot
// installs the host's runtime before the page script runs; page tests install the fakes.
let installed: Runtime | null = null;

export function installRuntime(runtime: Runtime): void {
  installed = runtime;
}

export function runtime(): Runtime {
  if (!installed) throw new Error('The runtime is not installed in this window');
  return installed;
}
