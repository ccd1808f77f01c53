import type { DevApp } from '../app';
import { registerDevControls } from './devControls';
import { registerAccount } from './account';

/** Every feature of the stand-in service registers its routes here, one line each. */
export function registerFeatures(app: DevApp): void {
  registerDevControls(app);
  registerAccount(app);
}
