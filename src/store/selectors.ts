// Reads of the state for the screens. Plain field reads need no memo (they return what the state
// holds); derived values are memoized so that they keep their identity across unrelated
// dispatches (positions arrive every few seconds while tracking).
import { createSelector } from '@reduxjs/toolkit';

import type { RootState } from './types';

export const selectCurrentUser = (state: RootState) => state.global.currentUser;
export const selectIsGuest = (state: RootState) => state.global.isGuest;
export const selectLocation = (state: RootState) => state.global.location;
export const selectLanguage = (state: RootState) => state.global.language;

export const selectOrdersState = (state: RootState) => state.orders;
export const selectCurrentOrder = (state: RootState) => state.orders.order;
/** Id of the order whose status change is on its way, if any. */
export const selectUpdatingOrder = (state: RootState) => state.orders.updatingOrder;
export const selectSettingsFetching = (state: RootState) => state.settings.fetching;
export const selectGlobalNote = (state: RootState) => state.note.globalNote;

/** More records match on the back end than are loaded (the end of the list asks for the next). */
export const selectOrdersHasMore = (state: RootState) =>
  state.orders.valuedata.length < state.orders.count;

/**
 * First and last name with one blank between, as the settings header shows them; a placeholder
 * name while no one is signed in.
 */
export const selectUserFullName = createSelector([selectCurrentUser], (user) => {
  if (!user) return 'User User';
  return user.name ? `${user.name.first ?? ''} ${user.name.last ?? ''}` : '';
});
