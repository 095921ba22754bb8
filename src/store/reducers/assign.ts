/**
 * The slice with `changes` applied, or the very same slice when every change is already in place:
 * subscribers compare by reference, and the persistor skips unchanged slices.
 */
export function assign<S extends object>(state: S, changes: Partial<S>): S {
  for (const key in changes) {
    if (!Object.is(state[key], changes[key])) return { ...state, ...changes };
  }
  return state;
}
