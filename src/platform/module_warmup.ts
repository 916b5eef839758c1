import type { ModuleWarmup } from './module_warmup.types';

export type { ModuleWarmup } from './module_warmup.types';

/**
 * Opens and starts the app at once: the phones load the bundle's modules as it starts, and
 * `modules` has nothing left to load.
 */
export function afterModuleWarmup(warmup: ModuleWarmup): void {
  warmup.open();
  warmup.start();
}
