// Positions while the network is away: only the newest is kept, for the outbox to send.
import type { AppThunk, LocationBody } from '../types';
import { OUTBOX_POSITION } from './model';
import { outboxRestored, saveOutbox } from './persist';

/** Keeps only the newest position while positions cannot be sent. */
export const keepPosition =
  (body: LocationBody): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    await dispatch(outboxRestored());
    dispatch({ type: OUTBOX_POSITION, payload: body });
    await saveOutbox(getState);
  };

/** A newer position went through: the kept one is worth nothing now. */
export const dropKeptPosition = (): AppThunk<Promise<void>> => async (dispatch, getState) => {
  dispatch({ type: OUTBOX_POSITION, payload: null });
  await saveOutbox(getState);
};
