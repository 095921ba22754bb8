// Keeps the driver's round in the phone's storage, so that a restart or a night without network
// finds it again: read back once the driver is known (and again on another driver or day),
// written after each change.
import { setRound } from '../../../services/storage';
import { driverIdOfUser, localDay, roundKey } from '../../../store/tour/model';
import type { AppDispatch, RootState } from '../../../store/types';
import { KEPT_ROUND_VERSION, restoreRound } from './actions';

type Store = {
  dispatch: AppDispatch;
  getState: () => RootState;
  subscribe(listener: () => void): () => void;
};

/** Starts keeping the round of `store`; returns what stops it. */
export function startRoundKeeping(store: Store): () => void {
  let asked: string | null = null;
  let settledFor: string | null = null;
  let written = store.getState().tour.round;

  const check = () => {
    const state = store.getState();
    const driverId = driverIdOfUser(state.global.currentUser);
    if (!driverId) return;
    const day = localDay(new Date());
    const key = roundKey(driverId, day);
    if (state.tour.restoredFor !== key) {
      if (asked !== key) {
        asked = key;
        void store.dispatch(restoreRound(driverId, day));
      }
      return;
    }
    const { round } = state.tour;
    // Once read back, the round is written again as it stands: a round planned before the kept
    // one arrived replaces it.
    const fresh = settledFor !== key;
    settledFor = key;
    if (!fresh && round === written) return;
    written = round;
    if (round && round.driverId === driverId) {
      void setRound(driverId, JSON.stringify({ version: KEPT_ROUND_VERSION, round })).catch(
        () => undefined,
      );
    }
  };

  const unsubscribe = store.subscribe(check);
  check();
  return unsubscribe;
}
