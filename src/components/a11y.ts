// The selected, checked, disabled, expanded and busy states of a control, for every platform:
// phones read `accessibilityState`; the web build (react-native-web) only the `aria-*` props.
export interface ControlState {
  selected?: boolean;
  checked?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  busy?: boolean;
}

export function a11yState(state: ControlState) {
  return {
    accessibilityState: state,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-expanded': state.expanded,
    'aria-busy': state.busy,
  };
}
