/*
 * Keeps the ratings list, its request state and the rating totals. Pages go through
 * `withFlatPage`, while the totals arrive by an action of their own and touch neither the list nor
 * `fetch`.
 */
import * as K from '../actionTypes';
import type { AppAction, GlobalNote, NoteState } from '../types';
import { assign } from './assign';
import { withFlatPage } from './pages';

export const initialGlobalNote: GlobalNote = {
  sum_total: 0,
  sum_zero: 0,
  sum_one: 0,
  sum_two: 0,
  sum_tree: 0,
  sum_four: 0,
  sum_five: 0,
  global_note: 0,
};

export const initialNoteState: NoteState = {
  data: [],
  fetch: false,
  count: 0,
  errorNotification: '',
  globalNote: initialGlobalNote,
};

export function noteReducer(state: NoteState = initialNoteState, action: AppAction): NoteState {
  switch (action.type) {
    case K.NOTES_REQUEST:
      return assign(state, { fetch: true, errorNotification: '' });
    case K.NOTES_SUCCESS:
      return withFlatPage(state, action.payload);
    case K.NOTES_FAILURE:
      return assign(state, { fetch: false, errorNotification: action.payload ?? '' });
    case K.SET_GLOBAL_NOTE:
      // `assign` compares by reference, so a new object with equal numbers still gives a new
      // slice.
      return assign(state, { globalNote: action.payload });
    default:
      return state;
  }
}
