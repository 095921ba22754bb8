import { platform } from '../platform';
import { hasUnsentWork } from '../store/unsentWork';
import type { RootState } from '../store/types';
import { navigationRef, type SceneKey } from '../navigation';

// An update restarts the app, and the current order's quantities and reports not yet saved would
// be lost: while one of these scenes is open, or work waits to be sent, a downloaded update waits
// for the orders list (or the next start).
export const SCENES_HOLDING_UPDATES: readonly SceneKey[] = ['Deposition', 'TrackingDelevry'];

function openScenes(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Whether an update may restart the app now. */
export function mayRestartForUpdate(state: RootState | undefined): boolean {
  if (openScenes().some((name) => (SCENES_HOLDING_UPDATES as readonly string[]).includes(name)))
    return false;
  return !(state && hasUnsentWork(state));
}

/** On each change of scene: back on the orders list, a held-back update is installed. */
export function installWaitingUpdateOnOrdersList(state: RootState | undefined): void {
  if (navigationRef.getCurrentRoute()?.name !== 'Orders') return;
  if (mayRestartForUpdate(state)) platform.updates.installWaiting();
}
