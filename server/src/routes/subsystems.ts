import type { SubsystemModule } from '../http/registries.ts';
import { core } from './core/index.ts';

/** Every subsystem of the server; a new one adds its index here. */
export const SUBSYSTEMS: readonly SubsystemModule[] = [core];
